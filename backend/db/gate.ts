// A counting gate with a bounded wait: callers past the limit queue, and one that waits too long
// fails with "too many connections" (answered 503, the client may retry) instead of hanging.
export class Gate {
  private inside = 0;
  private readonly queue: { admit: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly limit: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves to the function that lets the next caller in. */
  enter(): Promise<() => void> {
    if (this.inside < this.limit) {
      this.inside += 1;
      return Promise.resolve(this.leaver());
    }
    return new Promise((resolve, reject) => {
      const entry = {
        admit: () => {
          clearTimeout(entry.timer);
          resolve(this.leaver());
        },
        timer: setTimeout(() => {
          this.queue.splice(this.queue.indexOf(entry), 1);
          reject(Object.assign(new Error('the database is busy; try again shortly'), { code: '53300' }));
        }, this.waitMs),
      };
      this.queue.push(entry);
    });
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.queue.shift();
      // The place passes straight to the next in line.
      if (next) next.admit();
      else this.inside -= 1;
    };
  }
}
