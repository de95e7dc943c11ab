import { observableList } from '../../framework';
import type { ImageDrawingPort } from '../../platform/image_drawing/port';
import type { Stroke } from '../../platform/image_drawing/strokes';
import { platform } from '../../platform/platform';

/**
 * What the signature pad has drawn: the strokes in the pad's own coordinates, the pad's size, and
 * the export to PNG. The pen (black, 5 wide, butt caps, miter joins) and the transparent
 * background are the drawing port's, so the screen and the export cannot differ.
 */
export class SignatureController {
  /** Called when a new stroke starts, before its first point is drawn. */
  onDrawStart: (() => void) | null = null;
  readonly strokes = observableList<Stroke>();
  private width = 0;
  private height = 0;
  private drawing = false;

  constructor(private readonly drawingPort: () => ImageDrawingPort = () => platform().imageDrawing) {}

  get isEmpty(): boolean {
    return this.strokes.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The pad reports its laid-out size; the export has that size. */
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  beginStroke(x: number, y: number): void {
    this.drawing = true;
    this.onDrawStart?.();
    this.strokes.push([{ x, y }]);
  }

  extendStroke(x: number, y: number): void {
    const last = this.strokes.length - 1;
    if (!this.drawing || last < 0) return;
    this.strokes[last] = [...this.strokes[last], { x, y }];
  }

  endStroke(): void {
    this.drawing = false;
  }

  /** Forgets every stroke; there is no undo history to keep. */
  clear(): void {
    this.drawing = false;
    this.strokes.clear();
  }

  /** The drawing as PNG bytes on a transparent background, or null when nothing was drawn. */
  async toPngBytes(): Promise<Uint8Array | null> {
    if (this.isEmpty || this.width <= 0 || this.height <= 0) return null;
    return this.drawingPort().drawStrokes([...this.strokes], this.width, this.height);
  }
}
