/*
 * Runs the real AttendantController against a fake server and an in-memory device storage, and
 * checks the state it shows, the calls it sends and the request ids they carry. Before each test a
 * fresh fixture is built: table 1 free, table 2 with two tickets. Most tests open table 2, make
 * the fake hold, fail or lose an answer, call one operation and compare the state. Changes that
 * got no answer are followed further, through the device's storage and into a second controller
 * made on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SERVER_UNREACHABLE_TEXT, SESSION_ENDED_TEXT } from '../../../shared/errors/wire_error';
import { ApiError } from '../../core/api/api_error';
import { AttendantController } from './attendant_controller';
import { AttendantState } from './attendant_state';
import { comanda, garcom, item, mesa, produto } from './attendant_test_data';
import { aUser } from '../../test_support/users';
import { FakeAttendantApi, type Operacao } from './fake_attendant_api';
import { memoryStorage } from '../../test_support/memory_storage';
import { descreverMudanca } from './mudanca_pendente';
import { MudancasPendentesStore } from './mudancas_pendentes_store';

/**
 * The text of an ApiError is expected unchanged after the controller's own prefix, as in "Erro ao
 * carregar mesas: Acesso negado."
 */
const NEGADO = new ApiError('access', 'Acesso negado.');

let fake: FakeAttendantApi;
let controller: AttendantController;
/** The device's storage, kept by a controller made later on the same phone. */
let dispositivo: Storage;

// Everything is rebuilt for each test, so failures set on the fake, held answers and stored
// changes do not reach the next one. The two tickets add up to 37.5 + 8 = 45.5, the total the
// closings below send.
beforeEach(() => {
  fake = new FakeAttendantApi();
  fake.mesas = [mesa(1), mesa(2, { situacao: 'ocupada', quantidadeComandas: 2 })];
  fake.comandas.set(2, [
    comanda(21, { mesaId: 2, valorTotal: 37.5 }),
    comanda(20, { mesaId: 2, valorTotal: 8 }),
  ]);
  // Ticket 21 has one open line and one in preparation, 25 + 12.5 = 37.5, so it can be sent to the
  // kitchen and both its lines can be removed.
  fake.itens.set(21, [
    item(212, 21, { status: 'em_aberto', valorTotal: 25 }),
    item(211, 21, { status: 'em_preparo', valorTotal: 12.5 }),
  ]);
  // Ticket 20 has only a ready line, which makes it the case for refused removals and for a send
  // with nothing open.
  fake.itens.set(20, [item(201, 20, { status: 'pronto', finalizado: true, valorTotal: 8 })]);
  fake.produtos = [produto(1, { valorUnitario: 12.5 }), produto(2, { valorUnitario: 4 })];
  dispositivo = memoryStorage();
  // The store wraps `dispositivo`, so a second store or controller made on the same storage sees
  // what this one saved.
  controller = new AttendantController(fake.api, garcom, new MudancasPendentesStore(dispositivo));
});

/** The grid loaded and table 2 open, with the calls so far forgotten. */
async function naMesa2(): Promise<void> {
  // The grid has to be loaded first, because selecionarMesa rejects for a table that is not on it.
  await controller.carregarMesas();
  await controller.selecionarMesa(2);
  // The recorded calls are emptied in place, so a test can compare the whole list with just the
  // calls its own operation made.
  fake.chamadas.length = 0;
}

/**
 * Only the operation names, for tests where it matters what was called and in which order but not
 * with which arguments.
 */
const operacoes = () => fake.chamadas.map(([op]) => op);

describe('carregarMesas', () => {
  it('shows loadingMesas while the tables load, then the tables', async () => {
    // `reter` holds back the answer until the function it returns is called. The load is therefore
    // started without await, so that the state in between can be looked at.
    const soltar = fake.reter('listarMesas');
    const carga = controller.carregarMesas();
    // Read straight after the call, so the flag has to be set before the controller first waits
    // for anything.
    expect(controller.state.loadingMesas).toBe(true);
    soltar();
    await carga;
    expect(controller.state).toMatchObject({ loadingMesas: false, mesas: fake.mesas, erro: null });
  });

  it('keeps the previous tables on a failure, such as a waiter without establishment being refused', async () => {
    await controller.carregarMesas();
    // The failure is set only after a first load has succeeded; the tables expected below can come
    // from that load alone.
    fake.falhar('listarMesas', NEGADO);
    await controller.carregarMesas();
    expect(controller.state.loadingMesas).toBe(false);
    expect(controller.state.erro).toBe('Erro ao carregar mesas: Acesso negado.');
    expect(controller.state.mesas.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('selecionarMesa', () => {
  it('fails at once, changing nothing, for a table that is not on the grid', async () => {
    await controller.carregarMesas();
    const antes = controller.state;
    await expect(controller.selecionarMesa(99)).rejects.toThrow();
    // Compared by identity: even an equal copy of the state put in its place would fail here.
    expect(controller.state).toBe(antes);
    expect(fake.chamadasDe('listarComandasMesaComItens')).toEqual([]);
  });

  it('makes the table current and loads its tickets with all their lines in one call', async () => {
    await controller.carregarMesas();
    const soltar = fake.reter('listarComandasMesaComItens');
    const abertura = controller.selecionarMesa(2);
    // The table is already current while its tickets are still being held back, so the screen can
    // show it before the answer comes.
    expect(controller.state).toMatchObject({ mesaSelecionada: fake.mesas[1], loadingDetalhes: true });
    soltar();
    await abertura;
    // The full list of calls is compared, which rules out a further request for the lines of each
    // ticket.
    expect(fake.chamadas).toEqual([['listarMesas'], ['listarComandasMesaComItens', 2]]);
    expect(controller.state.loadingDetalhes).toBe(false);
    expect(controller.state.comandasMesa.map((c) => c.id)).toEqual([21, 20]);
    // A Map lists its keys in the order they were inserted, so this checks the order of the
    // tickets as well as their presence.
    expect([...controller.state.itensPorComanda.keys()]).toEqual([21, 20]);
    expect(controller.state.itensPorComanda.get(21)?.map((i) => i.id)).toEqual([212, 211]);
  });

  it('reports a failure to read the tickets and clears the flag', async () => {
    await controller.carregarMesas();
    // Without an error of its own, `falhar` makes the fake fail with the lost database connection
    // text seen in the message below.
    fake.falhar('listarComandasMesaComItens');
    await controller.selecionarMesa(2);
    expect(controller.state.loadingDetalhes).toBe(false);
    expect(controller.state.erro).toBe('Erro ao carregar comandas: Error 2013 (HY000): Lost connection');
  });
});

describe('criarComanda', () => {
  it('shows the new ticket first, the table’s tickets with their lines and its grid row, from one call', async () => {
    await naMesa2();
    await controller.criarComanda('Ana', '');
    expect(fake.chamadas).toEqual([['criarComanda', 2, 'Ana', '']]);
    // 1000 is the id the fake gives the new ticket; it stands before the two that were already
    // loaded.
    expect(controller.state.comandasMesa.map((c) => c.id)).toEqual([1000, 21, 20]);
    // A ticket without lines has an empty list of its own, not a missing entry.
    expect(controller.state.itensPorComanda.get(1000)).toEqual([]);
    expect(controller.state.itensPorComanda.get(21)?.map((i) => i.id)).toEqual([212, 211]);
    expect(controller.state.mesas.find((m) => m.id === 2)?.quantidadeComandas).toBe(3);
    // The selected table is checked apart from its grid row, because both hold the count and both
    // must go from 2 to 3.
    expect(controller.state.mesaSelecionada?.quantidadeComandas).toBe(3);
    expect(controller.state.salvando).toBe(false);
  });

  it('opening the first ticket of a free table shows it occupied on the grid', async () => {
    await controller.carregarMesas();
    await controller.selecionarMesa(1);
    await controller.criarComanda(null, null);
    expect(controller.state.mesas.find((m) => m.id === 1)).toMatchObject({
      situacao: 'ocupada',
      quantidadeComandas: 1,
    });
  });

  it('does nothing before a table is selected', async () => {
    await controller.carregarMesas();
    // Forgets the loading of the grid, so that an empty list means the creation asked nothing of
    // the server.
    fake.chamadas.length = 0;
    await controller.criarComanda('Ana', null);
    expect(fake.chamadas).toEqual([]);
  });

  it('keeps the message of a failed opening and does not reload the grid', async () => {
    await naMesa2();
    fake.falhar('criarComanda');
    await controller.criarComanda('', '');
    expect(controller.state).toMatchObject({
      salvando: false,
      erro: 'Erro ao criar comanda: Error 2013 (HY000): Lost connection',
    });
    // The failed creation is the only call: no reading of the grid or the tickets follows a lost
    // connection.
    expect(operacoes()).toEqual(['criarComanda']);
  });
});

describe('adicionarItem', () => {
  it('sends the product and quantity, then replaces only that ticket and only its lines', async () => {
    await naMesa2();
    // The array itself is kept, to show further down that the other ticket's lines are the same
    // object and were not rebuilt.
    const linhasDaOutra = controller.state.itensPorComanda.get(21);
    const soltar = fake.reter('adicionarItem');
    const adicao = controller.adicionarItem(20, fake.produtos[0]!, 3);
    expect(controller.state.salvando).toBe(true);
    soltar();
    await adicao;
    expect(fake.chamadas).toEqual([['adicionarItem', 20, 1, 3]]);
    // Three units at 12.5 are 37.5, and with the 8 already there ticket 20 comes to 45.5; ticket
    // 21 stays at 37.5.
    expect(controller.state.comandasMesa.map((c) => [c.id, c.valorTotal])).toEqual([
      [21, 37.5],
      [20, 45.5],
    ]);
    expect(controller.state.itensPorComanda.get(20)?.map((i) => i.valorTotal)).toEqual([37.5, 8]);
    expect(controller.state.itensPorComanda.get(21)).toBe(linhasDaOutra);
    expect(controller.state.salvando).toBe(false);
  });
});

describe('removerItem', () => {
  it('refuses a ready line without asking the server or touching salvando', async () => {
    await naMesa2();
    await controller.removerItem(20, 201);
    expect(controller.state).toMatchObject({ erro: 'Item pronto nao pode ser removido.', salvando: false });
    expect(fake.chamadas).toEqual([]);
  });

  // Only a line known to be ready is refused on the device. The third case is ready on the server
  // but not loaded here, so the controller sends it and leaves the decision to the server.
  it.each([
    ['a line in preparation', 211],
    ['an open line', 212],
    ['a line not among the loaded ones', 299],
  ])('sends the removal of %s', async (_caso, itemId) => {
    await naMesa2();
    fake.itens.set(21, [...(fake.itens.get(21) ?? []), item(299, 21, { status: 'pronto', valorTotal: 1 })]);
    await controller.removerItem(21, itemId);
    expect(fake.chamadasDe('removerItem')).toEqual([[21, itemId]]);
    expect(controller.state.itensPorComanda.get(21)?.map((i) => i.id)).not.toContain(itemId);
    expect(controller.state.erro).toBeNull();
  });
});

describe('enviarItensParaPreparo', () => {
  // Ticket 20 has its one line ready and ticket 1000 is not loaded at all; both leave no open line
  // to send and get the same message.
  it.each([
    ['every line in preparation or ready', 20],
    ['no line at all', 1000],
  ])('refuses a ticket with %s, asking nothing of the server', async (_caso, comandaId) => {
    await naMesa2();
    await controller.enviarItensParaPreparo(comandaId);
    expect(controller.state).toMatchObject({ erro: 'Nenhum item em aberto para enviar.', salvando: false });
    expect(fake.chamadas).toEqual([]);
  });

  it('sends the open lines and marks the ticket in one call, which answers with the table’s tickets', async () => {
    await naMesa2();
    await controller.enviarItensParaPreparo(21);
    expect(fake.chamadas).toEqual([['enviarItensParaPreparo', 21]]);
    expect(controller.state.comandasMesa[0]?.status).toBe('em preparo');
    expect(controller.state.itensPorComanda.get(21)?.map((i) => i.status)).toEqual([
      'em_preparo',
      'em_preparo',
    ]);
    expect(controller.state.salvando).toBe(false);
  });
});

describe('the same change asked for twice at once', () => {
  // The add and create cases give both calls the same request id. The removal and the send give
  // none, and two of them for the same line or ticket must still be joined.
  it.each<[string, (c: AttendantController) => Promise<boolean>, Operacao]>([
    ['two taps on one add dialog', (c) => c.adicionarItem(20, produto(1), 1, 'pedido-1'), 'adicionarItem'],
    ['two taps on a line’s bin', (c) => c.removerItem(21, 212), 'removerItem'],
    ['two taps on "Enviar para cozinha"', (c) => c.enviarItensParaPreparo(21), 'enviarItensParaPreparo'],
    ['two taps on "Criar"', (c) => c.criarComanda('Ana', '', 'pedido-2'), 'criarComanda'],
  ])('%s send it once and share its outcome', async (_caso, acao, operacao) => {
    await naMesa2();
    const soltar = fake.reter(operacao);
    // Both calls are made before the held answer is released, so the second finds the first still
    // under way.
    const [primeira, segunda] = [acao(controller), acao(controller)];
    soltar();
    expect(await Promise.all([primeira, segunda])).toEqual([true, true]);
    expect(fake.chamadasDe(operacao)).toHaveLength(1);
  });

  it('but two adds of the same product from two dialogs are two lines', async () => {
    await naMesa2();
    await Promise.all([
      controller.adicionarItem(20, produto(1), 1, 'dialogo-1'),
      controller.adicionarItem(20, produto(1), 1, 'dialogo-2'),
    ]);
    // The product, ticket and quantity are the same, so only the request ids tell the two adds
    // apart. The one line already loaded and the two new ones make three.
    expect(fake.requestIds).toEqual(['dialogo-1', 'dialogo-2']);
    expect(controller.state.itensPorComanda.get(20)).toHaveLength(3);
  });
});

/**
 * Both kinds of failure leave the change waiting on the device. They differ in the message: a
 * missing server is shown in `erro`, an ended session is not.
 */
const SEM_SERVIDOR = new ApiError('connection', SERVER_UNREACHABLE_TEXT);
const SEM_SESSAO = new ApiError('session', SESSION_ENDED_TEXT);

describe('a change that found no server, its retries spent', () => {
  const fechamento = {
    observacao: null,
    tipoPagamento: 'pix' as const,
    troco: null,
    valorPagoEmDinheiro: null,
    valorTotal: 45.5,
  };
  // Each row gives the operation to fail, the call that starts it and the text that
  // descreverMudanca must make of the kept change. Those texts name the ticket by its number and
  // the line by its product, not by their ids.
  it.each<[Operacao, (c: AttendantController) => Promise<boolean>, string]>([
    ['criarComanda', (c) => c.criarComanda('Ana', 'sem sal', 'r-1'), 'Abrir a comanda Ana (Obs: sem sal)'],
    [
      'adicionarItem',
      (c) => c.adicionarItem(20, produto(1), 2, 'r-2'),
      'Adicionar 2 × Produto 1 à comanda 7-25-12-0020',
    ],
    ['removerItem', (c) => c.removerItem(21, 211), 'Remover Pastel da comanda 7-25-12-0021'],
    [
      'enviarItensParaPreparo',
      (c) => c.enviarItensParaPreparo(21),
      'Enviar para cozinha a comanda 7-25-12-0021',
    ],
    ['fecharMesa', (c) => c.fecharMesa(fechamento, 'r-3'), 'Fechar a mesa: R$ 45.50 em Pix'],
  ])(
    '%s is kept with its request id, and "Tentar novamente" sends that id again',
    async (op, acao, texto) => {
      await naMesa2();
      fake.falhar(op, SEM_SERVIDOR);
      expect(await acao(controller)).toBe(false);
      const [pendente] = controller.state.pendentes;
      // Compared with the id the fake received, because the removal and the send pass none and the
      // controller has to make one. The kept change must carry that very id.
      expect(pendente).toMatchObject({ tipo: op, mesaId: 2, requestId: fake.requestIds[0] });
      expect(descreverMudanca(pendente!)).toBe(texto);
      expect(controller.state.erro).toMatch(/: Não foi possível conectar ao servidor\.$/);

      fake.recuperar(op);
      expect(await controller.tentarNovamente(pendente!.requestId)).toBe(true);
      // The first attempt and the repeat carry one id, which is what lets the server tell a repeat
      // from a new change.
      expect(fake.requestIds).toEqual([pendente!.requestId, pendente!.requestId]);
      expect(controller.state).toMatchObject({ pendentes: [], erro: null, salvando: false });
      // Once the change is done its storage entry is gone altogether, not left behind as an empty
      // list.
      expect(dispositivo.length).toBe(0);
    },
  );

  it('whose line was stored while the answer was lost is one line after "Tentar novamente"', async () => {
    await naMesa2();
    // Unlike `falhar`, this lets the fake store the line first and only then fail the call, so the
    // device cannot know that the change was done.
    fake.perderResposta('adicionarItem', SEM_SERVIDOR);
    await controller.adicionarItem(20, produto(1), 2, 'perdida');
    fake.recuperar('adicionarItem');
    await controller.tentarNovamente('perdida');
    // The new line of 2 stands before the loaded line of 1. If the repeat had been taken as a new
    // change, the list would be 2, 2, 1.
    expect(controller.state.itensPorComanda.get(20)?.map((i) => i.quantidade)).toEqual([2, 1]);
    expect(fake.itens.get(20)).toHaveLength(2);
  });

  it('is dropped when the server refuses it, at once or when sent again', async () => {
    await naMesa2();
    // A refusal of kind "rule" is an answer from the server, so there is nothing to send again and
    // nothing is kept.
    fake.falhar('adicionarItem', new ApiError('rule', 'Exception: Comanda fechada nao aceita novos itens.'));
    await controller.adicionarItem(20, produto(1), 1, 'recusada');
    expect(controller.state.pendentes).toEqual([]);

    // The second way to a refusal: the change is first kept because no server was found, and the
    // repeat then meets the rule.
    fake.falhar('adicionarItem', SEM_SERVIDOR);
    await controller.adicionarItem(20, produto(1), 1, 'depois-recusada');
    fake.falhar('adicionarItem', new ApiError('rule', 'Exception: Comanda fechada nao aceita novos itens.'));
    expect(await controller.tentarNovamente('depois-recusada')).toBe(false);
    expect(controller.state).toMatchObject({
      pendentes: [],
      erro: 'Erro ao adicionar item: Exception: Comanda fechada nao aceita novos itens.',
    });
  });

  it('stays until sent or given up, one entry per change', async () => {
    await naMesa2();
    fake.falhar('adicionarItem', SEM_SERVIDOR);
    await controller.adicionarItem(20, produto(1), 1, 'a');
    // The server is still out of reach, so this repeat fails too; change "a" must stay in the list
    // once and keep its place before "b".
    await controller.tentarNovamente('a');
    await controller.adicionarItem(21, produto(2), 3, 'b');
    expect(controller.state.pendentes.map((p) => p.requestId)).toEqual(['a', 'b']);
    controller.descartar('a');
    expect(controller.state.pendentes.map((p) => p.requestId)).toEqual(['b']);
    // A new store on the same storage shows that giving up "a" was also written to the device, not
    // only taken out of the state.
    expect(new MudancasPendentesStore(dispositivo).carregar(garcom.id).map((p) => p.requestId)).toEqual([
      'b',
    ]);
  });
});

describe('a change refused because the session ended', () => {
  it('waits on the device for the same account’s next sign-in, and for no other account', async () => {
    await naMesa2();
    fake.falhar('adicionarItem', SEM_SESSAO);
    await controller.adicionarItem(20, produto(2), 4, 'da-sessao');
    // The login screen that follows says so; no message of the controller's covers it.
    expect(controller.state).toMatchObject({ erro: null, salvando: false });
    // Ends the first controller, as a sign-in that follows works with a new one; only
    // `dispositivo` links the two.
    controller.dispose();

    fake.recuperar('adicionarItem');
    const outraVez = new AttendantController(fake.api, garcom, new MudancasPendentesStore(dispositivo));
    // Checked before any loading: the new controller takes the kept changes from the device when
    // it is made, with all the values needed to send them.
    expect(outraVez.state.pendentes).toMatchObject([
      {
        tipo: 'adicionarItem',
        requestId: 'da-sessao',
        mesaId: 2,
        comandaId: 20,
        produtoId: 2,
        quantidade: 4,
      },
    ]);
    await outraVez.carregarMesas();
    await outraVez.selecionarMesa(2);
    expect(await outraVez.tentarNovamente('da-sessao')).toBe(true);
    expect(fake.chamadasDe('adicionarItem')).toEqual([
      [20, 2, 4],
      [20, 2, 4],
    ]);
    expect(fake.requestIds).toEqual(['da-sessao', 'da-sessao']);
    // The first attempt was refused before anything was stored, so the loaded line and the one
    // from the repeat make two.
    expect(fake.itens.get(20)).toHaveLength(2);
  });

  it('is dropped by another account’s sign-in on the phone', async () => {
    await naMesa2();
    fake.falhar('adicionarItem', SEM_SESSAO);
    await controller.adicionarItem(20, produto(2), 4);
    // Making the controller for another user is enough to drop the change; no operation is called
    // on it.
    const colega = new AttendantController(
      fake.api,
      aUser({ id: garcom.id + 1 }),
      new MudancasPendentesStore(dispositivo),
    );
    expect(colega.state.pendentes).toEqual([]);
    // Asked for under the first account's id, so the change is really gone and not merely hidden
    // from the colleague.
    expect(new MudancasPendentesStore(dispositivo).carregar(garcom.id)).toEqual([]);
  });
});

describe('fecharMesa', () => {
  // Paid in cash with 50 for a total of 45.5, which leaves 4.5 as `troco`.
  const pagamento = {
    observacao: null,
    tipoPagamento: 'dinheiro' as const,
    troco: 4.5,
    valorPagoEmDinheiro: 50,
    valorTotal: 45.5,
  };

  it('closes the current table in one call, empties its tickets and lines, keeps it selected and frees it on the grid', async () => {
    await naMesa2();
    const selecionada = controller.state.mesaSelecionada;
    await controller.fecharMesa(pagamento);
    // `troco` is for the device only: it is taken out here because the request to the server must
    // not contain it.
    const { troco: _troco, ...pedido } = pagamento;
    expect(fake.chamadas).toEqual([['fecharMesa', { mesaId: 2, ...pedido }]]);
    expect(controller.state.comandasMesa).toEqual([]);
    expect(controller.state.itensPorComanda.size).toBe(0);
    // Built from the table as it was selected, so every field other than the situation and the
    // count has to come through unchanged.
    const livre = { ...selecionada, situacao: 'livre', quantidadeComandas: 0 };
    expect(controller.state.mesaSelecionada).toEqual(livre);
    expect(controller.state.mesas.find((m) => m.id === 2)).toEqual(livre);
  });

  it('keeps the tickets and lines loaded and the grid as it was when the closing fails', async () => {
    await naMesa2();
    const antes = controller.state;
    fake.falhar('fecharMesa');
    await controller.fecharMesa(pagamento);
    // The whole state is compared, so a closing that failed may change nothing but the message,
    // and `salvando` must be back to false.
    expect(controller.state).toEqual({
      ...antes,
      erro: 'Erro ao fechar mesa: Error 2013 (HY000): Lost connection',
    });
    expect(operacoes()).toEqual(['fecharMesa']);
  });

  it('does nothing before a table is selected', async () => {
    await controller.fecharMesa(pagamento);
    expect(fake.chamadas).toEqual([]);
  });
});

describe('carregarProdutos', () => {
  it('reads every active product of the menu once per controller', async () => {
    fake.produtos.push(produto(3, { status: 'inativo' }));
    // Products 4 to 40 are 37 more; with the two from the fixture that makes 39 active ones, and
    // the inactive product 3 is left out.
    for (let n = 4; n <= 40; n++) fake.produtos.push(produto(n));
    expect(await controller.carregarProdutos()).toBe(true);
    // The second call answers true from what is already loaded, as the single recorded call shows.
    expect(await controller.carregarProdutos()).toBe(true);
    expect(fake.chamadas).toEqual([['listarProdutosDoCardapio']]);
    expect(controller.state.produtos).toHaveLength(39);
    expect(controller.state.produtos.map((p) => p.id)).not.toContain(3);
  });

  it('shows a failure and tries again next time', async () => {
    fake.falhar('listarProdutosDoCardapio');
    expect(await controller.carregarProdutos()).toBe(false);
    expect(controller.state.erro).toBe('Erro ao carregar produtos: Error 2013 (HY000): Lost connection');
    // A failed load must not count as the one load per controller, or this second call would not
    // reach the server again.
    fake.recuperar('listarProdutosDoCardapio');
    expect(await controller.carregarProdutos()).toBe(true);
    expect(controller.state.produtos).toHaveLength(2);
  });
});

describe('failures keep what was loaded', () => {
  it.each<[Operacao, (c: AttendantController) => Promise<boolean>, string]>([
    ['adicionarItem', (c) => c.adicionarItem(21, produto(1), 1), 'Erro ao adicionar item: '],
    ['removerItem', (c) => c.removerItem(21, 212), 'Erro ao remover item: '],
    ['enviarItensParaPreparo', (c) => c.enviarItensParaPreparo(21), 'Erro ao enviar itens para cozinha: '],
  ])('%s failing: only the flags and the message change', async (operacao, acao, prefixo) => {
    await naMesa2();
    const antes = controller.state;
    fake.falhar(operacao);
    expect(await acao(controller)).toBe(false);
    expect(controller.state).toEqual({
      ...antes,
      salvando: false,
      erro: `${prefixo}Error 2013 (HY000): Lost connection`,
    });
  });
});

describe('a change the server refuses because the table changed', () => {
  const recusa = (texto: string) => new ApiError('rule', `Exception: ${texto}`);
  // A function, because the rows of `it.each` are built before beforeEach has made a controller;
  // the variable is read only when the test runs. The other rows wrap their calls for the same
  // reason.
  const fecharPorPix = () =>
    controller.fecharMesa({
      observacao: null,
      tipoPagamento: 'pix',
      troco: null,
      valorPagoEmDinheiro: null,
      valorTotal: 45.5,
    });
  it.each<[string, Operacao, ApiError, () => Promise<boolean>]>([
    [
      'a closing whose total changed',
      'fecharMesa',
      recusa('O total da mesa mudou. Atualize a mesa e feche novamente.'),
      fecharPorPix,
    ],
    [
      'a closing with lines not ready',
      'fecharMesa',
      recusa('Não é possível fechar a mesa. Existem 2 produto(s) que não estão prontos.'),
      fecharPorPix,
    ],
    [
      'a line added to a ticket closed elsewhere',
      'adicionarItem',
      recusa('Comanda fechada nao aceita novos itens.'),
      () => controller.adicionarItem(21, produto(1), 1),
    ],
    [
      'a send of a ticket closed elsewhere',
      'enviarItensParaPreparo',
      recusa('Comanda fechada nao pode ser alterada.'),
      () => controller.enviarItensParaPreparo(21),
    ],
  ])('reads the table and the grid again after %s, keeping the message', async (_caso, op, erro, mudanca) => {
    await naMesa2();
    // Meanwhile another device closed the table.
    fake.comandas.set(2, []);
    // Changed only after the table was opened, so the controller still shows the old tickets until
    // it reads again.
    fake.mesas = [mesa(1), mesa(2)];
    fake.falhar(op, erro);
    expect(await mudanca()).toBe(false);
    // Polled, because the change may settle before the reading that follows it has finished.
    await expect.poll(() => controller.state.comandasMesa).toEqual([]);
    await expect.poll(() => controller.state.mesas[1]?.situacao).toBe('livre');
    // Looked at last, once both readings have been seen to arrive, since their success must not
    // clear the reason for the refusal.
    expect(controller.state.erro).toContain(String(erro));
  });

  it('does not read again after a failure that says nothing of the table, such as a lost connection', async () => {
    await naMesa2();
    fake.falhar('adicionarItem');
    expect(await controller.adicionarItem(21, produto(1), 1)).toBe(false);
    // Gives work that is already queued a turn, so that a reading started by the failure would
    // appear among the calls.
    await Promise.resolve();
    expect(operacoes()).toEqual(['adicionarItem']);
  });
});

describe('the message', () => {
  it('stays through a refusal and is cleared by the next operation', async () => {
    await naMesa2();
    await controller.enviarItensParaPreparo(20);
    // This second refusal puts its own message in place of the one from the send; opening a table
    // then clears it.
    await controller.removerItem(20, 201);
    expect(controller.state.erro).toBe('Item pronto nao pode ser removido.');
    await controller.selecionarMesa(1);
    expect(controller.state.erro).toBeNull();
  });
});

describe('AttendantState.copyWith', () => {
  it('keeps absent fields, replaces but never empties the table, and clears the message only on request', () => {
    const comMesa = AttendantState.copyWith(AttendantState.initial, { mesaSelecionada: mesa(1), erro: 'x' });
    const semMudanca = AttendantState.copyWith(comMesa, { salvando: true });
    expect(semMudanca).toMatchObject({ mesaSelecionada: mesa(1), erro: 'x', salvando: true });
    // When both are given, `limparErro` wins over the new message.
    expect(AttendantState.copyWith(semMudanca, { limparErro: true, erro: 'y' }).erro).toBeNull();
    expect(AttendantState.copyWith(semMudanca, { mesaSelecionada: mesa(2) }).mesaSelecionada?.id).toBe(2);
  });
});
