import type { IObservableArray } from 'mobx';

import { observableList, type ObservableValue } from '../../framework';
import type { ServiceLocator } from '../../framework/service_locator';
import { MAX_PROOF_PHOTOS, MIN_PROOF_PHOTOS, photoProgressText, photoProgressValue } from '../photo_rules';
import { LocalImageStorageService } from '../service/local_image_storage_service';

/** The folder a location's proof photos are kept in until its proof is accepted. */
export interface PhotoFolder {
  shipmentId: number;
  customerId: number;
  locationId: number;
}

export const sameFolder = (a: PhotoFolder, b: PhotoFolder | null) =>
  b !== null &&
  a.shipmentId === b.shipmentId &&
  a.customerId === b.customerId &&
  a.locationId === b.locationId;

/** Whose photos they are: each role keeps its own folders. */
export type PhotoOwner = 'Driver' | 'Dispatcher';

/**
 * The proof photos of the location on screen: at most ten, kept on disk per location, so a proof
 * left half way finds its photos again. A photo taken for a location the person has left meanwhile
 * stays in that location's folder and is not shown for the new one.
 */
export class ProofPhotos {
  readonly images: IObservableArray<string> = observableList<string>();
  private capturing = false;

  /**
   * @param owner the folder tree the photos are kept in
   * @param folder the folder of the location on screen, null when none is open
   * @param print where failures are logged
   */
  constructor(
    private readonly owner: PhotoOwner,
    private readonly folder: () => PhotoFolder | null,
    private readonly print: (line: string) => void,
  ) {}

  get isFull(): boolean {
    return this.images.length >= MAX_PROOF_PHOTOS;
  }

  get isEnough(): boolean {
    return this.images.length >= MIN_PROOF_PHOTOS;
  }

  get progressValue(): number {
    return photoProgressValue(this.images.length);
  }

  get progressText(): string {
    return photoProgressText(this.images.length);
  }

  /**
   * One photo into the open location's folder. `shoot` opens the camera and gives the path of the
   * photo ready to keep, or null when none was taken; it is the first await, since a browser opens
   * the chooser only inside the tap. `busy` is raised while it runs; a second tap meanwhile, or one
   * while `refuse()` holds, does nothing.
   */
  async capture(
    shoot: () => Promise<string | null>,
    busy: ObservableValue<boolean>,
    refuse: () => boolean = () => false,
  ): Promise<void> {
    if (this.isFull || this.capturing || refuse()) return;
    const folder = this.folder();
    if (!folder) return;
    this.capturing = true;
    busy.value = true;
    try {
      const path = await shoot();
      if (path === null) return;
      const stored = await LocalImageStorageService.saveImage(
        folder.customerId,
        path,
        folder.locationId,
        folder.shipmentId,
        this.owner,
      );
      if (sameFolder(folder, this.folder()) && !this.isFull) this.images.push(stored);
    } catch (error) {
      this.print(`Image pick error: ${String(error)}`);
    } finally {
      this.capturing = false;
      busy.value = false;
    }
  }

  /** The photos kept for the open location. A failure reaches the caller. */
  async load(): Promise<void> {
    const folder = this.folder();
    if (!folder) {
      this.images.clear();
      return;
    }
    const images = await LocalImageStorageService.loadImages(
      folder.customerId,
      folder.locationId,
      folder.shipmentId,
      this.owner,
    );
    if (!sameFolder(folder, this.folder())) return;
    if (images.length > 0) this.images.replace(images);
    else this.images.clear();
  }

  async remove(index: number): Promise<void> {
    const path = this.images[index];
    if (path === undefined) return;
    await LocalImageStorageService.deleteImage(path);
    const at = this.images.indexOf(path);
    if (at >= 0) this.images.splice(at, 1);
  }

  /** The proof of `folder` was accepted: its photos go, from disk and, if still open, from the screen. */
  async forget(folder: PhotoFolder, locator: ServiceLocator): Promise<void> {
    await LocalImageStorageService.deleteImagesByContext(
      folder.customerId,
      folder.locationId,
      folder.shipmentId,
      this.owner,
      locator,
    );
    if (sameFolder(folder, this.folder())) this.images.clear();
  }

  /** The folder of the location open now. */
  current(): PhotoFolder | null {
    return this.folder();
  }
}
