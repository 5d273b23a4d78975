/**
 * The app's one named logger, "zvk_log". Nothing writes its records anywhere by default; a
 * development build echoes them to the console. Never pass tokens, passwords or personal data.
 */
export type LogLevel = 'CONFIG' | 'INFO' | 'SEVERE';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
  readonly loggerName: string;
}

type LogListener = (record: LogRecord) => void;

class Logger {
  private readonly listeners = new Set<LogListener>();
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown): void {
    const record: LogRecord = { level, message, error, time: new Date(), loggerName: this.name };
    for (const l of this.listeners) {
      try {
        l(record);
      } catch {
        // a listener must never make logging fail
      }
    }
  }

  onRecord(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const zvkLog = new Logger('zvk_log');

export function log(): Logger {
  return zvkLog;
}

export function config(message: string): void {
  zvkLog.log('CONFIG', message);
}

export function info(message: string): void {
  zvkLog.log('INFO', message);
}

export function error(message: string, err?: unknown): void {
  zvkLog.log('SEVERE', message, err);
}

/** Echoes records to the console in development builds only. */
export function attachDevConsole(): void {
  if (!import.meta.env.DEV) return;
  zvkLog.onRecord((r) => {
    const line = `[${r.loggerName}] ${r.level} ${r.message}`;
    if (r.level === 'SEVERE') console.error(line, r.error ?? '');
    else console.warn(line);
  });
}
