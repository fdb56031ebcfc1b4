// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { liveChannelProvider } from '../../core/api/live_channel_provider';
import { overrideProvider } from '../../core/state/provider';
import { FakeLive } from '../../test_support/fake_live';
import { ProviderContainer } from '../../core/state/provider_container';
import { ProviderScope } from '../../core/state/use_provider';
import { AppTheme } from '../../core/theme/app_theme';
import { MemoryEncryptedStore } from '../../core/storage/memory_encrypted_store';
import { PreferencesStore } from '../../core/storage/preferences_store';
import { SessionStorage } from '../../core/storage/session_storage';
import { AuthController, authControllerProvider } from '../auth/auth_controller';
import {
  NotificationsController,
  notificationsControllerProvider,
} from '../common/notifications/notifications_controller';
import { AdicionarProdutoDialog } from './adicionar_produto_dialog';
import { attendantApiProvider } from './attendant_api';
import { AttendantController } from './attendant_controller';
import { AttendantDashboard } from './attendant_dashboard';
import { comanda, garcom, item, mesa, produto } from './attendant_test_data';
import { ComandaCard } from './comanda_card';
import { FakeAttendantApi } from './fake_attendant_api';
import { FecharMesaDialog } from './fechar_mesa_dialog';
import { MesaCard, mesaCardLook } from './mesa_card';
import { memoryStorage } from '../../test_support/memory_storage';
import { MudancasPendentesStore } from './mudancas_pendentes_store';

// Trees left mounted would make the next test's screen queries find elements twice. The storage is
// emptied because the dashboard tests write the signed-in user's id to it.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * The components need the theme and a snackbar host above them. With at most one snackbar at a
 * time, a second message has to wait for the first, which the ready-order test relies on.
 */
function show(node: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarProvider maxSnack={1} autoHideDuration={4000}>
        {node}
      </SnackbarProvider>
    </ThemeProvider>,
  );
}

/** A controller with table 1 open and its tickets' lines loaded from the fake. */
async function controllerCom(
  linhas: Record<number, ComandaItemModel[]>,
  valorTotal = 37.5,
): Promise<{
  controller: AttendantController;
  fake: FakeAttendantApi;
}> {
  const fake = new FakeAttendantApi();
  fake.mesas = [mesa(1, { situacao: 'ocupada' })];
  // Object keys are strings, hence the conversion back to numbers. Every ticket gets the same
  // total, so with two tickets the table would owe twice `valorTotal`; the callers here pass a
  // single ticket, 7.
  fake.comandas.set(
    1,
    Object.keys(linhas).map((id) => comanda(Number(id), { valorTotal })),
  );
  for (const [id, lista] of Object.entries(linhas)) fake.itens.set(Number(id), lista);
  const controller = new AttendantController(fake.api, garcom, new MudancasPendentesStore(memoryStorage()));
  // The fake is complete by now, since these two calls copy its tables and tickets into the
  // controller's state. The grid comes first, as a table is selected by its id from there.
  await controller.carregarMesas();
  await controller.selecionarMesa(1);
  return { controller, fake };
}

describe('MesaCard', () => {
  // Pairs that differ only in capitals show that the comparison ignores case. A status that is
  // neither occupied nor free, such as "reservada", falls back to the grey accent instead of
  // failing.
  it.each([
    ['ocupada', '#FB8C00'],
    ['OCUPADA', '#FB8C00'],
    ['livre', '#43A047'],
    ['Livre', '#43A047'],
    ['reservada', '#757575'],
    ['', '#757575'],
  ])('picks for %j the accent %s', (situacao, accent) => {
    expect(mesaCardLook(situacao).accent).toBe(accent);
  });

  it('shows the table, its occupation in capitals and its open tickets, and answers a tap', () => {
    const onTap = vi.fn();
    show(<MesaCard mesa={mesa(4, { situacao: 'ocupada', quantidadeComandas: 2 })} onTap={onTap} />);
    // The button's name runs on after the number, so it can't be matched whole. The lookahead
    // refuses a further digit, which keeps "Mesa 4" from also matching "Mesa 40".
    const card = screen.getByRole('button', { name: /^Mesa 4(?!\d)/ });
    // `textContent` joins the card's texts without spaces, so this one string pins their order as
    // well as their wording.
    expect(card.textContent).toBe('Mesa 4OCUPADAComandas em aberto2');
    expect(within(card).getByTestId('TableRestaurantIcon')).toBeTruthy();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ComandaCard', () => {
  it('lets open and preparing lines be removed, draws ready ones without a bin, and names lost products', async () => {
    // The fourth line has no product name, so the card has to fall back to the product id, giving
    // "Produto 42". Its unit price and total differ, 12.50 and 37.50, so that a swap of the two
    // would show.
    const linhas = [
      item(1, 7, { status: 'em_aberto', produtoNome: 'Pastel' }),
      item(2, 7, { status: 'em_preparo', produtoNome: 'Suco' }),
      item(3, 7, { status: 'pronto', produtoNome: 'Pudim' }),
      item(4, 7, {
        status: 'em_aberto',
        produtoNome: null,
        produtoId: 42,
        valorUnitario: 12.5,
        valorTotal: 37.5,
      }),
    ];
    const { controller, fake } = await controllerCom({ 7: linhas });
    show(
      <ComandaCard
        comanda={comanda(7, { observacao: '', valorTotal: 37.5 })}
        itens={linhas}
        controller={controller}
        onAdicionar={() => undefined}
        onEnviar={() => undefined}
        background="#E0F2FE"
      />,
    );
    // The search stays inside one line's list item, because the removal buttons all share one
    // name. The `queryAll` form returns an empty list where `getAll` would throw, so a count of 0
    // can be checked.
    const bins = (nome: string) =>
      within(screen.getByRole('listitem', { name: nome })).queryAllByRole('button', { name: 'Remover item' });
    expect(bins('Pastel')).toHaveLength(1);
    expect(bins('Suco')).toHaveLength(1);
    expect(bins('Pudim')).toHaveLength(0);
    expect(screen.getByRole('listitem', { name: 'Pudim' }).getAttribute('aria-disabled')).toBe('true');
    // Each amount is joined to its symbol, so a narrow card never wraps inside it.
    expect(screen.getByRole('listitem', { name: 'Produto 42' }).textContent).toContain(
      'Unitário: R$\u00A012.50Total: R$\u00A037.50',
    );
    expect(screen.queryByText(/^Obs:/)).toBeNull();
    // The selector narrows the match to the ticket's own total, as the line "Produto 42" shows the
    // same amount. The plain space is enough here: Testing Library collapses white space,
    // non-breaking spaces included, before it compares text.
    expect(screen.getByText('Total: R$ 37.50', { selector: 'p' })).toBeTruthy();

    fireEvent.click(bins('Suco')[0]!);
    // Removal goes through the controller and may reach the API after the click has returned,
    // hence the wait. The pair is the ticket id followed by the line id.
    await vi.waitFor(() => expect(fake.chamadasDe('removerItem')).toEqual([[7, 2]]));
  });

  // Sending needs at least one line still "em_aberto". One ready line beside an open one leaves
  // the button usable, while a ticket without lines counts as having nothing to send.
  it.each([
    [
      'every line in preparation or ready',
      [item(1, 7, { status: 'em_preparo' }), item(2, 7, { status: 'pronto' })],
      true,
    ],
    ['no line', [], true],
    ['an open line', [item(1, 7, { status: 'pronto' }), item(2, 7, { status: 'em_aberto' })], false],
  ])('with %s, "Enviar para cozinha" disabled: %s', async (_caso, linhas, desabilitado) => {
    const { controller } = await controllerCom({ 7: linhas });
    show(
      <ComandaCard
        comanda={comanda(7, { observacao: 'sem cebola' })}
        itens={linhas}
        controller={controller}
        onAdicionar={() => undefined}
        onEnviar={() => undefined}
        background="#E0F2FE"
      />,
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Enviar para cozinha' }).disabled).toBe(
      desabilitado,
    );
    expect(screen.getByText('Obs: sem cebola')).toBeTruthy();
    if (linhas.length === 0)
      expect(screen.getByText('Nenhum item. Adicione produtos para registrar o pedido.')).toBeTruthy();
  });
});

describe('AdicionarProdutoDialog', () => {
  // The default spy is created anew on each call, so no test sees another's calls. It is returned
  // for the tests that check what was added.
  function abrir(produtos: ProdutoModel[], onAdicionar = vi.fn()) {
    show(
      <AdicionarProdutoDialog
        produtos={produtos}
        salvando={false}
        onCancelar={() => undefined}
        onAdicionar={onAdicionar}
      />,
    );
    return onAdicionar;
  }
  // These are functions rather than stored elements, so each use looks the control up again and
  // reads its value after the latest render.
  const quantidade = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantidade' });
  const menos = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Diminuir quantidade' });
  const escolher = (nome: string) => {
    fireEvent.click(screen.getByRole('option', { name: nome }));
  };

  it('offers nothing to add without products', () => {
    abrir([]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Adicionar' }).disabled).toBe(true);
  });

  it('offers every product, and narrows them by name, without accents or capitals, or by number', () => {
    // Index 54 becomes product number 55, the only one with an accented name; the other 59 share a
    // name, so a search by name can single it out.
    const produtos = Array.from({ length: 60 }, (_, i) =>
      produto(i + 1, { numero: i + 1, nome: i === 54 ? 'Pão de Queijo' : 'Prato do dia' }),
    );
    abrir(produtos);
    expect(screen.getAllByRole('option')).toHaveLength(60);
    const busca = screen.getByLabelText('Buscar produto');
    fireEvent.change(busca, { target: { value: 'pao de' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['55 - Pão de Queijo']);
    // A number matches from its start: "5" keeps 5 and 50 to 59, eleven products, but not 15, 25,
    // 35 or 45. Product 55 is found by its number here although its name differs.
    fireEvent.change(busca, { target: { value: '5' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '5 - Prato do dia',
      '50 - Prato do dia',
      '51 - Prato do dia',
      '52 - Prato do dia',
      '53 - Prato do dia',
      '54 - Prato do dia',
      '55 - Pão de Queijo',
      '56 - Prato do dia',
      '57 - Prato do dia',
      '58 - Prato do dia',
      '59 - Prato do dia',
    ]);
    fireEvent.change(busca, { target: { value: 'lasanha' } });
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('Nenhum produto encontrado.')).toBeTruthy();
  });

  it('steps the quantity, ignores 0, takes 1 for an emptied input, and starts again at 1 for another product', () => {
    const onAdicionar = abrir([produto(1, { nome: 'Pastel' }), produto(2, { nome: 'Suco', numero: 7 })]);
    escolher('1 - Pastel');
    expect(screen.queryByText('Tempo de preparo')).toBeNull();
    expect(screen.getByText('Valor unitário')).toBeTruthy();
    expect(menos().disabled).toBe(true);

    // From the starting quantity of 1, two steps up give 3. The decrease button was disabled just
    // before, as 1 is the lowest quantity.
    fireEvent.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    expect(quantidade().value).toBe('3');
    // The input shows the typed 0, but the quantity behind it stays at 3, which is why the
    // decrease button remains enabled. This lets a waiter pass through 0 while typing.
    fireEvent.change(quantidade(), { target: { value: '0' } });
    expect(quantidade().value).toBe('0');
    expect(menos().disabled).toBe(false);
    // Emptying the input, unlike typing 0, does reset the quantity: it goes to 1 and the decrease
    // button is disabled again.
    fireEvent.change(quantidade(), { target: { value: '' } });
    expect(quantidade().value).toBe('1');
    expect(menos().disabled).toBe(true);
    fireEvent.change(quantidade(), { target: { value: '12' } });
    fireEvent.click(menos());
    expect(quantidade().value).toBe('11');

    // The quantity had reached 11 for the first product and must not carry over to the second. The
    // label uses the product's number, 7, while the callback gets the product itself, whose id is
    // 2.
    escolher('7 - Suco');
    expect(quantidade().value).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(onAdicionar).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }), 1, expect.any(String));
  });
});

describe('FecharMesaDialog', () => {
  // Filled by `abrir`, so a test must call that first. It gives access to the fake API and the
  // live channel for changes made while the dialog is open.
  let abertos: { fake: FakeAttendantApi; live: FakeLive };
  async function abrir(linhas: ComandaItemModel[], total: number, live = new FakeLive()) {
    // The dialog gets its tickets and total as they are at this moment, plus the controller. The
    // controller is already listening to the channel, so later events reach the dialog through the
    // controller while these props stay as they were.
    const { controller, fake } = await controllerCom({ 7: linhas }, total);
    controller.ouvir(live.channel, new NotificationsController());
    abertos = { fake, live };
    const onFechar = vi.fn();
    show(
      <FecharMesaDialog
        controller={controller}
        comandas={controller.state.comandasMesa}
        total={total}
        onCancelar={() => undefined}
        onFechar={onFechar}
      />,
    );
    return onFechar;
  }
  const pagar = (tipo: string) => {
    // Material UI's select opens its list on mouse down, so a plain click event would leave the
    // options out of the document.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo de pagamento' }));
    fireEvent.click(screen.getByRole('option', { name: tipo }));
  };
  const fechar = () => fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));

  // Of the two lines only the ready one passes, so the count is 1. The warning stands as soon as
  // the dialog opens, and pressing "Fechar" adds a second message instead of closing.
  it('holds the closing for a cancelled line like an open one, with the count', async () => {
    const onFechar = await abrir(
      [item(1, 7, { status: 'cancelado' }), item(2, 7, { status: 'pronto' })],
      37.5,
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Existem 1 produto(s) que não estão prontos. É necessário finalizar ou excluir os produtos antes de fechar a mesa.',
    );
    // A payment type is chosen first, so that its absence can't be what holds the closing back.
    pagar('Pix');
    fechar();
    await screen.findByText(
      'Não é possível fechar a mesa. Existem 1 produto(s) que não estão prontos. Finalize ou exclua os produtos antes de fechar a mesa.',
    );
    expect(onFechar).not.toHaveBeenCalled();
  });

  it('asks for a payment type, and for a cash amount that is a number covering the total', async () => {
    const onFechar = await abrir([item(1, 7, { status: 'pronto' })], 37.5);
    fechar();
    expect(screen.getByText('Escolha uma opção')).toBeTruthy();
    pagar('Dinheiro');
    // A message goes with the edit of its input; nothing is judged again before "Fechar".
    expect(screen.queryByText('Escolha uma opção')).toBeNull();
    fechar();
    expect(screen.getByText('Informe o valor pago')).toBeTruthy();
    // A comma is the decimal mark, as "37,5" below shows. An amount with a thousands dot as well
    // is refused like plain letters, rather than being read as some other sum.
    for (const texto of ['abc', '1.234,56']) {
      fireEvent.change(screen.getByLabelText('Valor pago'), { target: { value: texto } });
      fechar();
      expect(screen.getByText('Valor inválido')).toBeTruthy();
    }
    // Paying exactly the total is enough: 37.5 minus 37.5 leaves change of 0, which is shown and
    // sent as 0 rather than null. An observation left blank is sent as null.
    fireEvent.change(screen.getByLabelText('Valor pago'), { target: { value: '37,5' } });
    expect(screen.queryByText('Valor inválido')).toBeNull();
    expect(screen.getByText('Troco: R$ 0.00')).toBeTruthy();
    fechar();
    expect(onFechar).toHaveBeenCalledWith(
      {
        observacao: null,
        tipoPagamento: 'dinheiro',
        troco: 0,
        valorPagoEmDinheiro: 37.5,
        valorTotal: 37.5,
      },
      expect.any(String),
    );
  });

  it('drops the cash amount when another type is chosen, and closes a table without lines at 0', async () => {
    const onFechar = await abrir([], 0);
    expect(screen.queryByText('Produtos da mesa:')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    pagar('Dinheiro');
    // The 20 typed here would mean change of 20 on a total of 0. Switching to Pix takes the input
    // away, and both the amount and the change go out as null, so nothing from the cash choice
    // lingers.
    fireEvent.change(screen.getByLabelText('Valor pago'), { target: { value: '20' } });
    pagar('Pix');
    expect(screen.queryByLabelText('Valor pago')).toBeNull();
    // The spaces around the note are there to be trimmed; only "mesa 4 paga" reaches the callback.
    fireEvent.change(screen.getByLabelText('Observação (opcional)'), {
      target: { value: '  mesa 4 paga  ' },
    });
    fechar();
    expect(onFechar).toHaveBeenCalledWith(
      {
        observacao: 'mesa 4 paga',
        tipoPagamento: 'pix',
        troco: null,
        valorPagoEmDinheiro: null,
        valorTotal: 0,
      },
      expect.any(String),
    );
  });

  it('says when another device changed the total underneath, and charges the new one', async () => {
    const onFechar = await abrir([item(1, 7, { status: 'pronto' })], 37.5);
    const { fake, live } = abertos;
    // The fake is changed before the event is sent, because the event carries no amounts and only
    // makes the controller read again. The ticket goes from 37.50 to 50, the added line being
    // worth 12.50.
    fake.comandas.set(1, [comanda(7, { valorTotal: 50 })]);
    fake.itens.set(7, [item(2, 7, { status: 'pronto', valorTotal: 12.5 }), item(1, 7, { status: 'pronto' })]);
    // The event changes state outside React's own event handling, so `act` is needed to have the
    // resulting updates applied.
    act(() => live.enviar({ tipo: 'item_adicionado', mesaId: 1, comandaId: 7 }));
    await screen.findByText('O total da mesa mudou de R$ 37.50 para R$ 50.00.');
    // The `total` prop is still 37.5, so both the amount shown and the one charged must follow the
    // controller's fresh tickets.
    expect(screen.getByText('Total: R$ 50.00')).toBeTruthy();
    pagar('Pix');
    fechar();
    expect(onFechar).toHaveBeenCalledWith(expect.objectContaining({ valorTotal: 50 }), expect.any(String));
  });

  it('closes nothing once another device has closed the table', async () => {
    const onFechar = await abrir([item(1, 7, { status: 'pronto' })], 37.5);
    const { fake, live } = abertos;
    // An empty ticket list is what the read after the event returns. Even with a payment type
    // chosen, "Fechar" must not call back, or a table closed elsewhere would be closed a second
    // time.
    fake.comandas.set(1, []);
    act(() => live.enviar({ tipo: 'mesa_fechada', mesaId: 1 }));
    await screen.findByText('Esta mesa foi fechada em outro aparelho.');
    pagar('Pix');
    fechar();
    expect(onFechar).not.toHaveBeenCalled();
  });
});

describe('AttendantDashboard', () => {
  async function montar() {
    // The id has to be in storage before the controller is built, as that is what it restores the
    // session from. No test logs in; the waiter comes back from the restore, and the wait below
    // holds until then.
    localStorage.setItem('active_user_id', String(garcom.id));
    const auth = new AuthController(
      {
        login: { mutate: () => Promise.resolve(garcom) },
        fetchUserById: { query: () => Promise.resolve(garcom) },
        registrarLogout: { mutate: () => Promise.resolve() },
      },
      new SessionStorage(new PreferencesStore(localStorage), new MemoryEncryptedStore()),
    );
    await vi.waitFor(() => expect(auth.state.user).not.toBeNull());
    const fake = new FakeAttendantApi();
    fake.mesas = [mesa(1), mesa(2)];
    // The overrides put the signed-in controller and the fakes where the dashboard looks for its
    // providers, so the real attendant controller runs against them without a server.
    const container = new ProviderContainer({
      overrides: [
        overrideProvider(authControllerProvider, () => auth),
        overrideProvider(attendantApiProvider, () => fake.api),
        overrideProvider(liveChannelProvider, () => new FakeLive().channel),
      ],
    });
    show(
      <ProviderScope container={container}>
        <AttendantDashboard user={garcom} />
      </ProviderScope>,
    );
    // The second table appears only once the grid has been read, so the tests start on a loaded
    // screen.
    await screen.findByRole('button', { name: /^Mesa 2(?!\d)/ });
    return { container, fake };
  }

  it('shows the ready-order messages of its establishment one after the other, and removes them', async () => {
    const { container } = await montar();
    const notifications = container.read(notificationsControllerProvider);
    act(() => {
      // The first message belongs to establishment 4 and the other two to the waiter's own. All
      // three share the owner, so it is the establishment that decides.
      notifications.push(4, garcom.proprietarioId!, 'Pedido da Mesa 9 esta pronto.');
      notifications.push(garcom.estabelecimentoId!, garcom.proprietarioId!, 'Pedido da Mesa 1 esta pronto.');
      notifications.push(garcom.estabelecimentoId!, garcom.proprietarioId!, 'Pedido da Mesa 2 esta pronto.');
    });
    // The waiter's two messages have left the list already, though the snackbar shows them in
    // turn. The foreign one stays in the list and is never drawn.
    expect(notifications.state.map((m) => m.mensagem)).toEqual(['Pedido da Mesa 9 esta pronto.']);
    await screen.findByText('Pedido da Mesa 1 esta pronto.');
    expect(screen.queryByText('Pedido da Mesa 9 esta pronto.')).toBeNull();
    container.dispose();
  });

  it('names the destination and the waiter in the title, and covers the screen while a table loads', async () => {
    const { container, fake } = await montar();
    expect(screen.getByRole('heading', { name: `Início - ${garcom.nome}` })).toBeTruthy();
    // Holding back the API's answer keeps the loading state in place long enough to be seen.
    // `soltar` then lets it through, and the dialog opens only after the tickets have arrived,
    // with the loader gone.
    const soltar = fake.reter('listarComandasMesaComItens');
    fireEvent.click(screen.getByRole('button', { name: /^Mesa 1(?!\d)/ }));
    expect(await screen.findByTestId('full-screen-loader')).toBeTruthy();
    soltar();
    await screen.findByRole('dialog', { name: 'Mesa 1' });
    expect(screen.queryByTestId('full-screen-loader')).toBeNull();
    container.dispose();
  });
});
