/** The platform's protected key store (keys for data encrypted at rest). */
export interface SecureKeyPort {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
}
