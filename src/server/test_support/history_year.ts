import { TOTAIS_ATENDENTES_FILL } from '../core/services/schema_sql';
import { createOrderEstablishment, type OrderEstablishment } from './order_fixtures';
import type { TestDatabase } from './test_database';

/**
 * A year of service behind one establishment, written in a few statements from the server's sequence
 * tables (`seq_1_to_N`), so that a test or a measurement can afford it. Times are the database's own
 * clock, so the screens' periods (today, this month, this year) each hold their share of it.
 */
export const YEAR = {
  comandas: 100_000,
  linhasPorComanda: 3,
  fechamentos: 30_000,
  mesas: 20,
  atendentes: 8,
  /** Seconds between two tickets' openings and two closings: the whole lot spans about 365 days. */
  passoComandas: 315,
  passoFechamentos: 1_051,
} as const;

/** Another establishment's open tickets, to show that one establishment's reads never meet them. */
export const VIZINHOS = { casas: 10, comandasAbertasPorCasa: 999 } as const;

/** One of the ids, picked by `expressao` (0-based) in SQL; the ids are the fixture's own integers. */
function escolha(expressao: string, ids: readonly number[]): string {
  return `ELT(1 + (${expressao}) % ${ids.length}, ${ids.map((id) => Math.trunc(id)).join(', ')})`;
}

/**
 * `YEAR.comandas` closed tickets of three ready lines each and `YEAR.fechamentos` closings, all in
 * the year before now, spread over the establishment's tables and waiters.
 */
export async function createHistoryYear(db: TestDatabase): Promise<OrderEstablishment> {
  const casa = await createOrderEstablishment(db, { mesas: YEAR.mesas, atendentes: YEAR.atendentes });
  const dono = Math.trunc(casa.proprietario.id);
  const estabelecimento = Math.trunc(casa.estabelecimentoId);
  const mesas = casa.mesas.map((m) => m.id);
  const garcons = casa.atendentes.map((a) => a.id);
  const produtos = casa.produtos.filter((p) => p.status === 'ativo');
  const precos = produtos.map((p) => p.valorUnitario);
  const total = `${YEAR.linhasPorComanda} * ELT(1 + seq % ${precos.length}, ${precos.join(', ')})`;

  await db.sql.query(
    `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status,
                           valor_total, data_abertura, data_atualizacao)
     SELECT ${dono}, ${estabelecimento}, ${escolha('seq', mesas)}, ${escolha('seq DIV 7', garcons)},
            CONCAT('${dono}-h-', seq), 'fechada', ${total},
            NOW() - INTERVAL seq * ${YEAR.passoComandas} + 3600 SECOND,
            NOW() - INTERVAL seq * ${YEAR.passoComandas} SECOND
       FROM seq_1_to_${YEAR.comandas}`,
  );
  // Each ticket's lines are of the one product its total was priced from.
  await db.sql.query(
    `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, finalizado,
                                status, data_registro)
     SELECT c.id, ${escolha(
       "CAST(SUBSTRING_INDEX(c.numero, '-', -1) AS UNSIGNED)",
       produtos.map((p) => p.id),
     )},
            1, c.valor_total / ${YEAR.linhasPorComanda}, c.valor_total / ${YEAR.linhasPorComanda}, 1,
            'pronto', c.data_abertura
       FROM comandas c JOIN seq_1_to_${YEAR.linhasPorComanda} l
      WHERE c.estabelecimento_id = ${estabelecimento}`,
  );
  await db.sql.query(
    `INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total,
                              valor_pago_em_dinheiro, troco, tipo_pagamento, data_abertura, data_fechamento)
     SELECT ${escolha('seq', mesas)}, ${dono}, ${estabelecimento}, ${escolha('seq', garcons)},
            10 + seq % 90, IF(seq % 4 = 0, 100, NULL), IF(seq % 4 = 0, 90 - seq % 90, NULL),
            ELT(1 + seq % 4, 'dinheiro', 'pix', 'cartao_credito', 'cartao_debito'),
            NOW() - INTERVAL seq * ${YEAR.passoFechamentos} + 5400 SECOND,
            NOW() - INTERVAL seq * ${YEAR.passoFechamentos} SECOND
       FROM seq_1_to_${YEAR.fechamentos}`,
  );
  // Written past the closing, so the waiters' totals are added up as an older start's would be.
  await db.sql.query(TOTAIS_ATENDENTES_FILL);
  await db.sql.query('ANALYZE TABLE comandas, comanda_itens, fechamentos');
  return casa;
}

/** `VIZINHOS.casas` establishments of other owners, each with its open tickets on its first table. */
export async function createNeighbours(db: TestDatabase): Promise<OrderEstablishment[]> {
  const casas: OrderEstablishment[] = [];
  for (let i = 0; i < VIZINHOS.casas; i++) {
    const casa = await createOrderEstablishment(db, { mesas: 2, atendentes: 1 });
    const dono = Math.trunc(casa.proprietario.id);
    await db.sql.query(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status)
       SELECT ${dono}, ${Math.trunc(casa.estabelecimentoId)}, ${Math.trunc(casa.mesas[0]!.id)},
              ${Math.trunc(casa.atendentes[0]!.id)}, CONCAT('${dono}-v-', seq), 'aberta'
         FROM seq_1_to_${VIZINHOS.comandasAbertasPorCasa}`,
    );
    casas.push(casa);
  }
  await db.sql.query('ANALYZE TABLE comandas');
  return casas;
}
