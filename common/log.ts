// One small logger for the app and the server: a fixed text first, then at most a few plain values,
// one line each. It takes no objects, so a record's body (a farmer's question, a token, a code) can't
// slip into a log by being passed whole.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';
export type LogValue = string | number | boolean | null | undefined;

const ORDER: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

export interface Logger {
  debug(text: string, ...values: LogValue[]): void;
  info(text: string, ...values: LogValue[]): void;
  warn(text: string, ...values: LogValue[]): void;
  error(text: string, ...values: LogValue[]): void;
}

export interface LogSink {
  (level: Exclude<LogLevel, 'silent'>, line: string): void;
}

const consoleSink: LogSink = (level, line) => {
  // The console methods are the only place a line leaves the process.
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let threshold: LogLevel = 'info';
let sink: LogSink = consoleSink;

/** Sets the lowest level written; 'silent' writes nothing. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Sends lines elsewhere (tests read them); without an argument, back to the console. */
export function setLogSink(next: LogSink = consoleSink): void {
  sink = next;
}

/** The text of a thrown value, never its stack or its fields. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** Keeps a line on one line, and short. */
function clean(value: LogValue): string {
  const text = String(value);
  const flat = text.replace(/[\r\n\t]+/g, ' ');
  return flat.length > 300 ? `${flat.slice(0, 300)}…` : flat;
}

function write(level: Exclude<LogLevel, 'silent'>, text: string, values: LogValue[]): void {
  if (ORDER[level] < ORDER[threshold]) return;
  sink(level, [text, ...values].map(clean).join(' '));
}

export const log: Logger = {
  debug: (text, ...values) => write('debug', text, values),
  info: (text, ...values) => write('info', text, values),
  warn: (text, ...values) => write('warn', text, values),
  error: (text, ...values) => write('error', text, values),
};
