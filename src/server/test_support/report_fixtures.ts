/*
 * Writes ticket and closing rows straight into the database, so a report test decides their times,
 * values and status itself. The two single-row helpers take a description of the row and fill in
 * the owner and establishment from `casa`, while the series helper builds many tickets in memory
 * and sends them together. All of them need an establishment that `createOrderEstablishment` has
 * already stored.
 */
import { randomBytes } from 'node:crypto';
import type { ComandaStatus } from '../../shared/models/comanda_model';
import type { TipoPagamento } from '../../shared/models/fechamento_model';
import { insert } from './fixtures';
import type { OrderEstablishment } from './order_fixtures';
import type { TestDatabase } from './test_database';

/**
 * Tickets and closings at chosen moments, for the reports. Times are written as the database keeps
 * them: the calendar fields of the establishments' clock, "yyyy-mm-dd hh:mm:ss".
 */

export interface ComandaEm {
  readonly mesaId: number;
  readonly atendenteId: number;
  readonly status: ComandaStatus;
  readonly valorTotal: number;
  /**
   * Used for both the opening and the last update, so a ticket made here looks untouched since it
   * was opened.
   */
  readonly abertura: string;
  readonly nome?: string;
}

export async function criarComandaEm(
  db: TestDatabase,
  casa: OrderEstablishment,
  comanda: ComandaEm,
): Promise<{ id: number; numero: string }> {
  // For owner 7 this gives "7-r-" and twelve hex digits. The random part keeps numbers apart
  // without using the owner's ticket counter.
  const numero = `${casa.proprietario.id}-r-${randomBytes(6).toString('hex')}`;
  const id = await insert(db, 'comandas', {
    proprietario_id: casa.proprietario.id,
    estabelecimento_id: casa.estabelecimentoId,
    mesa_id: comanda.mesaId,
    atendente_id: comanda.atendenteId,
    numero,
    nome: comanda.nome ?? 'Comanda',
    status: comanda.status,
    valor_total: comanda.valorTotal,
    data_abertura: comanda.abertura,
    data_atualizacao: comanda.abertura,
  });
  return { id, numero };
}

export interface FechamentoEm {
  readonly mesaId: number;
  readonly atendenteId: number;
  readonly valorTotal: number;
  readonly tipoPagamento: TipoPagamento;
  /**
   * Left out or null is stored as NULL, while 0 is kept as 0.
   */
  readonly valorPagoEmDinheiro?: number | null;
  readonly troco?: number | null;
  readonly fechamento: string;
}

/**
 * The opening time is set to the closing time, as the description carries only one moment. Returns
 * the id of the new row.
 */
export function criarFechamentoEm(
  db: TestDatabase,
  casa: OrderEstablishment,
  fechamento: FechamentoEm,
): Promise<number> {
  return insert(db, 'fechamentos', {
    mesa_id: fechamento.mesaId,
    proprietario_id: casa.proprietario.id,
    estabelecimento_id: casa.estabelecimentoId,
    atendente_id: fechamento.atendenteId,
    valor_total: fechamento.valorTotal,
    valor_pago_em_dinheiro: fechamento.valorPagoEmDinheiro ?? null,
    troco: fechamento.troco ?? null,
    tipo_pagamento: fechamento.tipoPagamento,
    data_abertura: fechamento.fechamento,
    data_fechamento: fechamento.fechamento,
  });
}

/**
 * `quantidade` tickets on the establishment's first table, opened one minute apart from `desde`
 * onwards, the first worth 1.00, the next 2.00 and so on; one statement for all.
 */
export async function criarComandasEmSerie(
  db: TestDatabase,
  casa: OrderEstablishment,
  quantidade: number,
  desde: Date,
): Promise<void> {
  const mesa = casa.mesas[0];
  const atendente = casa.atendentes[0];
  // Both lists can be empty, since the establishment can be created with zero tables or zero
  // waiters.
  if (!mesa || !atendente) throw new Error('the establishment needs a table and a waiter');
  const linhas = Array.from({ length: quantidade }, (_, i) => {
    // With i = 2 the ticket opens 120,000 ms after `desde` and is worth 3. The test connection
    // uses timezone 'Z', so the stored calendar fields are the UTC ones of this Date, unlike the
    // text times above, which are written as given.
    const abertura = new Date(desde.getTime() + i * 60_000);
    return [
      casa.proprietario.id,
      casa.estabelecimentoId,
      mesa.id,
      atendente.id,
      `${casa.proprietario.id}-s-${randomBytes(6).toString('hex')}`,
      'aberta',
      i + 1,
      abertura,
      abertura,
    ];
  });
  // `query` expands the nested array into one parenthesised group per row, which a prepared
  // `execute` would not do. `quantidade` must be at least 1, because an empty list leaves VALUES
  // with nothing after it.
  await db.sql.query(
    `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status,
       valor_total, data_abertura, data_atualizacao) VALUES ?`,
    [linhas],
  );
}
