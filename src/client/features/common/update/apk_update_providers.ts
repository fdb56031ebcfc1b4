import type { ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';
import { api } from '../../../core/api/api_client';
import { keepAliveProvider } from '../../../core/state/provider';
import { ApkInstalledOrdemStorage } from '../../../core/storage/apk_installed_ordem_storage';
import { PreferencesStore } from '../../../core/storage/preferences_store';

/** The update catalogue as the browser sees it: the server reads it, so its token never leaves there. */
export interface ApkUpdateApi {
  /** The entries in the catalogue's order, none without a catalogue; fails with the catalogue's error text. */
  fetchLista(): Promise<readonly ApkPublicacaoItem[] | null>;
}

export const apkUpdateApiServiceProvider = keepAliveProvider<ApkUpdateApi>(() => ({
  fetchLista: () => api.update.fetchLista.query(),
}));

export const apkInstalledOrdemStorageProvider = keepAliveProvider(
  () => new ApkInstalledOrdemStorage(new PreferencesStore()),
);
