import type { EncryptedStore } from './encrypted_store';

/** An encrypted store kept in memory: tests, where the browser's cryptography is not at hand. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
