import type { ConsoleLevel, ConsolePort } from './port';

/** Keeps every console line so tests can read what would have been printed. */
export class FakeConsole implements ConsolePort {
  readonly lines: { level: ConsoleLevel; text: string }[] = [];
  print = (text: string) => void this.lines.push({ level: 'print', text });
  debug = (text: string) => void this.lines.push({ level: 'debug', text });
  info = (text: string) => void this.lines.push({ level: 'info', text });
  warn = (text: string) => void this.lines.push({ level: 'warn', text });
  error = (text: string) => void this.lines.push({ level: 'error', text });

  get texts(): string[] {
    return this.lines.map((l) => l.text);
  }
}
