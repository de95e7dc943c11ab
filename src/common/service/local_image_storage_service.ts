import { ConsoleLogger, serviceLocator, type ServiceLocator } from '../../framework/service_locator';
import { platform } from '../../platform/platform';

/** Where a photo waits while its bytes are copied: outside every location folder. */
const INCOMING = 'incoming_images';

/**
 * Proof photos kept per delivery location until the proof is submitted, in
 * documents/<context>/shipment_<id>/customer_<id>/location_<id>/img_<epoch ms>.jpg.
 * Files are named by their paths.
 */
export class LocalImageStorageService {
  /** Copies `file` into the location's folder under a new name and returns the stored copy. */
  static async saveImage(
    customerId: number,
    file: string,
    locationId: number,
    shipmentId: number,
    context: string,
  ): Promise<string> {
    const files = platform().files;
    const dir = await LocalImageStorageService._getLocationDir(customerId, locationId, shipmentId, context);
    // A copy cut short (the app killed, the disk full) must never sit in the folder as a photo:
    // the bytes go to a side file first and only a complete copy is moved in.
    const incoming = `${await files.temporaryDirectory()}/${INCOMING}`;
    await files.ensureDirectory(incoming);
    const pending = `${incoming}/${Date.now()}_${Math.random().toString(36).slice(2)}.part`;
    try {
      await files.copy(file, pending);
      // Two saves in one millisecond would share a name; the later one takes the next free one.
      for (let ms = Date.now(); ; ms += 1) {
        const target = `${dir}/img_${ms}.jpg`;
        if (await files.exists(target)) continue;
        try {
          await files.move(pending, target);
          return target;
        } catch (error) {
          // Another save took the name between the look and the move.
          if (!(await files.exists(target))) throw error;
        }
      }
    } finally {
      await files.remove(pending).catch(() => undefined);
    }
  }

  /** The files of the location's folder in capture order; the folder is created when missing. */
  static async loadImages(customerId: number, locationId: number, shipmentId: number, context: string) {
    const dir = await LocalImageStorageService._getLocationDir(customerId, locationId, shipmentId, context);
    const entries = await platform().files.list(dir);
    return entries
      .filter((e) => !e.isDirectory)
      .map((e) => e.path)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  static async deleteImage(file: string): Promise<void> {
    const files = platform().files;
    if (await files.exists(file)) await files.remove(file);
  }

  static async deleteImagesByContext(
    customerId: number,
    locationId: number,
    shipmentId: number,
    context: string,
    locator: ServiceLocator = serviceLocator,
  ) {
    const files = platform().files;
    const console = locator.get(ConsoleLogger);
    const dir = await locationPath(customerId, locationId, shipmentId, context);
    if (await files.exists(dir)) {
      await files.remove(dir);
      console.print(`Images deleted for ${dir}`);
    } else {
      console.print(`No images found to delete for ${dir}`);
    }
  }

  static async _getLocationDir(customerId: number, locationId: number, shipmentId: number, context: string) {
    const dir = await locationPath(customerId, locationId, shipmentId, context);
    await platform().files.ensureDirectory(dir);
    return dir;
  }
}

async function locationPath(customerId: number, locationId: number, shipmentId: number, context: string) {
  const documents = await platform().files.documentsDirectory();
  return [
    documents,
    context.toLowerCase(),
    `shipment_${shipmentId}`,
    `customer_${customerId}`,
    `location_${locationId}`,
  ].join('/');
}
