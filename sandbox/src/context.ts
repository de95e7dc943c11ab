import type { LoginLockout } from './auth/lockout';
import type { ResolvedOptions } from './config';
import type { Database } from './db/database';
import type { FaultSwitch } from './faults';
import type { Outbox } from './outbox';
import type { UploadGate } from './upload_files';

/** What every route needs; built once per running sandbox. */
export interface Context {
  db: Database;
  options: ResolvedOptions;
  outbox: Outbox;
  faults: FaultSwitch;
  /** Key of the one-time-password hashes. */
  secret: Buffer;
  uploadsDir: string;
  /** Bounds the uploads received at once. */
  uploadGate: UploadGate;
  /** This run's folder in the uploads' arrival folder ("<pid>-<random>"). */
  uploadRun: string;
  lockout: LoginLockout;
}
