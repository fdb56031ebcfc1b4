import type { ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';

/** An entry that may be offered; tests change what they look at. */
export function apkItem(changes: Partial<ApkPublicacaoItem> = {}): ApkPublicacaoItem {
  return {
    id: 1,
    titulo: 'Tavolim 2.4',
    observacao: 'Correções na cozinha',
    versao: '2.4.0',
    dataVersao: '2024-03-05 10:00:00',
    ordem: 7,
    statusAtivo: true,
    publicacaoAutomatica: true,
    linkDownload: 'https://pacotes.exemplo/tavolim-2.4.apk',
    ...changes,
  };
}
