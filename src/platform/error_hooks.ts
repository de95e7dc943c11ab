import { Platform } from 'react-native';

type ErrorSink = (error: unknown) => void;

interface RnErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesWithTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

/**
 * Routes uncaught errors to the app's hooks. `onUiError` gets errors thrown while rendering or in
 * event handlers; `onAsyncError` gets unhandled promise rejections, which are then treated as handled.
 */
export function installErrorHooks(onUiError: ErrorSink, onAsyncError: ErrorSink): void {
  const errorUtils = (globalThis as { ErrorUtils?: RnErrorUtils }).ErrorUtils;
  if (errorUtils) {
    // The runtime's own handler is not called: for an error it counts as fatal it ends the app,
    // and after start-up no error should. The hook prints it and the app goes on.
    errorUtils.setGlobalHandler((error) => onUiError(error));
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => onUiError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      onAsyncError(event.reason);
    });
    return;
  }
  const hermes = (globalThis as { HermesInternal?: HermesWithTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => onAsyncError(error),
  });
}
