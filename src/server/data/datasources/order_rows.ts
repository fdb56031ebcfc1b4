/*
 * Turns rows of the order tables into the shared models, one plain object per row, with no queries
 * and no state. Columns go through the readers of `row_values`, which set how strict each field
 * is: a required one throws a TypeError on NULL or a wrong type, while the others fall back to a
 * default or null. One bad row therefore fails the whole mapping instead of yielding a half-filled
 * record.
 */
import {
  COMANDA_NOME_PADRAO,
  comandaStatuses,
  type ComandaModel,
} from '../../../shared/models/comanda_model';
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import { tiposPagamento, type FechamentoModel } from '../../../shared/models/fechamento_model';
import { mesaSituacoes, mesaStatuses, type MesaModel } from '../../../shared/models/mesa_model';
import type { Row } from '../../core/services/db_connection';
import {
  flagIsOne,
  numberOr,
  optionalDate,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredOneOf,
  requiredText,
  textOr,
} from './row_values';

/** A `mesas` row; `qtde` is there only in the waiter's table list, every other reader gets 0. */
export function mapMesa(row: Row): MesaModel {
  // A query that does not select `qtde` leaves it undefined, which `numberOr` treats like NULL; a
  // value that is present but not a number still throws.
  return {
    id: requiredNumber(row, 'id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    estabelecimentoId: requiredNumber(row, 'estabelecimento_id'),
    nome: requiredText(row, 'nome'),
    status: requiredOneOf(row, 'status', mesaStatuses),
    situacao: requiredOneOf(row, 'situacao', mesaSituacoes),
    dataCadastro: optionalDate(row, 'data_cadastro'),
    quantidadeComandas: numberOr(row, 'qtde', 0),
  };
}

/**
 * A NULL `nome` becomes `COMANDA_NOME_PADRAO`, but an empty text is kept as it is. A NULL
 * `valor_total` reads as 0, whereas an unknown `status` throws.
 */
export function mapComanda(row: Row): ComandaModel {
  return {
    id: requiredNumber(row, 'id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    estabelecimentoId: requiredNumber(row, 'estabelecimento_id'),
    mesaId: requiredNumber(row, 'mesa_id'),
    atendenteId: requiredNumber(row, 'atendente_id'),
    numero: requiredText(row, 'numero'),
    nome: textOr(row, 'nome', COMANDA_NOME_PADRAO),
    observacao: optionalText(row, 'observacao'),
    status: requiredOneOf(row, 'status', comandaStatuses),
    valorTotal: numberOr(row, 'valor_total', 0),
    dataAbertura: optionalDate(row, 'data_abertura'),
    dataAtualizacao: optionalDate(row, 'data_atualizacao'),
    dataEnvio: optionalDate(row, 'data_envio'),
  };
}

/** A `comanda_itens` row, with `produto_nome` when the line query joined the product in. */
export function mapComandaItem(row: Row): ComandaItemModel {
  // Unlike the other mappers, `status` is not checked against a vocabulary: any text passes, and
  // NULL reads as 'em_aberto'.
  return {
    id: requiredNumber(row, 'id'),
    comandaId: requiredNumber(row, 'comanda_id'),
    produtoId: requiredNumber(row, 'produto_id'),
    produtoNome: optionalText(row, 'produto_nome'),
    quantidade: requiredNumber(row, 'quantidade'),
    valorUnitario: requiredNumber(row, 'valor_unitario'),
    valorTotal: requiredNumber(row, 'valor_total'),
    status: textOr(row, 'status', 'em_aberto'),
    finalizado: flagIsOne(row, 'finalizado'),
    dataRegistro: optionalDate(row, 'data_registro'),
  };
}

/**
 * Cash paid and change stay null when the column is NULL, so a closing without them differs from
 * one that stored 0.
 */
export function mapFechamento(row: Row): FechamentoModel {
  // Read first because `requiredOneOf` throws on NULL: no payment type is allowed here, an unknown
  // one is not.
  const tipo = optionalText(row, 'tipo_pagamento');
  return {
    id: requiredNumber(row, 'id'),
    mesaId: requiredNumber(row, 'mesa_id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    estabelecimentoId: requiredNumber(row, 'estabelecimento_id'),
    atendenteId: requiredNumber(row, 'atendente_id'),
    valorTotal: requiredNumber(row, 'valor_total'),
    valorPagoEmDinheiro: optionalNumber(row, 'valor_pago_em_dinheiro'),
    troco: optionalNumber(row, 'troco'),
    observacao: optionalText(row, 'observacao'),
    tipoPagamento: tipo === null ? null : requiredOneOf(row, 'tipo_pagamento', tiposPagamento),
    dataAbertura: optionalDate(row, 'data_abertura'),
    dataFechamento: optionalDate(row, 'data_fechamento'),
  };
}
