import type { RowDataPacket } from 'mysql2/promise';
import type { ItemStatus } from '../../shared/models/comanda_item_model';
import { TOTAIS_ATENDENTES_FILL } from '../core/services/schema_sql';
import { anoComanda, numeroComanda } from '../data/datasources/comanda_remote_data_source';
import {
  createOrderEstablishment,
  type FixtureMesa,
  type FixtureProduto,
  type OrderEstablishment,
} from './order_fixtures';
import type { TestDatabase } from './test_database';

/** A ticket of the evening with its lines, as stored. */
export interface FixtureComanda {
  readonly id: number;
  readonly numero: string;
  readonly mesaId: number;
  readonly nome: string;
  readonly valorTotal: number;
  readonly itens: readonly FixtureItem[];
}

export interface FixtureItem {
  readonly id: number;
  readonly produtoId: number;
  readonly quantidade: number;
  readonly status: ItemStatus;
}

/** A Friday night: a full dining room and a full kitchen. */
export interface ServiceEvening extends OrderEstablishment {
  /** Every ticket sent to the kitchen, oldest first: those of `mesaCheia` among them. */
  readonly emPreparo: readonly FixtureComanda[];
  /** The table with eight open tickets. */
  readonly mesaCheia: FixtureMesa;
  readonly comandasMesaCheia: readonly FixtureComanda[];
  /** The active products (numbered 1 to 60), in number order. */
  readonly ativos: readonly FixtureProduto[];
}

export const EVENING = {
  mesas: 40,
  produtosAtivos: 60,
  produtosInativos: 20,
  comandasEmPreparo: 30,
  comandasMesaCheia: 8,
} as const;

/** Each ticket's lines: two the kitchen is preparing and one it has finished. */
const LINHAS: readonly ItemStatus[] = ['em_preparo', 'em_preparo', 'pronto'];

/**
 * An establishment at service volume: 40 tables, 80 products of which 60 active, 30 tickets in
 * preparation (three lines each), eight of them on table "1". The tickets are numbered as the
 * waiters' would be, and the owner's counter continues after them, so tests can open more.
 */
export async function createServiceEvening(db: TestDatabase, agora = new Date()): Promise<ServiceEvening> {
  const casa = await createOrderEstablishment(db, {
    mesas: EVENING.mesas,
    produtosAtivos: EVENING.produtosAtivos,
    produtosInativos: EVENING.produtosInativos,
  });
  const ativos = casa.produtos.filter((p) => p.status === 'ativo');
  const mesaCheia = casa.mesas[0]!;
  const ano = anoComanda(agora);
  const dono = casa.proprietario.id;

  // Eight tickets on the full table, then one on each of the next tables.
  const planos = Array.from({ length: EVENING.comandasEmPreparo }, (_, i) => {
    const mesa = i < EVENING.comandasMesaCheia ? mesaCheia : casa.mesas[i - EVENING.comandasMesaCheia + 1]!;
    const atendente = casa.atendentes[i % casa.atendentes.length]!;
    const linhas = LINHAS.map((status, j) => {
      const produto = ativos[(i * LINHAS.length + j) % ativos.length]!;
      return { produto, quantidade: 1 + (j % 2), status };
    });
    const valorTotal = linhas.reduce((soma, l) => soma + l.produto.valorUnitario * l.quantidade, 0);
    return {
      mesa,
      atendente,
      numero: numeroComanda(dono, ano, atendente.id, i + 1),
      nome: `Cliente ${i + 1}`,
      linhas,
      valorTotal,
    };
  });

  await db.sql.query(
    `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, nome, status,
                           valor_total, data_abertura, data_atualizacao, data_envio)
     VALUES ?`,
    [
      planos.map((p, i) => {
        // A minute apart, so the queue's and the table's orders are those of the fixture.
        const momento = new Date(agora.getTime() - (planos.length - i) * 60_000);
        return [
          dono,
          casa.estabelecimentoId,
          p.mesa.id,
          p.atendente.id,
          p.numero,
          p.nome,
          'em preparo',
          p.valorTotal,
          momento,
          momento,
          momento,
        ];
      }),
    ],
  );
  await db.sql.execute(
    'INSERT INTO comanda_sequencias (proprietario_id, ano, valor) VALUES (?, ?, ?) ON DUPLICATE KEY UPDATE valor = VALUES(valor)',
    [dono, ano, planos.length],
  );
  await db.sql.execute(
    "UPDATE mesas SET situacao = 'ocupada' WHERE id IN (SELECT mesa_id FROM comandas WHERE proprietario_id = ?)",
    [dono],
  );
  // The waiters' kept totals, which their openings would have made.
  await db.sql.query(TOTAIS_ATENDENTES_FILL);
  const ids = await idsByNumero(db, dono);
  await db.sql.query(
    `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, finalizado, status)
     VALUES ?`,
    [
      planos.flatMap((p) =>
        p.linhas.map((l) => [
          ids.get(p.numero)!,
          l.produto.id,
          l.quantidade,
          l.produto.valorUnitario,
          l.produto.valorUnitario * l.quantidade,
          l.status === 'pronto' ? 1 : 0,
          l.status,
        ]),
      ),
    ],
  );
  const itens = await itensByComanda(db, [...ids.values()]);

  const emPreparo: FixtureComanda[] = planos.map((p) => {
    const id = ids.get(p.numero)!;
    return {
      id,
      numero: p.numero,
      mesaId: p.mesa.id,
      nome: p.nome,
      valorTotal: p.valorTotal,
      itens: itens.get(id) ?? [],
    };
  });
  return {
    ...casa,
    emPreparo,
    mesaCheia,
    comandasMesaCheia: emPreparo.filter((c) => c.mesaId === mesaCheia.id),
    ativos,
  };
}

async function idsByNumero(db: TestDatabase, proprietarioId: number): Promise<Map<string, number>> {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    'SELECT id, numero FROM comandas WHERE proprietario_id = ?',
    [proprietarioId],
  );
  return new Map(rows.map((row) => [String(row.numero), Number(row.id)]));
}

async function itensByComanda(db: TestDatabase, comandaIds: number[]): Promise<Map<number, FixtureItem[]>> {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    'SELECT id, comanda_id, produto_id, quantidade, status FROM comanda_itens WHERE comanda_id IN (?) ORDER BY id',
    [comandaIds],
  );
  const porComanda = new Map<number, FixtureItem[]>();
  for (const row of rows) {
    const lista = porComanda.get(Number(row.comanda_id)) ?? [];
    lista.push({
      id: Number(row.id),
      produtoId: Number(row.produto_id),
      quantidade: Number(row.quantidade),
      status: row.status as ItemStatus,
    });
    porComanda.set(Number(row.comanda_id), lista);
  }
  return porComanda;
}
