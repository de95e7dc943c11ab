import type { AxiosError } from 'axios';

// An axios failure recognised by its shape, as axios itself does, so that reading a failure does
// not load the client: in the browser the client comes with the first request (network_provider).

export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** A request cancelled through its signal (axios marks those with `__CANCEL__`). */
export function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
