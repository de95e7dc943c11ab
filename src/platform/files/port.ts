/** One direct entry of a folder. */
export interface FileEntry {
  /** Full path: the folder's path, "/", the name. */
  path: string;
  name: string;
  isDirectory: boolean;
}

/**
 * Binary files in the app's own storage: photos and other evidence that must survive a restart.
 * Paths are the platform's own (a file:// URI on a phone, an absolute path in Node, a path inside
 * the origin's private file system in a browser) and are joined with "/".
 */
export interface FilesPort {
  /** The documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** A folder for work in progress, on the same volume as the documents (a move is a rename). */
  temporaryDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  ensureDirectory(path: string): Promise<void>;
  /** Direct entries of a folder, in no particular order; fails when the folder does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Copies a file; the target's folder must exist and an existing target is replaced. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file within the app's storage; fails, leaving both as they were, when `to` exists. */
  move(from: string, to: string): Promise<void>;
  /** Fails when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole file, creating its folder when missing and replacing an older file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Whether a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** A URI an image view can show for the file. */
  displayUri(path: string): Promise<string>;
  /** Appends the file as one file part of a multipart form. */
  appendToForm(
    form: FormData,
    field: string,
    path: string,
    fileName: string,
    contentType: string,
  ): Promise<void>;
}

/** The file name of a path: what follows its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder of a path: what precedes its last "/". */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
