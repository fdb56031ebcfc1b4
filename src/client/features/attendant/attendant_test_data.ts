/*
 * Builds complete table, ticket, ticket-line and product records from an id and a set of
 * overrides. Each builder writes its defaults first and spreads the overrides last, so a caller's
 * field wins. Tables, tickets and products share owner 7 and establishment 3, so records built
 * separately fit together.
 */
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { aUser } from '../../test_support/users';

/** Small records for the waiter's controller and screen tests; only what a test cares about varies. */

export const garcom = aUser();

export function mesa(id: number, changes: Partial<MesaModel> = {}): MesaModel {
  return {
    id,
    proprietarioId: 7,
    estabelecimentoId: 3,
    nome: String(id),
    status: 'ativo',
    situacao: 'livre',
    dataCadastro: null,
    quantidadeComandas: 0,
    ...changes,
  };
}

/**
 * The id is padded to four digits in numero: 5 gives "7-25-12-0005". An id passed through changes
 * does not reach numero, which follows the first argument.
 */
export function comanda(id: number, changes: Partial<ComandaModel> = {}): ComandaModel {
  return {
    id,
    proprietarioId: 7,
    estabelecimentoId: 3,
    mesaId: 1,
    atendenteId: 12,
    numero: `7-25-12-${String(id).padStart(4, '0')}`,
    nome: 'Comanda',
    observacao: null,
    status: 'aberta',
    valorTotal: 0,
    dataAbertura: null,
    dataAtualizacao: null,
    dataEnvio: null,
    ...changes,
  };
}

/**
 * The amounts are independent defaults: overriding quantidade with 3 leaves valorTotal at 12.5, so
 * a test that needs consistent amounts passes both.
 */
export function item(
  id: number,
  comandaId: number,
  changes: Partial<ComandaItemModel> = {},
): ComandaItemModel {
  return {
    id,
    comandaId,
    produtoId: 1,
    produtoNome: 'Pastel',
    quantidade: 1,
    valorUnitario: 12.5,
    valorTotal: 12.5,
    status: 'em_aberto',
    finalizado: false,
    dataRegistro: null,
    ...changes,
  };
}

export function produto(id: number, changes: Partial<ProdutoModel> = {}): ProdutoModel {
  return {
    id,
    menuId: 1,
    proprietarioId: 7,
    estabelecimentoId: 3,
    numero: id,
    nome: `Produto ${id}`,
    descricao: null,
    valorUnitario: 12.5,
    tipo: null,
    tempoElaboracao: null,
    imagemContentType: null,
    imagemBytes: undefined,
    status: 'ativo',
    dataCadastro: null,
    ...changes,
  };
}
