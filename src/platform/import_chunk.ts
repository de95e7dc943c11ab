interface ErrorUtilsLike {
  getGlobalHandler?(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Runs a dynamic `import()` of a split bundle. Expo's web runtime first requires a split chunk
 * synchronously and fetches it only when that fails; the failed require is reported to the global
 * error handler on the way, as if the app had crashed. That report comes synchronously from
 * inside the `import()` call, so for just that call the handler passes over it.
 */
export function importChunk<T>(load: () => Promise<T>): Promise<T> {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler?.();
  if (!errorUtils || !previous) return load();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (!(error instanceof Error && error.message.startsWith('Requiring unknown module')))
      previous(error, isFatal);
  });
  try {
    return load();
  } finally {
    errorUtils.setGlobalHandler(previous);
  }
}
