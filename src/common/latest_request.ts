/**
 * Of two requests for the same list, the one started last wins: `start()` hands out a check that
 * stays true only while no later request of the same list has started.
 */
export class LatestRequest {
  private current = 0;

  start(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }
}

export interface ReloadOptions {
  /** Log failures without a notice (a follow-up of a success must not hide its news). */
  quiet?: boolean;
}
