/**
 * A timer of an on-screen notice. Where timers can be unreferenced (Node: tests and tools) a
 * pending notice does not keep the process alive after its work is done; on the phone and the
 * web it is a plain timer.
 */
export function noticeTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
