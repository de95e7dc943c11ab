import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import { ROLE_DISPATCHER, ROLE_DRIVER } from '../auth/users';
import type { Context } from '../context';
import { Status } from '../db/schema';
import { ApiError, forbidden, ok, refused } from '../envelope';
import { sniffImage, type ImageType } from '../images';
import { locationByUid, rollUp } from '../shipments';

export const MIN_IMAGES = 3;
export const MAX_IMAGES = 10;
const FIELDS = ['status', 'shipment_location_uid', 'type', 'changed_by', 'lat_long'];
const FILE_PARTS = ['images', 'customer_signature'];

interface Received {
  fields: Record<string, string>;
  images: { bytes: Buffer; type: ImageType }[];
  signatures: { bytes: Buffer; type: ImageType }[];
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

/** Reads the whole form within the limits; file names are checked but never used. */
async function receive(ctx: Context, request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) throw refused('The upload must be sent as multipart form data');
  const received: Received = { fields: {}, images: [], signatures: [] };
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
      const bytes = await part.toBuffer();
      const type = sniffImage(bytes);
      if (!part.mimetype.startsWith('image/') || !type)
        throw refused(`File "${part.filename}" is not a JPEG, PNG or WebP image`);
      (part.fieldname === 'images' ? received.images : received.signatures).push({ bytes, type });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code && limitMessages[code]) throw new ApiError(413, limitMessages[code](ctx));
    if (error instanceof ApiError) throw error;
    // Only the form parser runs in this block: whatever else it throws is a broken form.
    throw refused(`The form could not be read: ${(error as Error).message}`);
  }
  return received;
}

function field(received: Received, name: string): string {
  const value = received.fields[name];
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

async function store(
  ctx: Context,
  folder: string,
  files: { bytes: Buffer; type: ImageType }[],
  written: string[],
): Promise<string[]> {
  await mkdir(join(ctx.uploadsDir, folder), { recursive: true });
  const paths: string[] = [];
  for (const file of files) {
    const name = `${randomUUID()}.${file.type.ext}`;
    const absolute = join(ctx.uploadsDir, folder, name);
    await writeFile(absolute, file.bytes, { flag: 'wx' });
    written.push(absolute);
    paths.push(`uploads/${folder}/${name}`);
  }
  return paths;
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/shipment/shipment-status-image', { preHandler: requireSession(ctx) }, async (request) => {
    const session = sessionOf(request);
    const received = await receive(ctx, request);

    const status = field(received, 'status');
    const kind = field(received, 'type');
    if (!((status === 'delivered' && kind === 'pod') || (status === 'loaded' && kind === 'loaded'))) {
      throw refused('Fields "status" and "type" must be "delivered" with "pod", or "loaded" with "loaded"');
    }
    const delivery = status === 'delivered';
    if (!session.user.roles.includes(delivery ? ROLE_DRIVER : ROLE_DISPATCHER)) {
      throw forbidden(`This action needs the ${delivery ? ROLE_DRIVER : ROLE_DISPATCHER} role`);
    }
    if (field(received, 'changed_by') !== String(session.user.id))
      throw refused('Field "changed_by" must be the signed-in user');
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

    const uid = field(received, 'shipment_location_uid');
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

    const written: string[] = [];
    try {
      const images = await store(ctx, delivery ? 'pod' : 'pol', received.images, written);
      const [signature] = delivery ? await store(ctx, 'signatures', received.signatures, written) : [null];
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
          ...images.map((path, i) => ({ path, file: received.images[i], part: 'image' })),
          ...(signature ? [{ path: signature, file: received.signatures[0], part: 'signature' }] : []),
        ];
        for (const { path, file, part } of stored) {
          await tx.query(
            'INSERT INTO uploads (shipment_location_uid, kind, path, mime_type, size_bytes, created_by) VALUES ($1, $2, $3, $4, $5, $6)',
            [uid, `${kind}_${part}`, path, file.type.mime, file.bytes.length, session.user.id],
          );
        }
        return rollUp(tx, location, delivery ? 'delivered' : 'loaded');
      });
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
      await Promise.all(written.map((file) => unlink(file).catch(() => undefined)));
      throw error;
    }
  });
}
