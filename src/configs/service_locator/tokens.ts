import type { ConsolePort } from '../../platform/console/port';
import { ServiceToken } from './registry';

/** The console logger has no class of its own; it is registered under this token. */
export const ConsoleLogger = new ServiceToken<ConsolePort>('ConsoleLogger');
