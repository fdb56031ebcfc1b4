import { isEligibleForOffer, type ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';

/** The entries that may be offered, newest first: by order, then by id, both from the highest. */
export function _eligibleForAuto(itens: readonly ApkPublicacaoItem[]): ApkPublicacaoItem[] {
  return itens.filter(isEligibleForOffer).sort((a, b) => b.ordem - a.ordem || b.id - a.id);
}

export function _best(itens: readonly ApkPublicacaoItem[]): ApkPublicacaoItem | null {
  return _eligibleForAuto(itens)[0] ?? null;
}

/** Whether the entry is newer than what this device has; a device without a record has nothing. */
export function isNewerThanInstalled(item: ApkPublicacaoItem, instalada: number | null): boolean {
  return instalada === null || item.ordem > instalada;
}
