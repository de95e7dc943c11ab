/* eslint-disable @typescript-eslint/no-require-imports */
import { inlineImages } from './inline_images';
import type { LottieAnimation } from './lottie/lottie_model';
import { svgIcons } from './svg_icons.generated';

/**
 * The bundled file behind each `AssetsPath` entry. Raster images and animations are `require`d so
 * that Metro packs them (images as asset modules, animation JSON inline); SVG icons come as markup
 * from the generated table, because Metro has no SVG loader here.
 *
 * Raster images live in their own table so that code which only needs an animation (and may run in
 * plain Node) does not pull image modules in.
 */
export type AssetKind = 'svg' | 'raster' | 'animation';

export function assetKind(path: string): AssetKind {
  if (path.endsWith('.svg')) return 'svg';
  if (path.endsWith('.json')) return 'animation';
  return 'raster';
}

const animations: Record<string, () => LottieAnimation> = {
  'assets/icons/splashGif.json': () => require('../../../assets/icons/splashGif.json'),
  'assets/icons/warehouseDeliveryGif.json': () => require('../../../assets/icons/warehouseDeliveryGif.json'),
};

function missing(kind: string, path: string): Error {
  return new Error(`No bundled ${kind} for "${path}"`);
}

/** SVG markup of an icon; `color` replaces the brand colour the icons are drawn in. */
export function svgXmlFor(path: string, color?: string): string {
  const xml = svgIcons[path];
  if (xml === undefined) throw missing('icon', path);
  return color ? xml.replace(/#791114/gi, color) : xml;
}

export function animationFor(path: string): LottieAnimation {
  const load = animations[path];
  if (!load) throw missing('animation', path);
  return load();
}

/** The image source of a raster image: an asset module id, or a data URI where it is carried inline. */
export function imageSourceFor(path: string): number | { uri: string } {
  const inline = inlineImages[path];
  if (inline !== undefined) return { uri: inline };
  const { rasterImages } = require('./raster_images') as typeof import('./raster_images');
  const source = rasterImages[path];
  if (source === undefined) throw missing('image', path);
  return source;
}
