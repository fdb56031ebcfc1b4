/** The owner a back-office screen works for, and its establishment (none before the registration). */
export interface OwnerScope {
  readonly proprietarioId: number;
  readonly estabelecimentoId: number | null;
}

/** The key of the owner's controller families: the owner and the establishment (or none). */
export function ownerKey(proprietarioId: number, estabelecimentoId: number | null): string {
  return `${proprietarioId}:${estabelecimentoId ?? '-'}`;
}

export function parseOwnerKey(key: string): OwnerScope {
  const [dono = '', estabelecimento = '-'] = key.split(':');
  return {
    proprietarioId: Number(dono),
    estabelecimentoId: estabelecimento === '-' ? null : Number(estabelecimento),
  };
}
