/*
 * Records console output in memory, in call order, instead of printing it. Each level goes through
 * `write`, which hands the text to noteWrite before keeping it.
 */
import { noteWrite } from '../../testing/secret_watch';
import type { ConsoleLevel, ConsolePort } from './port';

/** Keeps every console line so tests can read what would have been printed. */
export class FakeConsole implements ConsolePort {
  readonly lines: { level: ConsoleLevel; text: string }[] = [];
  /**
   * Arrow fields keep `this` bound, so a method also works when passed on as a bare function.
   */
  print = (text: string) => this.write('print', text);
  debug = (text: string) => this.write('debug', text);
  info = (text: string) => this.write('info', text);
  warn = (text: string) => this.write('warn', text);
  error = (text: string) => this.write('error', text);

  private write(level: ConsoleLevel, text: string) {
    noteWrite('console', `app console ${level}`, text);
    this.lines.push({ level, text });
  }

  get texts(): string[] {
    return this.lines.map((l) => l.text);
  }
}
