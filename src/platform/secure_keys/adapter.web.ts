import type { SecureKeyPort } from './port';

// The web has no protected key store: keys sit in the browser's storage. That is the web's limit;
// the web build is for demos and the desk, not for holding field credentials.
export const webSecureKeys = {
  async getItem(name: string) {
    return localStorage.getItem(`secure:${name}`);
  },
  async setItem(name: string, value: string) {
    localStorage.setItem(`secure:${name}`, value);
  },
} satisfies SecureKeyPort;
