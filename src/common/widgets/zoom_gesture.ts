/** A finger on the screen, in screen units. */
export interface Touch {
  x: number;
  y: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const MAX_ZOOM = 4;
/** Movement below this many units still counts as a tap. */
const TAP_SLOP = 10;

const distance = (a: Touch, b: Touch) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Pinch to zoom (1× to 4×), drag to move a zoomed picture (never past its edges), and a touch
 * that barely moved is a tap. Plain arithmetic, so the viewer's gestures can be tested in Node.
 */
export class ZoomGesture {
  state: ZoomState = { scale: 1, x: 0, y: 0 };
  private base: { state: ZoomState; touches: Touch[] } | null = null;
  private travelled = 0;
  private pinched = false;
  private last: Touch | null = null;

  constructor(private readonly view: { width: number; height: number }) {}

  start(touches: Touch[]) {
    this.travelled = 0;
    this.pinched = touches.length > 1;
    this.rebase(touches);
  }

  move(touches: Touch[]): ZoomState {
    if (!this.base || touches.length !== this.base.touches.length) this.rebase(touches);
    const base = this.base!;
    if (this.last && touches.length === 1) this.travelled += distance(this.last, touches[0]);
    this.last = touches[0] ?? null;
    if (touches.length > 1) {
      this.pinched = true;
      const ratio =
        distance(touches[0], touches[1]) / Math.max(1, distance(base.touches[0], base.touches[1]));
      const scale = clamp(base.state.scale * ratio, 1, MAX_ZOOM);
      this.state = this.bounded({ ...base.state, scale });
    } else if (touches.length === 1 && base.state.scale > 1) {
      const dx = touches[0].x - base.touches[0].x;
      const dy = touches[0].y - base.touches[0].y;
      this.state = this.bounded({ scale: base.state.scale, x: base.state.x + dx, y: base.state.y + dy });
    }
    return this.state;
  }

  /** Ends the gesture; true when it was a tap. */
  end(): boolean {
    this.base = null;
    this.last = null;
    return !this.pinched && this.travelled < TAP_SLOP;
  }

  private rebase(touches: Touch[]) {
    this.base = { state: this.state, touches: touches.map((t) => ({ ...t })) };
    this.last = touches[0] ?? null;
  }

  private bounded(s: ZoomState): ZoomState {
    // A picture n times larger may move (n - 1) / 2 of the view each way before a gap shows.
    const maxX = ((s.scale - 1) * this.view.width) / 2;
    const maxY = ((s.scale - 1) * this.view.height) / 2;
    return { scale: s.scale, x: clamp(s.x, -maxX, maxX), y: clamp(s.y, -maxY, maxY) };
  }
}
