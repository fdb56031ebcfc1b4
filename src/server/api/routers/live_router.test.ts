/*
 * Checks the live event stream over real HTTP: devices sign in to a listening server, some follow
 * the stream, others make changes, and the tests compare what each stream received or how it
 * ended. The first tests cover who hears an event, in what order and with which fields; the later
 * ones cover the limit on streams per session and the ways a stream is ended. A stream must be
 * open before the change it should report. The server, one establishment and the list of streams
 * to close are shared, so tests use separate tables or new accounts where leftovers would disturb
 * them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandaAberta } from '../../../shared/models/comandas_com_itens';
import type { LiveEvent } from '../../../shared/models/live_event';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { buildServer } from '../../app';
import { contaMaster, createTestServices, criarAtendente, criarCozinha } from '../../test_support/fixtures';
import { MAX_STREAMS_PER_SESSION } from '../stream_slots';
import { closeServer, HttpDevice, listenOnLoopback, type EventStream } from '../../test_support/live_clients';
import {
  createOrderEstablishment,
  criarFilial,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { streamsCounted } from '../../test_support/live_clients';
import { withTestServer } from '../../test_support/with_test_services';

const world = withTestServer();
let origin: string;
let casa: OrderEstablishment;
/**
 * Holds every stream opened through follow, so that the closing hook can end those a test leaves
 * open.
 */
const streams: EventStream[] = [];

beforeAll(async () => {
  // A stream checks its session this often, so an ended session ends it within a test's wait.
  world.services.liveSessionCheckMs = 200;
  origin = await listenOnLoopback(world.app);
  // Two waiters, because the first test needs a colleague who hears a change made by the other;
  // three tables, one for each test that opens tickets here.
  casa = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 2 });
});

// Before the shared hook closes the server: hooks after the tests run last-registered first.
afterAll(() => {
  for (const stream of streams) stream.close();
});

/**
 * Returns without waiting for the connection. Callers await aberto before making changes, or fim
 * when they expect a refusal.
 */
function follow(device: HttpDevice): EventStream {
  const stream = device.events();
  streams.push(stream);
  return stream;
}

async function openTicket(garcom: HttpDevice, mesaId: number): Promise<ComandaModel> {
  const { comanda } = await garcom.mutate<ComandaAberta>('comanda.criarComanda', {
    requestId: randomUUID(),
    mesaId,
    nome: 'Ana',
    observacao: null,
  });
  return comanda;
}

/**
 * Makes two changes and so causes two events, item_adicionado and then comanda_enviada, each with
 * a request id of its own. Tests that count events must allow for both.
 */
async function sendLine(garcom: HttpDevice, comandaId: number, produtoId: number): Promise<void> {
  await garcom.mutate('comanda.adicionarItem', {
    requestId: randomUUID(),
    comandaId,
    produtoId,
    quantidade: 2,
  });
  await garcom.mutate('comanda.enviarItensParaPreparo', { requestId: randomUUID(), comandaId });
}

/** The waiter's own changes name the request that made them. */
const pedido = { requestId: expect.any(String) as string };

describe('the event stream', () => {
  it("carries a sent line to its own establishment's devices only", async () => {
    const [primeiro, segundo] = casa.atendentes;
    if (!primeiro || !segundo) throw new Error('fixture');
    const filial = await criarFilial(world.db, casa, 'F1');
    // The same owner with the branch's establishment id, so that the staff created from it work in
    // the branch. This separates two establishments of one owner, while outraCasa covers a
    // different owner.
    const donoNaFilial = { ...casa.proprietario, estabelecimentoId: filial.estabelecimentoId };
    const outraCasa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });

    const garcom = await HttpDevice.signIn(origin, primeiro);
    const cozinha = follow(await HttpDevice.signIn(origin, casa.cozinha));
    const colega = follow(await HttpDevice.signIn(origin, segundo));
    const garcomFilialDevice = await HttpDevice.signIn(origin, await criarAtendente(world.db, donoNaFilial));
    const garcomFilial = follow(garcomFilialDevice);
    const cozinhaFilial = follow(await HttpDevice.signIn(origin, await criarCozinha(world.db, donoNaFilial)));
    const cozinhaOutroDono = follow(await HttpDevice.signIn(origin, outraCasa.cozinha));
    const anonimo = follow(HttpDevice.anonymous(origin));
    const master = follow(await HttpDevice.signIn(origin, await contaMaster(world.db)));
    // All five must be connected before the first change, or an empty list could merely mean that
    // a stream opened too late. The anonymous and master streams are left out because they are
    // refused and checked through fim.
    await Promise.all([cozinha, colega, garcomFilial, cozinhaFilial, cozinhaOutroDono].map((s) => s.aberto));

    const mesa = casa.mesas[0]!;
    const comanda = await openTicket(garcom, mesa.id);
    const antes = performance.now();
    await sendLine(garcom, comanda.id, casa.produtos[0]!.id);
    const enviada = await cozinha.proximo((evento) => evento.tipo === 'comanda_enviada', 1000);
    // The time runs from before the line is added, so the limit of one second covers both
    // mutations and the delivery to the kitchen.
    expect(performance.now() - antes).toBeLessThan(1000);
    // The whole event is compared, which shows that it carries ids only, and no names, prices or
    // lines.
    expect(enviada).toEqual({ tipo: 'comanda_enviada', mesaId: mesa.id, comandaId: comanda.id, ...pedido });
    await colega.proximo((evento) => evento.tipo === 'comanda_enviada', 1000);

    // The other establishment's devices do hear their own room, and only that.
    await openTicket(garcomFilialDevice, filial.mesa);
    const daFilial: LiveEvent = {
      tipo: 'comanda_aberta',
      mesaId: filial.mesa,
      comandaId: expect.any(Number),
      ...pedido,
    };
    for (const stream of [garcomFilial, cozinhaFilial]) {
      await stream.proximo((evento) => evento.tipo === 'comanda_aberta');
      // The full list is compared, not just the last event: anything leaked from the main
      // establishment's earlier ticket would appear here as an extra entry.
      expect(stream.eventos).toEqual([daFilial]);
    }
    // Checked after the branch's streams have received their event, by which time changes in two
    // foreign establishments have been announced.
    expect(cozinhaOutroDono.eventos).toEqual([]);
    // Events such as produto_alterado have no mesaId, so the in test is needed before the field
    // can be read.
    expect(cozinha.eventos.filter((evento) => 'mesaId' in evento && evento.mesaId === filial.mesa)).toEqual(
      [],
    );

    // Nobody signed in, and the master, who works in no establishment, are refused at once.
    await expect(anonimo.fim).resolves.toMatchObject({
      erro: { httpStatus: 401, wire: { kind: 'access', text: 'Acesso negado.' } },
    });
    await expect(master.fim).resolves.toMatchObject({ erro: { httpStatus: 403, wire: { kind: 'access' } } });
    expect(anonimo.eventos).toEqual([]);
    expect(master.eventos).toEqual([]);
  });

  it('names each committed change, in order, and nothing for a refused one', async () => {
    const garcomConta = casa.atendentes[0]!;
    const garcom = await HttpDevice.signIn(origin, garcomConta);
    const cozinhaDevice = await HttpDevice.signIn(origin, casa.cozinha);
    // Three accounts take part because the changes belong to different roles: the waiter handles
    // tickets, the kitchen marks lines ready, and the owner edits products and tables.
    const dono = await HttpDevice.signIn(origin, casa.proprietario);
    const stream = follow(cozinhaDevice);
    await stream.aberto;

    const mesaId = casa.mesas[1]!.id;
    const [produtoA, produtoB] = casa.produtos;
    const { id: comandaId } = await openTicket(garcom, mesaId);
    await garcom.mutate('comanda.adicionarItem', {
      requestId: randomUUID(),
      comandaId,
      produtoId: produtoA!.id,
      quantidade: 1,
    });
    // Two lines are added so that one can be removed while the ticket still holds the other, which
    // is then sent together with the line sendLine adds.
    await garcom.mutate('comanda.adicionarItem', {
      requestId: randomUUID(),
      comandaId,
      produtoId: produtoB!.id,
      quantidade: 1,
    });
    const itens = await garcom.query<{ id: number }[]>('comanda.listarItens', { comandaId });
    await garcom.mutate('comanda.removerItem', { requestId: randomUUID(), comandaId, itemId: itens[0]!.id });
    await sendLine(garcom, comandaId, produtoA!.id);
    // No request id is sent here, so the itens_prontos event expected below has none either.
    await cozinhaDevice.mutate('comanda.atualizarStatusItens', {
      comandaId,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
    });
    // Refused: a ready line stays, and the table's total is not what the waiter claims.
    const prontos = await garcom.query<{ id: number }[]>('comanda.listarItens', { comandaId });
    // The refusals are awaited before the next valid change, so an event wrongly sent for one of
    // them would fall in the middle of the expected list.
    await expect(
      garcom.mutate('comanda.removerItem', { requestId: randomUUID(), comandaId, itemId: prontos[0]!.id }),
    ).rejects.toThrow();
    await expect(
      garcom.mutate('comanda.fecharMesa', {
        requestId: randomUUID(),
        mesaId,
        valorTotal: 0.01,
        tipoPagamento: 'pix',
      }),
    ).rejects.toThrow();
    // The closing is accepted only with the table's real total, so it is read back from the server
    // and not worked out from fixture prices.
    const valorTotal = await totalDaMesa(garcom, mesaId);
    await garcom.mutate('comanda.fecharMesa', {
      requestId: randomUUID(),
      mesaId,
      valorTotal,
      tipoPagamento: 'pix',
    });
    const pagina = await dono.query<PaginatedResult<ProdutoModel>>('menu.listarProdutos', {
      menuId: casa.menuId,
      incluirInativos: true,
    });
    const menuProduto = pagina.items[0]!;
    await dono.mutate('menu.salvarProduto', {
      produto: { ...menuProduto, imagemBytes: undefined, valorUnitario: 99 },
    });
    await stream.proximo((evento) => evento.tipo === 'produto_alterado');
    const nova = await dono.mutate<{ id: number }>('mesa.salvar', {
      mesa: { id: 0, nome: 'Varanda', status: 'ativo' },
    });
    await dono.mutate('mesa.excluir', { mesaId: nova.id });
    // Eleven events: one opening, three additions, one removal, one sending, one ready marking,
    // one closing, one product change and two table changes. Polling gives the last ones time to
    // arrive, and an extra event would break the count or the list.
    await expect.poll(() => stream.eventos.length).toBe(11);

    const naMesa = { mesaId, comandaId };
    // The order is part of the check. itens_prontos names the waiter of the ticket, not the
    // kitchen account that did the marking, and the owner's changes carry no request id.
    expect(stream.eventos).toEqual([
      { tipo: 'comanda_aberta', ...naMesa, ...pedido },
      { tipo: 'item_adicionado', ...naMesa, ...pedido },
      { tipo: 'item_adicionado', ...naMesa, ...pedido },
      { tipo: 'item_removido', ...naMesa, ...pedido },
      { tipo: 'item_adicionado', ...naMesa, ...pedido },
      { tipo: 'comanda_enviada', ...naMesa, ...pedido },
      { tipo: 'itens_prontos', ...naMesa, atendenteId: garcomConta.id },
      { tipo: 'mesa_fechada', mesaId, ...pedido },
      { tipo: 'produto_alterado', produtoId: menuProduto.id },
      { tipo: 'mesa_alterada', mesaId: nova.id },
      { tipo: 'mesa_alterada', mesaId: nova.id },
    ]);
  });

  it("names the kitchen's request id in the ready event when the marking carries one", async () => {
    const garcom = await HttpDevice.signIn(origin, casa.atendentes[0]!);
    const cozinhaDevice = await HttpDevice.signIn(origin, casa.cozinha);
    const stream = follow(cozinhaDevice);
    await stream.aberto;
    const mesaId = casa.mesas[2]!.id;
    const { id: comandaId } = await openTicket(garcom, mesaId);
    await sendLine(garcom, comandaId, casa.produtos[0]!.id);
    // Kept in a variable, unlike the ids drawn inside the helpers, so that the event can be
    // compared with this exact value.
    const requestId = randomUUID();
    await cozinhaDevice.mutate('comanda.atualizarStatusItens', {
      comandaId,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
      requestId,
    });
    await expect(stream.proximo((evento) => evento.tipo === 'itens_prontos', 1000)).resolves.toEqual({
      tipo: 'itens_prontos',
      mesaId,
      comandaId,
      atendenteId: casa.atendentes[0]!.id,
      requestId,
    });
  });
});

async function totalDaMesa(garcom: HttpDevice, mesaId: number): Promise<number> {
  const { comandas } = await garcom.query<{ comandas: ComandaModel[] }>(
    'comanda.listarComandasMesaComItens',
    {
      mesaId,
    },
  );
  // Sums the tickets' own totals; a table without tickets gives 0.
  return comandas.reduce((soma, comanda) => soma + comanda.valorTotal, 0);
}

describe('the streams of one session', () => {
  it(`are at most ${MAX_STREAMS_PER_SESSION} at once; one more is refused, not retried`, async () => {
    // A new account starts with no streams. The shared kitchen account may still have some open
    // from earlier tests, which would make the count uncertain.
    const conta = await criarCozinha(world.db, {
      ...casa.proprietario,
      estabelecimentoId: casa.estabelecimentoId,
    });
    const device = await HttpDevice.signIn(origin, conta);
    const abertas = Array.from({ length: MAX_STREAMS_PER_SESSION }, () => follow(device));
    await Promise.all(abertas.map((stream) => stream.aberto));
    // Waits until the database counts all the streams, so that the next attempt meets a full
    // session and not one still filling up.
    await expect.poll(() => streamsCounted(world.db, conta.usuario.id)).toBe(MAX_STREAMS_PER_SESSION);
    await expect(follow(device).fim).resolves.toMatchObject({ erro: { code: 'TOO_MANY_REQUESTS' } });
    // Compared with the number just before the close and not with a fixed figure, since streams of
    // earlier tests may still be listening on the shared hub.
    const ouvintes = world.services.eventHub.ouvintes;
    abertas[0]!.close();
    await expect.poll(() => world.services.eventHub.ouvintes).toBeLessThan(ouvintes);
    // Opening succeeds again once a stream has closed, which shows that a closed stream gives its
    // place back.
    await follow(device).aberto;
  });
});

describe('a stream whose session ends', () => {
  it('ends at once when the device signs out, with the refusal a signed-out call gets', async () => {
    const device = await HttpDevice.signIn(origin, casa.cozinha);
    const stream = follow(device);
    await stream.aberto;
    const antes = performance.now();
    // Signs out through the same device that follows the stream, so it is this very session that
    // ends.
    await device.mutate('auth.registrarLogout');
    await expect(stream.fim).resolves.toMatchObject({ erro: { httpStatus: 401, wire: { kind: 'access' } } });
    expect(performance.now() - antes).toBeLessThan(1000);
  });

  // Each statement has a single placeholder, filled with the account's id. They change the
  // database directly, with no sign-out call to announce it, so the stream has to find out by its
  // periodic session check.
  it.each([
    ['the account is deactivated', "UPDATE usuarios SET status = 'inativo' WHERE id = ?"],
    ['the session expires', 'UPDATE sessoes SET expira_em = NOW() - INTERVAL 1 DAY WHERE usuario_id = ?'],
    ['the session is deleted', 'DELETE FROM sessoes WHERE usuario_id = ?'],
    ['the account moves to no establishment', 'UPDATE usuarios SET estabelecimento_id = NULL WHERE id = ?'],
  ])('ends within its next check when %s', async (_case, statement) => {
    const dono = { ...casa.proprietario, estabelecimentoId: casa.estabelecimentoId };
    // Every case gets its own account, because the statement leaves the account or its session
    // unusable for other tests.
    const conta = await criarCozinha(world.db, dono);
    const stream = follow(await HttpDevice.signIn(origin, conta));
    await stream.aberto;
    await world.db.sql.execute(statement, [conta.usuario.id]);
    // All four causes end in the same 401, even the account that still exists but has lost its
    // establishment.
    await expect(stream.fim).resolves.toMatchObject({ erro: { httpStatus: 401 } });
  });

  it('ends with a retryable refusal when its server shuts down, and the server does close', async () => {
    // Separate services over the same database give this server its own event hub. Shutting it
    // down leaves the shared server running, and the listener counts can be exact: 1 while the
    // stream is open, 0 afterwards.
    const own = await createTestServices(world.db);
    const { app: other } = await buildServer({
      settings: world.db.settings,
      logger: false,
      services: () => own,
    });
    const otherOrigin = await listenOnLoopback(other);
    const conta = await criarCozinha(world.db, {
      ...casa.proprietario,
      estabelecimentoId: casa.estabelecimentoId,
    });
    const stream = follow(await HttpDevice.signIn(otherOrigin, conta));
    await stream.aberto;
    expect(own.eventHub.ouvintes).toBe(1);
    // Settled, so that what ends it is the shutdown: the helper cuts the connections soon after.
    await expect.poll(() => streamsCounted(world.db, conta.usuario.id)).toBe(1);
    await closeServer(other);
    // The code differs from the 401 of an ended session, so a client can tell a server going away
    // from a sign-in that no longer holds.
    await expect(stream.fim).resolves.toMatchObject({ erro: { code: 'SERVICE_UNAVAILABLE' } });
    expect(own.eventHub.ouvintes).toBe(0);
  });
});
