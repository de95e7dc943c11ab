import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import type { Session } from '../auth/tokens';
import { ROLE_DISPATCHER, ROLE_DRIVER } from '../auth/users';
import type { Context } from '../context';
import { Status } from '../db/schema';
import { ApiError, forbidden, ok, refused } from '../envelope';
import { sniffImage, type ImageType } from '../images';
import { locationByUid, rollUp, type LocationRow } from '../shipments';
import { Staging } from '../upload_files';

export const MIN_IMAGES = 3;
export const MAX_IMAGES = 10;
const FIELDS = ['status', 'shipment_location_uid', 'type', 'changed_by', 'lat_long'];
/** What the checks before the files need; the app sends these fields first. */
const LEADING_FIELDS = ['status', 'shipment_location_uid', 'type', 'changed_by'];
const FILE_PARTS = ['images', 'customer_signature'];

interface ReceivedFile {
  temp: string;
  type: ImageType;
  size: number;
  /** Given once the proof is checked. */
  path?: string;
}

interface Received {
  fields: Record<string, string>;
  images: ReceivedFile[];
  signatures: ReceivedFile[];
}

/** What the fields say, once checked against the session and the location. */
interface Proof {
  delivery: boolean;
  status: string;
  kind: string;
  uid: string;
  location: LocationRow;
}

const unsafeName = /[/\\\u0000-\u001f\u007f]|\.\./;

function checkFileName(name: string): void {
  if (!name || name.length > 255 || unsafeName.test(name)) {
    throw refused(`File name ${JSON.stringify(name.slice(0, 80))} is not allowed`);
  }
}

const limitMessages: Record<string, (ctx: Context) => string> = {
  FST_REQ_FILE_TOO_LARGE: (ctx) =>
    `Upload refused: each file may be at most ${ctx.options.maxUploadFileBytes} bytes`,
  FST_FILES_LIMIT: () => `Upload refused: at most ${MAX_IMAGES + 1} files`,
  FST_PARTS_LIMIT: () => 'Upload refused: too many parts',
  FST_FIELDS_LIMIT: () => 'Upload refused: too many fields',
};

function field(fields: Record<string, string>, name: string): string {
  const value = fields[name];
  if (value === undefined || value.trim() === '') throw refused(`Field "${name}" is required`);
  return value.trim();
}

function checkLatLong(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null; // no position could be read
  const match = /^(-?\d{1,3}(?:\.\d{1,10})?),(-?\d{1,3}(?:\.\d{1,10})?)$/.exec(text.trim());
  if (!match || Math.abs(Number(match[1])) > 90 || Math.abs(Number(match[2])) > 180)
    throw refused('Field "lat_long" must be "latitude,longitude"');
  return text.trim();
}

/** The checks of the fields: the pair status/type, the role it needs, the sender, the location. */
async function checkProof(ctx: Context, session: Session, fields: Record<string, string>): Promise<Proof> {
  const status = field(fields, 'status');
  const kind = field(fields, 'type');
  if (!((status === 'delivered' && kind === 'pod') || (status === 'loaded' && kind === 'loaded'))) {
    throw refused('Fields "status" and "type" must be "delivered" with "pod", or "loaded" with "loaded"');
  }
  const delivery = status === 'delivered';
  if (!session.user.roles.includes(delivery ? ROLE_DRIVER : ROLE_DISPATCHER)) {
    throw forbidden(`This action needs the ${delivery ? ROLE_DRIVER : ROLE_DISPATCHER} role`);
  }
  if (field(fields, 'changed_by') !== String(session.user.id))
    throw refused('Field "changed_by" must be the signed-in user');
  if (delivery) checkLatLong(fields.lat_long);
  else if (fields.lat_long) throw refused('Field "lat_long" belongs to a proof of delivery');

  const uid = field(fields, 'shipment_location_uid');
  const location = await locationByUid(ctx.db, uid);
  if (!location || (delivery && location.driver_id !== session.user.id))
    throw refused('Delivery location not found');
  if (delivery && location.status_slug !== 'in_transit')
    throw refused(`This delivery location is ${location.status_slug.replace('_', ' ')}, not in transit`);
  if (!delivery && location.status_slug !== 'scheduled')
    throw refused(
      `This delivery location is ${location.status_slug.replace('_', ' ')}, not waiting to be loaded`,
    );
  if (!delivery && !['scheduled', 'loaded'].includes(location.shipment_status_slug))
    throw refused('This shipment has left the warehouse');
  return { delivery, status, kind, uid, location };
}

/**
 * Reads the form within the limits, streaming each file into `staging`. The fields are checked
 * (with the location) when the first file begins, so the files of a refused proof are never
 * stored or held; the app sends every field first. A client that sends a file before the fields gets the
 * same checks at the end of the form, its files meanwhile on disk and none of them kept.
 * File names are checked but never used.
 */
async function receive(
  ctx: Context,
  request: FastifyRequest,
  session: Session,
  staging: Staging,
): Promise<{ received: Received; proof: Proof }> {
  if (!request.isMultipart()) throw refused('The upload must be sent as multipart form data');
  const received: Received = { fields: {}, images: [], signatures: [] };
  let proof: Proof | undefined;
  try {
    const parts = request.parts({
      preservePath: true, // so that a path-like name reaches the check instead of being cut down
      // A little room above the rules, so that an unknown part is refused by name.
      limits: {
        fileSize: ctx.options.maxUploadFileBytes,
        files: MAX_IMAGES + 1,
        fields: FIELDS.length + 2,
        fieldSize: 1024,
        parts: MAX_IMAGES + FIELDS.length + 6,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!FIELDS.includes(part.fieldname)) throw refused(`Unknown field "${part.fieldname}"`);
        if (part.fieldname in received.fields) throw refused(`Field "${part.fieldname}" is sent twice`);
        if (typeof part.value !== 'string' || part.valueTruncated)
          throw refused(`Field "${part.fieldname}" is too long`);
        received.fields[part.fieldname] = part.value;
        continue;
      }
      if (!FILE_PARTS.includes(part.fieldname)) throw refused(`Unknown file part "${part.fieldname}"`);
      checkFileName(part.filename);
      if (!proof && LEADING_FIELDS.every((name) => name in received.fields))
        proof = await checkProof(ctx, session, received.fields).catch((error: unknown) => {
          throw new NotTheForm(error);
        });
      const notImage = () => refused(`File "${part.filename}" is not a JPEG, PNG or WebP image`);
      if (!part.mimetype.startsWith('image/')) throw notImage();
      const { temp, size, head } = await staging.receive(part.file, (head) => {
        if (!sniffImage(head)) throw notImage();
      });
      if (part.file.truncated) throw new ApiError(413, limitMessages.FST_REQ_FILE_TOO_LARGE(ctx));
      const file = { temp, size, type: sniffImage(head)! };
      (part.fieldname === 'images' ? received.images : received.signatures).push(file);
    }
  } catch (error) {
    if (error instanceof NotTheForm) throw error.cause;
    const code = (error as { code?: string }).code;
    if (code && limitMessages[code]) throw new ApiError(413, limitMessages[code](ctx));
    if (error instanceof ApiError) throw error;
    if ((error as NodeJS.ErrnoException).syscall) throw error; // the disk's, not the sender's
    // What else can fail here is the form parser: a broken form.
    throw refused(`The form could not be read: ${(error as Error).message}`);
  }
  proof ??= await checkProof(ctx, session, received.fields);
  for (const file of received.images)
    file.path = staging.name(file.temp, proof.delivery ? 'pod' : 'pol', file.type.ext);
  for (const file of received.signatures) file.path = staging.name(file.temp, 'signatures', file.type.ext);
  return { received, proof };
}

/** An error of a check run while the form is read, to be passed on as it is. */
class NotTheForm extends Error {
  constructor(override readonly cause: unknown) {
    super('check failed');
  }
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const guard = requireSession(ctx);
  // The most a form within the rules can hold, and some room for its fields.
  const formBytes = (MAX_IMAGES + 1) * ctx.options.maxUploadFileBytes + 64 * 1024;
  app.post(
    '/shipment/shipment-status-image',
    {
      preHandler: async (request: FastifyRequest) => {
        try {
          await guard(request);
        } catch (error) {
          await dropRest(request.raw, formBytes);
          throw error;
        }
      },
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const session = sessionOf(request);
      let release: () => void;
      try {
        release = await ctx.uploadGate.enter();
      } catch (error) {
        reply.header('Retry-After', '5');
        await dropRest(request.raw, formBytes);
        throw error;
      }
      let held = true;
      const leave = () => {
        if (held) release();
        held = false;
      };
      const staging = await Staging.open(ctx.uploadsDir, ctx.uploadRun).catch((error) => {
        leave();
        throw error;
      });
      try {
        const { received, proof } = await receive(ctx, request, session, staging);
        const { delivery, status, kind, uid, location } = proof;
        // Again: the position may have come after the first file.
        const latLong = delivery ? checkLatLong(received.fields.lat_long) : null;
        if (!delivery && received.fields.lat_long)
          throw refused('Field "lat_long" belongs to a proof of delivery');

        if (received.images.length < MIN_IMAGES || received.images.length > MAX_IMAGES) {
          throw refused(`Send ${MIN_IMAGES} to ${MAX_IMAGES} images, not ${received.images.length}`);
        }
        if (delivery && received.signatures.length !== 1)
          throw refused('A proof of delivery needs exactly one customer signature');
        if (!delivery && received.signatures.length)
          throw refused('A proof of loading has no customer signature');

        const images = received.images.map((f) => f.path!);
        const signature = delivery ? received.signatures[0].path! : null;
        const outcome = await ctx.db.transaction(async (tx) => {
          const from = delivery ? Status.in_transit : Status.scheduled;
          const to = delivery ? Status.delivered : Status.loaded;
          const moved = await tx.query(
            delivery
              ? `UPDATE shipment_location SET shipment_status_id = $1, pod_images = $3, customer_signature = $4, delivered_lat_long = $5,
                        delivered_at = now(), updated_by = $6, updated_at = now() WHERE id = $2 AND shipment_status_id = $7 RETURNING id`
              : `UPDATE shipment_location SET shipment_status_id = $1, loaded_images = $3, loaded_at = now(), updated_by = $4, updated_at = now()
                  WHERE id = $2 AND shipment_status_id = $5 RETURNING id`,
            delivery
              ? [to, location.id, images.join(','), signature, latLong, session.user.id, from]
              : [to, location.id, images.join(','), session.user.id, from],
          );
          if (!moved.length) throw refused('This delivery location was changed meanwhile');
          await tx.query(
            'UPDATE shipment_delivery_notes SET shipment_status_id = $1 WHERE shipment_location_uid = $2',
            [to, uid],
          );
          const stored = [
            ...received.images.map((file) => ({ file, part: 'image' })),
            ...(delivery ? [{ file: received.signatures[0], part: 'signature' }] : []),
          ];
          for (const { file, part } of stored) {
            await tx.query(
              'INSERT INTO uploads (shipment_location_uid, kind, path, mime_type, size_bytes, created_by) VALUES ($1, $2, $3, $4, $5, $6)',
              [uid, `${kind}_${part}`, file.path, file.type.mime, file.size, session.user.id],
            );
          }
          const rolled = await rollUp(tx, location, delivery ? 'delivered' : 'loaded');
          // Last before the commit: the files are in place before any row naming them is seen.
          await staging.place();
          return rolled;
        });
        await staging.done().catch(() => undefined); // a leftover folder is cleared at the next start
        return ok(
          {
            shipment_location_uid: uid,
            location_status: status,
            customer_status: outcome.customer,
            shipment_status: outcome.shipment,
            images,
            customer_signature: signature,
          },
          delivery ? 'Proof of delivery submitted successfully' : 'Proof of loading submitted successfully',
        );
      } catch (error) {
        await staging.undo(ctx.db);
        leave(); // what is left of a refused form does not take a turn
        await dropRest(request.raw, formBytes);
        throw error;
      } finally {
        leave();
      }
    },
  );
}

/**
 * Reads what is left of a refused form and drops it as it comes, up to `maxBytes`, before the
 * refusal is sent: the app's clients read an answer only once they have sent the whole body, and
 * an answer sent before makes the server close the connection under them, which they report as a
 * network failure. Beyond `maxBytes` (more than a form within the rules holds) it is closed anyway.
 */
function dropRest(raw: IncomingMessage, maxBytes: number): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    raw.unpipe();
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) raw.destroy();
    });
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}
