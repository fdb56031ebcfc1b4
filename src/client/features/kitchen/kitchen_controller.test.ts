/*
 * Exercises the kitchen controller and its state copying against in-memory lists that answer in
 * the server's place. Before each test two tickets with a line in preparation and one without are
 * set up, and the controller is built without loading anything, so a test that needs a queue runs
 * carregarComandas first. The fake can hold a call, release it or make it fail, and outcomes are
 * read from the controller's state, the fake's lists, its record of calls and the notifications.
 * No live channel is attached, so the loads that run are those a test starts itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { NotificationsController } from '../common/notifications/notifications_controller';
import { FakeKitchenApi } from './fake_kitchen_api';
import { KitchenController } from './kitchen_controller';
import { KitchenState } from './kitchen_state';
import { comanda, cozinheiro, item, mesa } from './kitchen_test_data';

/**
 * Turned into text it gives the message alone, as the expectations below show; falhar without an
 * error of its own produces the lost-connection text instead.
 */
const NEGADO = new ApiError('access', 'Acesso negado.');

let fake: FakeKitchenApi;
let notifications: NotificationsController;
let controller: KitchenController;

beforeEach(() => {
  fake = new FakeKitchenApi();
  // Table 17 is named "5": the ready message names the table by its id.
  fake.mesas = [mesa(16, { nome: '4' }), mesa(17, { nome: '5' })];
  // Only 30 and 31 belong to the queue: 32 has a single line and it is still open.
  fake.comandas = [
    comanda(30, { mesaId: 16, status: 'em preparo', valorTotal: 20 }),
    comanda(31, { mesaId: 17, status: 'em preparo', valorTotal: 37.5 }),
    comanda(32, { mesaId: 16, status: 'aberta', valorTotal: 8 }),
  ];
  fake.itens.set(30, [item(301, 30, { status: 'em_preparo' })]);
  // The open line stands first although its id is higher, so the expectations on ticket 31 also
  // show that the order of the lines is kept.
  fake.itens.set(31, [
    item(312, 31, { status: 'em_aberto', valorTotal: 25 }),
    item(311, 31, { status: 'em_preparo', valorTotal: 12.5 }),
  ]);
  fake.itens.set(32, [item(321, 32, { status: 'em_aberto' })]);
  notifications = new NotificationsController();
  controller = new KitchenController(fake.api, cozinheiro, notifications);
});

/**
 * Reduces a ticket's lines in the state to id, status and finished flag; undefined when the state
 * holds no lines for that ticket.
 */
const linhas = (comandaId: number) =>
  controller.state.itensPorComanda.get(comandaId)?.map((i) => [i.id, i.status, i.finalizado]);

describe('_carregarTempoAtualizacao', () => {
  // Whole numbers are held between 5 and 300, so 2 becomes 5, 600 becomes 300 and -10 becomes 5.
  // Text that is not a whole number, 4.5 included, gives 30, which is also the interval a new
  // controller starts with.
  it.each([
    ['"45"', '45', 45],
    ['"2", held at the shortest', '2', 5],
    ['"600", held at the longest', '600', 300],
    ['"5"', '5', 5],
    ['"300"', '300', 300],
    ['a negative number', '-10', 5],
    ['"abc"', 'abc', 30],
    ['an empty text', '', 30],
    ['a fraction', '4.5', 30],
    ['absent', null, 30],
  ])('reads %s as its interval', async (_caso, valor, esperado) => {
    if (valor !== null) fake.config.set('kitchen_refresh_seconds', valor);
    // A second parameter is stored beside the interval, so the value has to be picked by its key.
    fake.config.set('lock_minutes', '15');
    await controller._carregarTempoAtualizacao();
    expect(controller.state.refreshSeconds).toBe(esperado);
  });

  it('keeps the interval it has, without a message, when the parameters cannot be read', async () => {
    fake.config.set('kitchen_refresh_seconds', '45');
    await controller._carregarTempoAtualizacao();
    // The first read has already moved the interval to 45, which tells keeping the current value
    // apart from falling back to 30.
    fake.falhar('fetchAll');
    await controller._carregarTempoAtualizacao();
    expect(controller.state).toMatchObject({ refreshSeconds: 45, erro: null });
  });
});

describe('carregarComandas', () => {
  it('shows isLoading while it runs, then the queue with every line of each ticket and the table names', async () => {
    const soltar = fake.reter('listarEmPreparoComItens');
    const carga = controller.carregarComandas();
    // The flag goes up before carregarComandas first awaits, so it can be read as soon as the call
    // returns its promise.
    expect(controller.state.isLoading).toBe(true);
    // One call for the queue, its lines and its tables' names, however many tickets.
    await expect.poll(() => fake.chamadas.map(([op]) => op)).toEqual(['listarEmPreparoComItens']);
    expect(controller.state.comandas).toEqual([]);
    soltar();
    await carga;
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.comandas.map((c) => c.id)).toEqual([30, 31]);
    expect(linhas(31)).toEqual([
      [312, 'em_aberto', false],
      [311, 'em_preparo', false],
    ]);
    expect([...controller.state.nomesMesas]).toEqual([
      [16, '4'],
      [17, '5'],
    ]);
  });

  it('names the queue’s tables however many the establishment has', async () => {
    // The ticket sits at the last of 1001 tables, so a names list cut off at 1000 would miss it.
    // The answer carries that one name, since only tables of queued tickets are included.
    fake.mesas = Array.from({ length: 1001 }, (_, i) => mesa(i + 1));
    fake.comandas = [comanda(40, { mesaId: 1001 })];
    fake.itens.set(40, [item(401, 40, { status: 'em_preparo' })]);
    await controller.carregarComandas();
    expect(controller.state.comandas.map((c) => c.id)).toEqual([40]);
    expect([...controller.state.nomesMesas]).toEqual([[1001, '1001']]);
  });

  it('keeps the previous queue when the load fails, with the message and both flags down', async () => {
    await controller.carregarComandas();
    const anterior = controller.state.comandas;
    fake.falhar('listarEmPreparoComItens');
    await controller.carregarComandas();
    // The catch branch writes the flags and the message only; the tickets from the load before
    // stay as they were.
    expect(controller.state).toMatchObject({
      comandas: anterior,
      isLoading: false,
      isProcessing: false,
      erro: 'Erro ao carregar comandas: Error 2013 (HY000): Lost connection',
    });
  });

  it('clears the previous message when it starts', async () => {
    fake.falhar('listarEmPreparoComItens', NEGADO);
    await controller.carregarComandas();
    expect(controller.state.erro).toBe('Erro ao carregar comandas: Acesso negado.');
    fake.recuperar('listarEmPreparoComItens');
    await controller.carregarComandas();
    expect(controller.state.erro).toBeNull();
  });

  it('ends with an empty queue and a message for a kitchen account without establishment', async () => {
    // The missing establishment makes _ids throw inside the try block, before the server is asked,
    // so it ends as a message in the state and not as a rejected promise.
    const semCasa = new KitchenController(
      fake.api,
      { ...cozinheiro, estabelecimentoId: null },
      notifications,
    );
    await semCasa.carregarComandas();
    expect(semCasa.state.comandas).toEqual([]);
    expect(semCasa.state.erro).toMatch(/^Erro ao carregar comandas: /);
    expect(semCasa.state.isLoading).toBe(false);
  });

  it('lets the load that ends last stay, each load putting isLoading down when it ends', async () => {
    // Only the next call is held, so the second load below runs through while the first is still
    // waiting.
    const soltarPrimeira = fake.reterProxima('listarEmPreparoComItens');
    const primeira = controller.carregarComandas();
    await controller.carregarComandas();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.comandas.map((c) => c.id)).toEqual([30, 31]);

    // The held call builds its answer when released, by which time ticket 30 has nothing in
    // preparation. The first load therefore ends last with [31] and replaces the [30, 31] that the
    // second one wrote.
    fake.itens.set(30, [item(301, 30, { status: 'pronto', finalizado: true })]);
    soltarPrimeira();
    await primeira;
    expect(controller.state.comandas.map((c) => c.id)).toEqual([31]);
  });
});

describe('marcarComoPronto', () => {
  it('readies the lines in preparation only; the ticket leaves the queue and its open line waits', async () => {
    await controller.carregarComandas();
    // Index 1 is ticket 31, the one with both an open line and a line in preparation.
    const ticket = controller.state.comandas[1]!;
    const soltar = fake.reter('atualizarStatusItens');
    const marcacao = controller.marcarComoPronto(ticket);
    expect(controller.state.isProcessing).toBe(true);
    soltar();
    await marcacao;
    expect(fake.chamadasDe('atualizarStatusItens')).toEqual([[31, 'pronto', 'em_preparo']]);
    expect(fake.itens.get(31)?.map((i) => [i.id, i.status, i.finalizado])).toEqual([
      [312, 'em_aberto', false],
      [311, 'pronto', true],
    ]);
    expect(controller.state.comandas.map((c) => c.id)).toEqual([30]);
    expect(controller.state).toMatchObject({ isProcessing: false, isLoading: false, erro: null });
  });

  it('also readies lines the waiter sent after the queue was loaded', async () => {
    await controller.carregarComandas();
    const ticket = controller.state.comandas[0]!;
    fake.itens.set(30, [item(302, 30, { status: 'em_preparo' }), ...(fake.itens.get(30) ?? [])]);
    await controller.marcarComoPronto(ticket);
    expect(fake.itens.get(30)?.map((i) => [i.id, i.status])).toEqual([
      [302, 'pronto'],
      [301, 'pronto'],
    ]);
    expect(controller.state.comandas.map((c) => c.id)).toEqual([31]);
  });

  it('raises the message for the waiters of the establishment, naming the table by its id', async () => {
    await controller.carregarComandas();
    await controller.marcarComoPronto(controller.state.comandas[1]!);
    // Owner 7 and establishment 3 come from the signed-in account. The text says 17, the table's
    // id, although that table's name is "5".
    expect(notifications.state).toEqual([
      {
        id: 1,
        perfilDestino: 'atendente',
        proprietarioId: 7,
        estabelecimentoId: 3,
        mensagem: 'Pedido da Mesa 17 esta pronto.',
      },
    ]);
  });

  it('changes no line and raises no message when the marking fails', async () => {
    await controller.carregarComandas();
    // A deep copy is needed here: the same map compared with itself would match whatever the
    // marking had done to it.
    const antes = structuredClone(fake.itens);
    fake.falhar('atualizarStatusItens', NEGADO);
    await controller.marcarComoPronto(controller.state.comandas[0]!);
    expect(controller.state).toMatchObject({
      isProcessing: false,
      erro: 'Erro ao marcar como pronto: Acesso negado.',
    });
    expect(fake.itens).toEqual(antes);
    expect(controller.state.comandas.map((c) => c.id)).toEqual([30, 31]);
    expect(notifications.state).toEqual([]);
  });

  it('takes the queue from the marking’s own answer, with no load after it', async () => {
    await controller.carregarComandas();
    const cargas = fake.chamadasDe('listarEmPreparoComItens').length;
    // From here a load would fail and leave a message, so the null erro below confirms, along with
    // the unchanged count, that none was made.
    fake.falhar('listarEmPreparoComItens');
    await controller.marcarComoPronto(controller.state.comandas[0]!);
    expect(fake.chamadasDe('listarEmPreparoComItens')).toHaveLength(cargas);
    expect(controller.state).toMatchObject({ isProcessing: false, erro: null });
    expect(controller.state.comandas.map((c) => c.id)).toEqual([31]);
    // The ticket's lines must go together with the ticket, or the map would keep entries for
    // tickets no longer shown.
    expect(controller.state.itensPorComanda.has(30)).toBe(false);
    expect(notifications.state.map((m) => m.mensagem)).toEqual(['Pedido da Mesa 16 esta pronto.']);
  });
});

describe('KitchenState.copyWith', () => {
  it('keeps what is not given, sets a message, and clears it only when told to', () => {
    const comErro = KitchenState.copyWith(KitchenState.initial, { erro: 'x', refreshSeconds: 45 });
    expect(comErro).toEqual({ ...KitchenState.initial, erro: 'x', refreshSeconds: 45 });
    expect(KitchenState.copyWith(comErro, { isLoading: true }).erro).toBe('x');
    // limparErro wins even when a new message is given in the same change.
    expect(KitchenState.copyWith(comErro, { erro: 'y', limparErro: true }).erro).toBeNull();
  });
});
