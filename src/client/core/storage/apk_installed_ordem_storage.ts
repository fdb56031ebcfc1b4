import type { PreferencesStore } from './preferences_store';

export const INSTALLED_APK_ORDEM_KEY = 'installed_apk_ordem_v1';

/** The catalogue order of the last package handed over on this device; absent until the first one. */
export class ApkInstalledOrdemStorage {
  constructor(private readonly preferences: PreferencesStore) {}

  readOrdem(): number | null {
    return this.preferences.getInt(INSTALLED_APK_ORDEM_KEY);
  }

  writeOrdem(ordem: number): void {
    this.preferences.setInt(INSTALLED_APK_ORDEM_KEY, ordem);
  }
}
