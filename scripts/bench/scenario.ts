import type { FixtureProduto } from '../../src/server/test_support/order_fixtures';
import type { Operation, Room } from './room';
import type { Timings } from './stats';

/** Runs one action and keeps its time under the operation's name. */
export type Measure = <T>(operacao: Operation, action: () => Promise<T>) => Promise<T>;

/** Lines confirmed by the server, per ticket: each must be stored. */
export type Confirmed = Map<number, number>;

export const LINES_PER_TICKET = 3;

/** Timed from the moment the action was due, so a late start counts against the server too. */
export function measureInto(
  timings: Timings,
  dueAt: () => number = performance.now.bind(performance),
): Measure {
  return async (operacao, action) => {
    const due = dueAt();
    try {
      const result = await action();
      timings.add(operacao, performance.now() - due);
      return result;
    } catch (error) {
      timings.falha(operacao, error);
      throw error;
    }
  };
}

/**
 * One table served from start to end: the grid, the table, a ticket with its lines sent to the kitchen,
 * the kitchen's refresh and ready mark (by `cozinha`, or by the kitchen devices when absent: then the
 * waiter reloads the table until every line is ready), and the closing.
 */
export async function serveTable(
  sala: Room,
  cozinha: Room | null,
  produtos: readonly FixtureProduto[],
  measure: Measure,
  confirmed: Confirmed,
  waitReady: () => Promise<void> = async () => {},
): Promise<void> {
  await measure('list tables', () => sala.listarMesas());
  await measure('open a table', () => sala.abrirMesa());
  const comanda = await measure('open a ticket', () => sala.abrirComanda());
  confirmed.set(comanda.id, 0);
  for (let i = 0; i < LINES_PER_TICKET; i++) {
    const produto = produtos[(comanda.id + i) % produtos.length]!;
    await measure('add a line', () => sala.adicionarItem(comanda.id, produto.id, produto.valorUnitario));
    confirmed.set(comanda.id, (confirmed.get(comanda.id) ?? 0) + 1);
  }
  await measure('send to kitchen', () => sala.enviar(comanda.id));
  if (cozinha !== null) {
    await measure('kitchen refresh', () => cozinha.atualizarCozinha());
    await measure('mark ready', () => cozinha.marcarPronto(comanda.id));
  }
  // With its own kitchen the lines are ready at once; otherwise the kitchen devices get to them.
  for (let tentativa = 0; ; tentativa++) {
    if (cozinha !== null && tentativa > 0)
      throw new Error(`ticket ${comanda.id}: lines not ready after the mark`);
    const mesa = await measure('open a table', () => sala.abrirMesa());
    const itens = [...mesa.itensPorComanda.values()].flat();
    if (itens.every((item) => item.status === 'pronto')) {
      const total = mesa.comandas.reduce((soma, c) => soma + c.valorTotal, 0);
      await measure('close a table', () => sala.fecharMesa(Math.round(total * 100) / 100));
      return;
    }
    await waitReady();
  }
}

/** Each kitchen device marks ready the tickets that are its share (by id), as they come, while the room works. */
export async function runKitchen(
  cozinha: Room,
  share: (comandaId: number) => boolean,
  measure: Measure,
  working: () => boolean,
  pause: () => Promise<void>,
): Promise<void> {
  while (working()) {
    await pause();
    const fila = await measure('kitchen refresh', () => cozinha.atualizarCozinha()).catch(() => null);
    for (const comanda of fila?.comandas ?? []) {
      if (!share(comanda.id) || !working()) continue;
      await pause();
      await measure('mark ready', () => cozinha.marcarPronto(comanda.id)).catch(() => null);
    }
  }
}
