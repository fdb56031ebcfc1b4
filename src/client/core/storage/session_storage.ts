import type { EncryptedStore } from './encrypted_store';
import type { PreferencesStore } from './preferences_store';

export const KEEP_LOGGED_IN_KEY = 'keep_logged_in';
export const REMEMBER_CREDENTIALS_KEY = 'remember_credentials';
/** Which user the device believes is signed in. The server answers only for its session's own user. */
export const ACTIVE_USER_ID_KEY = 'active_user_id';
export const SAVED_CPF_CNPJ_KEY = 'saved_cpf_cnpj';
export const SAVED_PASSWORD_KEY = 'saved_password';

export interface SavedCredentials {
  cpfCnpj: string | null;
  senha: string | null;
}

/**
 * The session as the device keeps it: the two choices and the active user id among the preferences,
 * the remembered CPF/CNPJ and password only in the encrypted store.
 */
export class SessionStorage {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly encrypted: EncryptedStore,
  ) {}

  getKeepLoggedIn(): boolean {
    return this.preferences.getBool(KEEP_LOGGED_IN_KEY) ?? false;
  }

  setKeepLoggedIn(valor: boolean): void {
    this.preferences.setBool(KEEP_LOGGED_IN_KEY, valor);
  }

  getRememberCredentials(): boolean {
    return this.preferences.getBool(REMEMBER_CREDENTIALS_KEY) ?? false;
  }

  setRememberCredentials(valor: boolean): void {
    this.preferences.setBool(REMEMBER_CREDENTIALS_KEY, valor);
  }

  getActiveUserId(): number | null {
    return this.preferences.getInt(ACTIVE_USER_ID_KEY);
  }

  setActiveUserId(id: number | null): void {
    if (id === null) this.preferences.remove(ACTIVE_USER_ID_KEY);
    else this.preferences.setInt(ACTIVE_USER_ID_KEY, id);
  }

  async loadCredentials(): Promise<SavedCredentials> {
    const cpfCnpj = await this.encrypted.read(SAVED_CPF_CNPJ_KEY);
    const senha = await this.encrypted.read(SAVED_PASSWORD_KEY);
    return { cpfCnpj, senha };
  }

  async saveCredentials(cpfCnpj: string, senha: string): Promise<void> {
    await this.encrypted.write(SAVED_CPF_CNPJ_KEY, cpfCnpj);
    await this.encrypted.write(SAVED_PASSWORD_KEY, senha);
  }

  async clearCredentials(): Promise<void> {
    await this.encrypted.remove(SAVED_CPF_CNPJ_KEY);
    await this.encrypted.remove(SAVED_PASSWORD_KEY);
  }

  async clearSession(): Promise<void> {
    this.setKeepLoggedIn(false);
    this.setRememberCredentials(false);
    this.setActiveUserId(null);
    await this.clearCredentials();
  }
}
