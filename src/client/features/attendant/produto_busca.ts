import type { ProdutoModel } from '../../../shared/models/produto_model';

/** Lower case without accents, so "pao" finds "Pão". */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The products whose name holds the search, or whose number starts with it, in their order; every
 * product for an empty search.
 */
export function filtrarProdutos(produtos: readonly ProdutoModel[], busca: string): readonly ProdutoModel[] {
  const termo = normalizar(busca);
  if (termo === '') return produtos;
  return produtos.filter((p) => normalizar(p.nome).includes(termo) || String(p.numero).startsWith(termo));
}
