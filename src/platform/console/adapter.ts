/*
 * Passes each line to the console method of the same level; `print` goes to console.log.
 */
import type { ConsolePort } from './port';

export const systemConsole = {
  print: (line: string) => console.log(line),
  debug: (line: string) => console.debug(line),
  info: (line: string) => console.info(line),
  warn: (line: string) => console.warn(line),
  error: (line: string) => console.error(line),
} satisfies ConsolePort;
