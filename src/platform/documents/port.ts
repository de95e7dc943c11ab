/** The app's documents directory and the few file operations the app needs there. */
export interface DocumentsPort {
  /** Absolute path of the documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** Directory where SQLite database files live by default. */
  databasesDirectory(): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds the text at the end of the file, creating it when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Removes a file or a directory with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
}
