import axios, { type AxiosStatic } from 'axios';

/** The HTTP client's code. The phone (and Node) carry it in the one bundle; see load_axios.web.ts. */
export function loadAxios(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}
