/** How many proof photos a proof of delivery or of loading needs and may hold. */
export const MIN_PROOF_PHOTOS = 3;
export const MAX_PROOF_PHOTOS = 10;

/** Share of the allowed photos that are held, 0 to 1. */
export function photoProgressValue(count: number): number {
  return count / MAX_PROOF_PHOTOS;
}

/** "Uploading 3 of 10 images". */
export function photoProgressText(count: number): string {
  return `Uploading ${count} of ${MAX_PROOF_PHOTOS} images`;
}
