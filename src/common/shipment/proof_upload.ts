import type { ResponseTypeModel } from '../model/response_type_model';
import type { ServiceLocator } from '../../framework/service_locator';
import type { LoadDetailsModel } from './load_details_model';
import { SafeApiExecutor } from '../../network/api_client/safe_api_executer';
import { refusalText } from '../../network/api_client/failure_texts';
import { baseName } from '../../platform/files/port';
import { platform } from '../../platform/platform';

/**
 * A proof form: its text fields in the order given, then one "images" part per photo still on
 * disk, then the signature when there is one.
 */
export async function buildProofForm(
  fields: ReadonlyArray<readonly [name: string, value: string]>,
  images: readonly string[],
  signature: Uint8Array | null = null,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const files = platform().files;
  for (const path of images)
    if (await files.exists(path)) await files.appendToForm(form, 'images', path, baseName(path), 'image/png');
  if (signature && signature.length > 0) {
    // A file part is sent from a file on every platform; the signature is written out for it.
    const path = `${await files.temporaryDirectory()}/signature_${Date.now()}.png`;
    await files.writeBytes(path, signature);
    await files.appendToForm(form, 'customer_signature', path, 'signature.png', 'image/png');
  }
  return form;
}

export interface ProofSubmission<T> {
  /** What is sent, read once, so that a retried upload sends the same. */
  inputs: () => Promise<T>;
  /** The form of those inputs, built again for each try. */
  form: (inputs: T) => Promise<FormData>;
  post: (form: FormData) => Promise<ResponseTypeModel<unknown>>;
  /** Reads the location's status once; true when the server has the proof, false when unknown. */
  isOnServer: () => Promise<boolean>;
  /** Tells the person why the server refused. */
  refused: (text: string) => void;
}

/**
 * The upload of one location's proof. An answer can be lost after the server stored the proof, so a
 * failed or refused upload is followed by a read of the location's status; with `recheckFirst`, the
 * next upload of a location whose last one failed asks the server before sending again.
 */
export class ProofUpload {
  private failedFor: string | null = null;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly log: { print: (line: string) => void; error: (error: unknown) => void },
    private readonly recheckFirst: boolean,
  ) {}

  /** True once the server has the proof of `locationUid`, sent now or before. */
  async submit<T>(locationUid: string, s: ProofSubmission<T>): Promise<boolean> {
    let accepted = false;
    try {
      if (this.recheckFirst && this.failedFor === locationUid && (await s.isOnServer())) {
        this.log.print(`Submit: the answer to the last upload of ${locationUid} was lost; the server has it`);
        accepted = true;
      } else {
        const inputs = await s.inputs();
        const result = await SafeApiExecutor.execute(async () => s.post(await s.form(inputs)), this.locator);
        if (result.status === true) accepted = true;
        else if (await s.isOnServer()) {
          this.log.print(`Submit: the answer for ${locationUid} was lost; the server has it`);
          accepted = true;
        } else {
          this.failedFor = locationUid;
          // A session the refresh could not renew is not news for the person.
          if (!result.expired) s.refused(refusalText(result.message));
        }
      }
    } catch (error) {
      this.log.error(error);
      if (await s.isOnServer()) accepted = true;
      else this.failedFor = locationUid;
    }
    if (accepted) this.failedFor = null;
    return accepted;
  }
}

/** One step after an accepted proof: its failure is logged and the next step runs all the same. */
export async function followUpStep(work: () => unknown, logError: (error: unknown) => void): Promise<void> {
  try {
    await work();
  } catch (error) {
    logError(error);
  }
}

/** Runs a read up to three times, until it reports that it read something. */
export async function readAgainOnFailure(read: () => Promise<boolean>, tries = 3): Promise<boolean> {
  for (let i = 0; i < tries; i++) if (await read()) return true;
  return false;
}

/** Reads a location list once; true when `locationUid` stands in it with `status`, false when unknown. */
export async function locationHasStatus(
  locator: ServiceLocator,
  read: () => Promise<ResponseTypeModel<LoadDetailsModel[]>>,
  locationUid: string,
  status: string,
  logError: (error: unknown) => void,
): Promise<boolean> {
  try {
    const result = await SafeApiExecutor.execute(read, locator);
    return (
      result.status === true &&
      (result.data ?? []).some((l) => l.gparam1 === locationUid && l.shipmentStatusLabel === status)
    );
  } catch (error) {
    logError(error);
    return false;
  }
}
