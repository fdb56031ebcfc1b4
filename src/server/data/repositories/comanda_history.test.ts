import { beforeAll, describe, expect, it } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import { createServiceEvening, type ServiceEvening } from '../../test_support/service_evening';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * The dining room's reads after months of service: tens of thousands of closed tickets must not be
 * read again for every grid, queue and table. One pooled connection, so the server's per-connection
 * row counters see exactly the statements of the action measured.
 */

const world = withTestServices({ database: { poolSize: 1 } });
const FECHADAS = 20_000;
let noite: ServiceEvening;

beforeAll(async () => {
  noite = await createServiceEvening(world.db);
  const { proprietario, estabelecimentoId, mesas } = noite;
  const atendente = noite.atendentes[0]!.id;
  for (let lote = 0; lote < FECHADAS; lote += 2000) {
    const linhas = Array.from({ length: 2000 }, (_, i) => {
      const k = lote + i;
      return `(${proprietario.id}, ${estabelecimentoId}, ${mesas[k % mesas.length]!.id}, ${atendente}, 'H-${k}', 'fechada', 10)`;
    });
    await world.db.sql.query(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status, valor_total)
       VALUES ${linhas.join(', ')}`,
    );
  }
  await world.db.sql.query(
    `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, finalizado, status)
     SELECT c.id, ?, 1, 10, 10, 1, 'pronto' FROM comandas c WHERE c.status = 'fechada'`,
    [noite.ativos[0]!.id],
  );
  await world.db.sql.query('ANALYZE TABLE comandas, comanda_itens');
}, 120_000);

async function handlerReads(): Promise<number> {
  const rows = await world.services.mySqlService.run((conn) =>
    conn.query<RowDataPacket>("SHOW SESSION STATUS LIKE 'Handler_read%'"),
  );
  return rows.reduce((soma, row) => soma + Number(row.Value), 0);
}

/** Rows the server went through for the action, the counters' own reading taken off. */
async function rowsRead(action: () => Promise<unknown>): Promise<number> {
  const antes = await handlerReads();
  const propria = (await handlerReads()) - antes;
  const inicio = await handlerReads();
  await action();
  return (await handlerReads()) - inicio - propria;
}

/** Well under what each could go through: every closed ticket, or one table's share of them. */
const DO_ESTABELECIMENTO = FECHADAS / 10;
const DA_MESA = FECHADAS / 40 / 2;

describe(`with ${FECHADAS} closed tickets in the establishment`, () => {
  const repo = () => world.services.comandaRepository;
  it.each<[string, number, () => Promise<unknown>]>([
    [
      'the waiters’ grid',
      DO_ESTABELECIMENTO,
      () => repo().listarMesas(noite.estabelecimentoId, noite.proprietario.id),
    ],
    [
      'the kitchen’s queue of 30',
      DO_ESTABELECIMENTO,
      () => repo().listarEmPreparoComItens(noite.estabelecimentoId, noite.proprietario.id),
    ],
    ['the table of 8 tickets', DA_MESA, () => repo().listarComandasMesaComItens(noite.mesaCheia.id)],
    ['a table with none open', DA_MESA, () => repo().listarComandasMesaComItens(noite.mesas[39]!.id)],
    ['a table’s grid row', DA_MESA, () => repo().mesaComResumo(noite.mesaCheia.id)],
  ])('%s reads the open tickets, not the closed ones', async (_caso, limite, action) => {
    expect(await rowsRead(action)).toBeLessThan(limite);
  });
});
