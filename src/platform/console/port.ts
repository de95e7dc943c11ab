export type ConsoleLevel = 'print' | 'debug' | 'info' | 'warn' | 'error';

/** The console: plain prints and a leveled logger with default settings. */
export interface ConsolePort {
  print(line: string): void;
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}
