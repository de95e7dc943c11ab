import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FilesPort } from './port';

const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

export const deviceFiles = {
  async documentsDirectory() {
    return trimSlash(Paths.document.uri);
  },
  async temporaryDirectory() {
    // The cache lives beside the documents in the app's internal storage, so a move is a rename.
    return trimSlash(Paths.cache.uri);
  },
  async ensureDirectory(path: string) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async list(path: string) {
    const folder = trimSlash(path);
    return new Directory(folder).list().map((entry): FileEntry => ({
      path: `${folder}/${entry.name}`,
      name: entry.name,
      isDirectory: entry instanceof Directory,
    }));
  },
  async copy(from: string, to: string) {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async move(from: string, to: string) {
    // Without `overwrite` the module refuses an existing target.
    await new File(from).move(new File(to));
  },
  async readBytes(path: string) {
    return new File(path).bytes();
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    const file = new File(path);
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
    file.write(bytes);
  },
  async remove(path: string) {
    const dir = new Directory(path);
    if (dir.exists) return dir.delete();
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async exists(path: string) {
    return new File(path).exists || new Directory(path).exists;
  },
  async displayUri(path: string) {
    return path;
  },
  async appendToForm(form: FormData, field: string, path: string, fileName: string, contentType: string) {
    // React Native's form data streams a part from a file URI given in this shape.
    form.append(field, { uri: path, name: fileName, type: contentType } as unknown as Blob);
  },
} satisfies FilesPort;
