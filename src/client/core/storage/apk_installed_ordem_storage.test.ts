/*
 * Exercises the order storage through a PreferencesStore over in-memory storage, so both the
 * number read back and the raw text under the key can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ApkInstalledOrdemStorage, INSTALLED_APK_ORDEM_KEY } from './apk_installed_ordem_storage';
import { memoryStorage } from '../../test_support/memory_storage';
import { PreferencesStore } from './preferences_store';

describe('ApkInstalledOrdemStorage', () => {
  it('reads none until an order is written, then that order under its key', () => {
    const storage = memoryStorage();
    const ordens = new ApkInstalledOrdemStorage(new PreferencesStore(storage));
    expect(ordens.readOrdem()).toBeNull();
    ordens.writeOrdem(12);
    expect(ordens.readOrdem()).toBe(12);
    expect(storage.getItem(INSTALLED_APK_ORDEM_KEY)).toBe('12');
    // Zero is an order like any other; a truthiness check would read it as none.
    ordens.writeOrdem(0);
    expect(ordens.readOrdem()).toBe(0);
  });

  // Lenient parsing would accept some of these: parseInt turns '12.5' into 12, Number turns '1e3'
  // into 1000.
  it.each(['', 'doze', '12.5', '1e3'])('reads a stored %j that is not a whole number as none', (raw) => {
    const storage = memoryStorage();
    storage.setItem(INSTALLED_APK_ORDEM_KEY, raw);
    expect(new ApkInstalledOrdemStorage(new PreferencesStore(storage)).readOrdem()).toBeNull();
  });
});
