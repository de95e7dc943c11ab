/*
 * Emulates files and folders on localStorage's flat keys, one key per file. A folder has no key of
 * its own: it exists only while some file key lies beneath it.
 */
import type { DocumentsPort } from './port';

// The browser has no documents folder; small text files live in localStorage under a prefix.
const ROOT = '/documents';
const PREFIX = 'doc:';

export const webDocuments = {
  async documentsDirectory() {
    return ROOT;
  },
  async databasesDirectory() {
    return `${ROOT}/SQLite`;
  },
  async writeText(path: string, text: string) {
    localStorage.setItem(PREFIX + path, text);
  },
  async appendText(path: string, text: string) {
    localStorage.setItem(PREFIX + path, (localStorage.getItem(PREFIX + path) ?? '') + text);
  },
  async readText(path: string) {
    return localStorage.getItem(PREFIX + path);
  },
  async exists(path: string) {
    if (localStorage.getItem(PREFIX + path) !== null) return true;
    // The closing slash keeps siblings apart: '/documents/a' matches 'doc:/documents/a/b' but not
    // 'doc:/documents/ab'.
    return Object.keys(localStorage).some((k) => k.startsWith(`${PREFIX}${path}/`));
  },
  async remove(path: string) {
    // Object.keys takes a snapshot, so removing entries inside the loop does not skip any.
    for (const k of Object.keys(localStorage)) {
      if (k === PREFIX + path || k.startsWith(`${PREFIX}${path}/`)) localStorage.removeItem(k);
    }
  },
} satisfies DocumentsPort;
