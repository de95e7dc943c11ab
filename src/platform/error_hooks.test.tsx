/*
 * Replaces the runtime's two global error entry points with recorders, installs the hooks, then
 * fires errors by hand to see which hook receives them. The rejection part relies on the branch
 * taken when the platform is not the web.
 */
import { installErrorHooks } from './error_hooks';

type Handler = (error: unknown, isFatal?: boolean) => void;
const globals = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };

test('uncaught errors, fatal ones too, go to the hooks and never to the handler that ends the app', () => {
  const saved = { ErrorUtils: globals.ErrorUtils, HermesInternal: globals.HermesInternal };
  const endsTheApp = jest.fn();
  // Starts as the handler that ends the app, so if the hooks were never installed, the calls below
  // would reach it and fail the test.
  let installed: Handler = endsTheApp;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  globals.ErrorUtils = {
    getGlobalHandler: () => endsTheApp,
    setGlobalHandler: (h: Handler) => (installed = h),
  };
  globals.HermesInternal = {
    enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled),
  };
  try {
    const ui: unknown[] = [];
    const async: unknown[] = [];
    installErrorHooks(
      (e) => ui.push(e),
      (e) => async.push(e),
    );
    installed(new Error('render failed'), true);
    installed(new Error('press failed'), false);
    onUnhandled?.(1, 'late rejection');
    expect(ui.map(String)).toEqual(['Error: render failed', 'Error: press failed']);
    expect(async).toEqual(['late rejection']);
    expect(endsTheApp).not.toHaveBeenCalled();
  } finally {
    // Restored even when a check fails, because these globals belong to the whole test
    // environment.
    globals.ErrorUtils = saved.ErrorUtils;
    globals.HermesInternal = saved.HermesInternal;
  }
});
