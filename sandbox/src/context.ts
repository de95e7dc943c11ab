import type { LoginLockout } from './auth/lockout';
import type { ResolvedOptions } from './config';
import type { Database } from './db/database';
import type { FaultSwitch } from './faults';
import type { Outbox } from './outbox';

/** What every route needs; built once per running sandbox. */
export interface Context {
  db: Database;
  options: ResolvedOptions;
  outbox: Outbox;
  faults: FaultSwitch;
  /** Key of the one-time-password hashes. */
  secret: Buffer;
  uploadsDir: string;
  lockout: LoginLockout;
}
