/*
 * Holds keys in a map that tests can fill or inspect; missing names give null.
 */
import type { SecureKeyPort } from './port';

export class FakeSecureKeys implements SecureKeyPort {
  readonly items = new Map<string, string>();
  async getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    this.items.set(name, value);
  }
}
