/** The key of the owner's screen controllers: the owner and its establishment, or none. */
export function ownerKey(proprietarioId: number, estabelecimentoId: number | null): string {
  return `${proprietarioId}:${estabelecimentoId ?? ''}`;
}

export function parseOwnerKey(key: string): { proprietarioId: number; estabelecimentoId: number | null } {
  const [dono = '', estabelecimento = ''] = key.split(':');
  return {
    proprietarioId: Number(dono),
    estabelecimentoId: estabelecimento === '' ? null : Number(estabelecimento),
  };
}
