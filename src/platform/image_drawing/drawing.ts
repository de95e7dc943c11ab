import {
  type SkData,
  type SkImage,
  type Skia,
  type SkTypefaceFontProvider,
  FontWeight,
  ImageFormat,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TextAlign,
  TextDirection,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';

import type { ImageDrawingPort } from './port';
import { SIGNATURE_PEN, strokePathData, type Stroke } from './strokes';

/**
 * The drawing code shared by the phone (native Skia), the browser and Node (both on CanvasKit).
 * CanvasKit has no default typeface, so every platform registers the same bundled face and the
 * stamp looks the same everywhere.
 */
export interface SkiaKit {
  Skia: Skia;
  fonts: SkTypefaceFontProvider;
}

export const STAMP_FONT_FAMILY = 'Source Sans Pro';

/** A kit with the bold stamp face registered, from the font file's bytes (or Skia's data of them). */
export function makeSkiaKit(Skia: Skia, boldFontFile: Uint8Array | SkData): SkiaKit {
  const data = boldFontFile instanceof Uint8Array ? Skia.Data.fromBytes(boldFontFile) : boldFontFile;
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!typeface) throw new Error('The stamp font could not be read');
  const fonts = Skia.TypefaceFontProvider.Make();
  fonts.registerFont(typeface, STAMP_FONT_FAMILY);
  return { Skia, fonts };
}

export const STAMP = {
  fontSize: 80,
  lineHeight: 1.4,
  sideMargin: 16,
  bottomMargin: 16,
  boxPadding: { x: 16, top: 12, bottom: 12 },
  boxRadius: 16,
  boxColor: 'rgba(121, 17, 20, 0.75)', // 0xFF791114 at 75 % opacity
} as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the stamp goes on a W × H picture whose text laid out to w × h: the text's top-left corner
 * and its box, which ends 4 pixels above the bottom edge.
 */
export function stampGeometry(
  W: number,
  H: number,
  w: number,
  h: number,
): { text: { x: number; y: number }; box: Rect } {
  const text = { x: (W - w) / 2, y: H - h - STAMP.bottomMargin };
  const box = {
    x: text.x - STAMP.boxPadding.x,
    y: text.y - STAMP.boxPadding.top,
    width: w + 2 * STAMP.boxPadding.x,
    height: h + STAMP.boxPadding.top + STAMP.boxPadding.bottom,
  };
  return { text, box };
}

function decode(Skia: Skia, bytes: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('The photo could not be decoded');
  return image;
}

function makeSurface(Skia: Skia, width: number, height: number) {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error(`No drawing surface of ${width} × ${height}`);
  return surface;
}

/** Lays the stamp text out and returns it with the width and height it takes. */
export function layoutStampText({ Skia, fonts }: SkiaKit, text: string, maxWidth: number) {
  const builder = Skia.ParagraphBuilder.Make(
    { textAlign: TextAlign.Center, textDirection: TextDirection.LTR },
    fonts,
  );
  builder.pushStyle({
    color: Skia.Color('white'),
    fontSize: STAMP.fontSize,
    heightMultiplier: STAMP.lineHeight,
    fontFamilies: [STAMP_FONT_FAMILY],
    fontStyle: { weight: FontWeight.Bold },
  });
  builder.addText(text);
  const paragraph = builder.build();
  paragraph.layout(maxWidth);
  // The text takes the width of its longest line when that fits, else all of the room it was
  // given. It is laid out again at that width so that "centred" means centred in its own box.
  const width = Math.min(Math.ceil(paragraph.getMaxIntrinsicWidth()), maxWidth);
  paragraph.layout(width);
  return { paragraph, width, height: paragraph.getHeight() };
}

/** Turns a drawn picture into PNG bytes. */
export type PngEncoder = (image: SkImage) => Uint8Array | Promise<Uint8Array>;

/** Skia's own PNG encoder (in CanvasKit, most of a stamp's time goes here; see the browser's kit). */
export const skiaPng: PngEncoder = (image) => image.encodeToBytes(ImageFormat.PNG);

async function encoded(image: SkImage, encode: PngEncoder): Promise<Uint8Array> {
  try {
    return await encode(image);
  } finally {
    image.dispose?.();
  }
}

/** The photo with the stamp drawn at the bottom, at the photo's own (upright) size. */
export function renderStamp(kit: SkiaKit, photo: Uint8Array, text: string): SkImage {
  const { Skia } = kit;
  const image = decode(Skia, photo);
  const W = image.width();
  const H = image.height();
  const surface = makeSurface(Skia, W, H);
  try {
    const canvas = surface.getCanvas();
    canvas.drawImage(image, 0, 0);
    const { paragraph, width, height } = layoutStampText(kit, text, W - 2 * STAMP.sideMargin);
    const { text: at, box } = stampGeometry(W, H, width, height);
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(Skia.Color(STAMP.boxColor));
    canvas.drawRRect(
      Skia.RRectXY(Skia.XYWHRect(box.x, box.y, box.width, box.height), STAMP.boxRadius, STAMP.boxRadius),
      paint,
    );
    paragraph.paint(canvas, at.x, at.y);
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose?.();
    image.dispose?.();
  }
}

/** Signature strokes on a transparent canvas. */
export function renderStrokes(
  kit: SkiaKit,
  strokes: readonly Stroke[],
  width: number,
  height: number,
): SkImage {
  const { Skia } = kit;
  const surface = makeSurface(Skia, Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    const pen = Skia.Paint();
    pen.setAntiAlias(true);
    pen.setColor(Skia.Color(SIGNATURE_PEN.color));
    pen.setStyle(PaintStyle.Stroke);
    pen.setStrokeWidth(SIGNATURE_PEN.width);
    pen.setStrokeCap({ butt: StrokeCap.Butt }[SIGNATURE_PEN.cap]);
    pen.setStrokeJoin({ miter: StrokeJoin.Miter }[SIGNATURE_PEN.join]);
    for (const stroke of strokes) {
      const path = Skia.Path.MakeFromSVGString(strokePathData(stroke));
      if (path) canvas.drawPath(path, pen);
    }
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose?.();
  }
}

/** The drawing port over a loaded kit, encoding PNG with `encode`. */
export function drawingWith(kit: SkiaKit, encode: PngEncoder = skiaPng) {
  return {
    stampPhoto: (photo: Uint8Array, text: string) => encoded(renderStamp(kit, photo, text), encode),
    drawStrokes: (strokes: readonly Stroke[], width: number, height: number) =>
      encoded(renderStrokes(kit, strokes, width, height), encode),
  } satisfies ImageDrawingPort;
}
