import { positionWritesSettled, trackClosingWrites, writeInOrder } from './position-writes';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('position writes', () => {
  test('writes for one video land in the order made, a failed one does not stop the next, other videos do not wait', async () => {
    const landed: string[] = [];
    const older = writeInOrder('a.mp4', () => later(40).then(() => void landed.push('a 3.37')));
    const failing = writeInOrder('a.mp4', () => Promise.reject(new Error('offline')));
    const newer = writeInOrder('a.mp4', async () => void landed.push('a 5.00'));
    const other = writeInOrder('b.mp4', async () => void landed.push('b 1.00'));
    await expect(failing).rejects.toThrow('offline');
    await Promise.all([older, newer, other]);
    expect(landed).toEqual(['b 1.00', 'a 3.37', 'a 5.00']);
  });

  test('a reader waits for closing writes, but never longer than its limit', async () => {
    let closed = false;
    trackClosingWrites(later(30).then(() => void (closed = true)));
    await positionWritesSettled();
    expect(closed).toBe(true);

    let hung = true;
    trackClosingWrites(later(400).then(() => void (hung = false)));
    await positionWritesSettled(20);
    expect(hung).toBe(true);
  });
});
