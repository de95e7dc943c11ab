import axios, { isAxiosError } from 'axios';

/** What the browser lets a page see of a failed request, as axios reports it. */
export interface SeenFailure {
  message: string;
  code: string | null;
  /** The failed request's body, where React Native keeps the native error text. */
  responseText: string | null;
  online: boolean;
}

export interface FailuresPage {
  attempt(url: string, timeoutMs: number): Promise<SeenFailure | null>;
}

const page: FailuresPage = {
  async attempt(url, timeoutMs) {
    try {
      // The client's own options: JSON body, text answer, the XHR adapter's single limit.
      await axios.post(url, { q: 1 }, { responseType: 'text', timeout: timeoutMs, adapter: 'xhr' });
      return null;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const request = error.request as XMLHttpRequest | undefined;
      return {
        message: error.message,
        code: error.code ?? null,
        responseText: request ? request.responseText : null,
        online: navigator.onLine,
      };
    }
  },
};

(window as unknown as { failures: FailuresPage }).failures = page;
