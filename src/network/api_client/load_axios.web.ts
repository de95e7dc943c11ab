import type { AxiosStatic } from 'axios';

import { importChunk } from '../../platform/import_chunk';

let loading: Promise<AxiosStatic> | undefined;

/**
 * The HTTP client's code, fetched with the first request as a bundle of its own (the web export
 * splits at each import()), so the sign-in screen is drawn without waiting for it; the sign-in's
 * first request (the configuration) waits for it instead. A failed fetch is tried again by the
 * next request.
 */
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= importChunk(() => import('./rest_client_code')).then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
