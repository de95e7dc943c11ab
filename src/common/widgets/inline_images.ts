/**
 * Raster images carried inside the bundle as data URIs, by `AssetsPath` value. None on the phone,
 * where every asset is in the package; the web's table is in `inline_images.web.ts`.
 */
export const inlineImages: Record<string, string> = {};
