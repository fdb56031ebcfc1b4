import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandaAberta } from '../../../shared/models/comandas_com_itens';
import { HttpDevice, listenOnLoopback } from '../../test_support/live_clients';
import { createServiceEvening, type ServiceEvening } from '../../test_support/service_evening';
import { withTestServer } from '../../test_support/with_test_services';

const world = withTestServer({ database: { poolSize: 1 } });
let casa: ServiceEvening;
let garcom: HttpDevice;
let cozinha: HttpDevice;

beforeAll(async () => {
  const origin = await listenOnLoopback(world.app);
  casa = await createServiceEvening(world.db);
  garcom = await HttpDevice.signIn(origin, casa.atendentes[0]!);
  cozinha = await HttpDevice.signIn(origin, casa.cozinha);
});

/** The statements one request costs the database: its session, its access checks and its operation. */
async function statements(request: () => Promise<unknown>): Promise<number> {
  const before = world.services.mySqlService.statementsSent;
  await request();
  return world.services.mySqlService.statementsSent - before;
}

describe('statements per request at service volume', () => {
  // A later change that adds a round trip to one of these shows here; one that saves one, too.
  it('costs each waiter and kitchen request a fixed number of statements, whatever the rows', async () => {
    const livre = casa.mesas.find((mesa) => !casa.emPreparo.some((c) => c.mesaId === mesa.id));
    const mesaId = livre!.id;
    const produto = casa.ativos[0]!;
    const r = () => randomUUID();
    await garcom.query('comanda.listarMesas'); // the pool's one connection is open and zoned from here on
    let comanda: ComandaModel | undefined;
    const custos = {
      listarMesas: await statements(() => garcom.query('comanda.listarMesas')),
      listarComandasMesaCheia: await statements(() =>
        garcom.query('comanda.listarComandasMesaComItens', { mesaId: casa.mesaCheia.id }),
      ),
      listarComandasMesaVazia: await statements(() =>
        garcom.query('comanda.listarComandasMesaComItens', { mesaId }),
      ),
      criarComanda: await statements(async () => {
        ({ comanda } = await garcom.mutate<ComandaAberta>('comanda.criarComanda', {
          requestId: r(),
          mesaId,
        }));
      }),
      adicionarItem: await statements(() =>
        garcom.mutate('comanda.adicionarItem', {
          requestId: r(),
          comandaId: comanda!.id,
          produtoId: produto.id,
          quantidade: 2,
        }),
      ),
      // A second line, added outside the count, is the one removed.
      removerItem: await (async () => {
        const linha = { requestId: r(), comandaId: comanda!.id, produtoId: produto.id, quantidade: 1 };
        await garcom.mutate('comanda.adicionarItem', linha);
        const [item] = await garcom.query<{ id: number }[]>('comanda.listarItens', {
          comandaId: comanda!.id,
        });
        return statements(() =>
          garcom.mutate('comanda.removerItem', { requestId: r(), comandaId: comanda!.id, itemId: item!.id }),
        );
      })(),
      listarItens: await statements(() => garcom.query('comanda.listarItens', { comandaId: comanda!.id })),
      enviarItensParaPreparo: await statements(() =>
        garcom.mutate('comanda.enviarItensParaPreparo', { requestId: r(), comandaId: comanda!.id }),
      ),
      listarEmPreparoComItens: await statements(() => cozinha.query('comanda.listarEmPreparoComItens')),
      atualizarStatusItens: await statements(() =>
        cozinha.mutate('comanda.atualizarStatusItens', {
          comandaId: comanda!.id,
          novoStatus: 'pronto',
          statusAtual: 'em_preparo',
        }),
      ),
      fecharMesa: await statements(() =>
        garcom.mutate('comanda.fecharMesa', {
          requestId: r(),
          mesaId,
          valorTotal: 2 * produto.valorUnitario,
          tipoPagamento: 'pix',
        }),
      ),
    };
    // Each is the session's lookup, the access check's read where the call names a row (a table's
    // tickets are read with the table itself), and the operation's own statements (a change's
    // transaction and request id among them); a change then reads what its screen shows next: the
    // table with its tickets (1) and their lines (1, none without tickets), the grid's row (1), or
    // the ticket's lines (1).
    expect(custos).toEqual({
      listarMesas: 2,
      listarComandasMesaCheia: 3,
      listarComandasMesaVazia: 2,
      criarComanda: 16,
      adicionarItem: 11,
      removerItem: 12,
      listarItens: 3,
      enviarItensParaPreparo: 12,
      listarEmPreparoComItens: 3,
      atualizarStatusItens: 7,
      fecharMesa: 15,
    });
  });
});
