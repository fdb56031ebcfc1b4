/*
 * Drives the waiter controller through a fake live channel and checks which events make it read
 * from the API again and which it leaves alone. Each test starts from a controller that is
 * listening, has its grid loaded and has table 1 open, so events for table 2 stand for changes
 * elsewhere. The evidence is either the controller's state or the number of calls the fake API has
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLive } from '../../test_support/fake_live';
import { NotificationsController } from '../common/notifications/notifications_controller';
import { AttendantController } from './attendant_controller';
import { comanda, garcom, item, mesa, produto } from './attendant_test_data';
import { FakeAttendantApi } from './fake_attendant_api';
import { memoryStorage } from '../../test_support/memory_storage';
import { MudancasPendentesStore } from './mudancas_pendentes_store';

let fake: FakeAttendantApi;
let live: FakeLive;
let notifications: NotificationsController;
let controller: AttendantController;

beforeEach(async () => {
  // The fake is filled before the controller reads from it, and listening starts before the first
  // read. Table 1 is selected last because the tests below tell the open table from the others.
  fake = new FakeAttendantApi();
  fake.mesas = [mesa(1, { situacao: 'ocupada', quantidadeComandas: 1 }), mesa(2)];
  fake.comandas.set(1, [comanda(7, { mesaId: 1, valorTotal: 12.5 })]);
  fake.itens.set(7, [item(70, 7)]);
  fake.produtos = [produto(1)];
  live = new FakeLive();
  notifications = new NotificationsController();
  controller = new AttendantController(fake.api, garcom, new MudancasPendentesStore(memoryStorage()));
  controller.ouvir(live.channel, notifications);
  await controller.carregarMesas();
  await controller.selecionarMesa(1);
});

/**
 * Tests compare this count with an earlier one, as the setup has already made calls of its own.
 */
const chamadas = (op: Parameters<FakeAttendantApi['chamadasDe']>[0]) => fake.chamadasDe(op).length;

describe('the waiter controller, live', () => {
  it("turns the kitchen's ready ticket into this phone's notice, naming the table by its id", () => {
    live.enviar({ tipo: 'itens_prontos', mesaId: 2, comandaId: 9, atendenteId: 99 });
    expect(notifications.state.map((m) => [m.mensagem, m.proprietarioId, m.estabelecimentoId])).toEqual([
      ['Pedido da Mesa 2 esta pronto.', garcom.proprietarioId, garcom.estabelecimentoId],
    ]);
  });

  it('reads the open table again, quietly, when another device changes it, and not for another table', async () => {
    const antes = chamadas('listarComandasMesaComItens');
    fake.itens.set(7, [item(71, 7, { produtoNome: 'Suco' }), item(70, 7)]);
    live.enviar({ tipo: 'item_adicionado', mesaId: 2, comandaId: 8 });
    expect(chamadas('listarComandasMesaComItens')).toBe(antes);
    live.enviar({ tipo: 'item_adicionado', mesaId: 1, comandaId: 7 });
    expect(controller.state.loadingDetalhes).toBe(false);
    await expect.poll(() => controller.state.itensPorComanda.get(7)?.map((i) => i.id)).toEqual([71, 70]);
  });

  it("skips the events of this phone's own changes, which it has shown already", async () => {
    // The last argument is the request id that comes back in the event. The count is taken after
    // the add, so only reads caused by events can raise it.
    await controller.adicionarItem(7, produto(1), 1, 'pedido-deste-celular');
    const antes = chamadas('listarComandasMesaComItens');
    live.enviar({ tipo: 'item_adicionado', mesaId: 1, comandaId: 7, requestId: 'pedido-deste-celular' });
    // A skipped event leaves nothing to poll for, so a short wait gives an unwanted read time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chamadas('listarComandasMesaComItens')).toBe(antes);
    live.enviar({ tipo: 'item_adicionado', mesaId: 1, comandaId: 7, requestId: 'pedido-de-outro' });
    await expect.poll(() => chamadas('listarComandasMesaComItens')).toBe(antes + 1);
  });

  it('reads the grid again without its loading indicator when a table opens or closes elsewhere', async () => {
    fake.mesas = [mesa(1, { situacao: 'ocupada', quantidadeComandas: 1 }), mesa(2, { situacao: 'ocupada' })];
    live.enviar({ tipo: 'comanda_aberta', mesaId: 2, comandaId: 8 });
    expect(controller.state.loadingMesas).toBe(false);
    await expect.poll(() => controller.state.mesas[1]?.situacao).toBe('ocupada');
    live.conectar();
    // The reads add up to three: one in the setup, one for the opened table and one for the
    // reconnection.
    await expect.poll(() => chamadas('listarMesas')).toBe(3);
  });

  it('reads the products again at the next add after one of them changed', async () => {
    await controller.carregarProdutos();
    await controller.carregarProdutos();
    // Two loads cost one call because the list is kept. The changed product makes the next load
    // ask again, which brings the count to 2.
    expect(chamadas('listarProdutosDoCardapio')).toBe(1);
    live.enviar({ tipo: 'produto_alterado', produtoId: 1 });
    await controller.carregarProdutos();
    expect(chamadas('listarProdutosDoCardapio')).toBe(2);
    // Disposing must also give up the live subscription, or the channel would go on calling a dead
    // controller.
    controller.dispose();
    expect(live.abertos).toBe(0);
  });
});
