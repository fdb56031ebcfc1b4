/** The key of the owner's controller families: the owner and the establishment (or none). */
export function ownerKey(proprietarioId: number, estabelecimentoId: number | null): string {
  return `${proprietarioId}:${estabelecimentoId ?? '-'}`;
}

export function chaveDoDono(key: string): { proprietarioId: number; estabelecimentoId: number | null } {
  const [dono = '', estabelecimento = '-'] = key.split(':');
  return {
    proprietarioId: Number(dono),
    estabelecimentoId: estabelecimento === '-' ? null : Number(estabelecimento),
  };
}
