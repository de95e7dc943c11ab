/*
 * Stores the app's documents as real files through expo-file-system. Callers build full paths from
 * the directory methods and pass them to the others; both write methods create missing parent
 * folders.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentsPort } from './port';

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

export const deviceDocuments = {
  async documentsDirectory() {
    return trimSlash(Paths.document.uri);
  },
  async databasesDirectory() {
    // Where expo-sqlite keeps its files by default.
    return `${trimSlash(Paths.document.uri)}/SQLite`;
  },
  async writeText(path: string, text: string) {
    const file = new File(path);
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
    file.write(text);
  },
  async appendText(path: string, text: string) {
    const file = new File(path);
    // A new file is written whole after its folders are made; only an existing one is opened for
    // appending.
    if (!file.exists) {
      if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
      file.write(text);
      return;
    }
    file.write(text, { append: true });
  },
  async readText(path: string) {
    const file = new File(path);
    return file.exists ? file.text() : null;
  },
  async exists(path: string) {
    return new File(path).exists || new Directory(path).exists;
  },
  async remove(path: string) {
    const dir = new Directory(path);
    // A directory goes with its contents; a path that is neither directory nor file is passed over
    // silently.
    if (dir.exists) return dir.delete();
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies DocumentsPort;
