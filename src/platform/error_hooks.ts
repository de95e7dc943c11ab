import { Platform } from 'react-native';

type ErrorSink = (error: unknown) => void;

interface RnErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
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
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      onUiError(error);
      // A fatal error still reaches the runtime's own handler; the others are only reported.
      if (isFatal) previous(error, isFatal);
    });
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
