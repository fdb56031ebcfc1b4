// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/state/provider_container';
import { ComandaCard } from './comanda_card';
import { FakeKitchenApi } from './fake_kitchen_api';
import { comanda, cozinheiro, item, mesa, mostrarCozinha } from './kitchen_test_data';

/**
 * Both are renewed for each test: beforeEach builds the fake, and abrir or the test itself assigns
 * the container that afterEach disposes.
 */
let fake: FakeKitchenApi;
let container: ProviderContainer;

beforeEach(() => {
  // Only the periodic timer is driven by the test; everything else runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = new FakeKitchenApi();
  // Id 17 and name "5" differ, so a title reading "Mesa 5" proves that the name was looked up.
  fake.mesas = [mesa(17, { nome: '5' })];
});

afterEach(() => {
  // Unmounting comes first: it clears the view's interval while clearInterval is still faked, and
  // leaves no component on the container when that is disposed.
  cleanup();
  container.dispose();
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Returns once the refresh row is on the page. The stored interval may not have been read by then,
 * so tests that depend on it wait for its own text.
 */
async function abrir(): Promise<void> {
  container = await mostrarCozinha(fake);
  await expect.poll(() => screen.queryByText(/^Atualiza a cada/)).not.toBeNull();
}

/**
 * The load on opening counts too, so after n ticks the figure is n + 1.
 */
const cargas = () => fake.chamadasDe('listarEmPreparoComItens').length;

/** Lets the given seconds of the periodic timer pass, and the loads they start end. */
async function passar(segundos: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(segundos * 1000);
  });
  // Loads settle in promise callbacks after the ticks; this second act lets them and their state
  // updates run before the next assertion.
  await act(() => Promise.resolve());
}

async function irPara(destino: 'Início' | 'Perfil'): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
  fireEvent.click(await screen.findByRole('button', { name: destino }));
  // getByRole throws while the open menu hides the heading; poll treats that as a failed try and
  // asks again.
  await expect
    .poll(() => screen.getByRole('heading', { level: 1 }).textContent)
    .toBe(`${destino} - ${cozinheiro.nome}`);
}

describe('the queue view’s timer', () => {
  it('shows and runs 30 s until the interval is read, then shows 45 s and restarts on it', async () => {
    fake.config.set('kitchen_refresh_seconds', '45');
    // Holds back the answer with the settings until soltar is called, so the view runs on its
    // default of 30 s meanwhile.
    const soltar = fake.reterProxima('fetchAll');
    await abrir();
    expect(screen.getByText('Atualiza a cada 30s')).toBeTruthy();
    expect(cargas()).toBe(1);
    await passar(30);
    expect(cargas()).toBe(2);

    // Ten seconds into the second default period. If the old timer survived the change, it would
    // tick 20 s later, inside the 44 s below.
    await passar(10);
    soltar();
    await expect.poll(() => screen.queryByText('Atualiza a cada 45s')).not.toBeNull();
    await passar(44);
    expect(cargas()).toBe(2);
    await passar(1);
    expect(cargas()).toBe(3);
  });

  it('shows 5 s for a stored 2 and reloads every 5 seconds', async () => {
    // limitarTempoAtualizacao raises 2 to its minimum of 5.
    fake.config.set('kitchen_refresh_seconds', '2');
    await abrir();
    await expect.poll(() => screen.queryByText('Atualiza a cada 5s')).not.toBeNull();
    // Three ticks in 15 s, plus the load on opening, make four.
    await passar(15);
    expect(cargas()).toBe(4);
  });

  it('stops while the cook is on "Perfil" and starts again, a whole period later, on return', async () => {
    fake.config.set('kitchen_refresh_seconds', '10');
    await abrir();
    await expect.poll(() => screen.queryByText('Atualiza a cada 10s')).not.toBeNull();
    await passar(10);
    expect(cargas()).toBe(2);

    // Leaving unmounts the queue view, which clears its interval; the 60 s that follow would
    // otherwise hold six ticks.
    await irPara('Perfil');
    expect(screen.queryByText(/^Atualiza a cada/)).toBeNull();
    await passar(60);
    expect(cargas()).toBe(2);

    // Coming back does not load by itself: the count stays at 2 through 9 s and rises on the
    // tenth.
    await irPara('Início');
    await passar(9);
    expect(cargas()).toBe(2);
    await passar(1);
    expect(cargas()).toBe(3);
  });
});

describe('the queue view', () => {
  it('shows the empty text with the refresh row, whose button reloads', async () => {
    await abrir();
    expect(screen.getByText('Nenhuma comanda em preparo no momento.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(cargas()).toBe(2);
  });

  it('reloads when pulled down from the top', async () => {
    await abrir();
    const fila = screen.getByText('Nenhuma comanda em preparo no momento.');
    fireEvent.touchStart(fila, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(fila, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(fila, { touches: [] });
    await expect.poll(cargas).toBe(2);
  });

  it('shows the failure in red on the page', async () => {
    fake.falhar('listarEmPreparoComItens');
    await abrir();
    const alerta = screen
      .getAllByRole('alert')
      .find((el) => el.textContent?.startsWith('Erro ao carregar comandas: '));
    expect(alerta?.textContent).toBe('Erro ao carregar comandas: Error 2013 (HY000): Lost connection');
  });

  it('titles a ticket with its table’s name, or with the table’s id when the table is not named', async () => {
    // Table 17 is in the fake's list and table 99 is not, which gives one title by name and one by
    // id. Month index 2 is March: the ticket must read 05/03 14h07, and 14h31 would show that
    // dataAtualizacao had been taken.
    fake.comandas = [
      comanda(30, {
        mesaId: 17,
        numero: '7-25-12-0001',
        dataEnvio: new Date(Date.UTC(2025, 2, 5, 14, 7)),
        // A line added later and not sent: not when the kitchen got the ticket.
        dataAtualizacao: new Date(Date.UTC(2025, 2, 5, 14, 31)),
      }),
      comanda(31, { mesaId: 99, numero: '7-25-12-0002', observacao: 'Sem cebola' }),
    ];
    // With no product name the line falls back to the product id, "Produto 4". Two at 12.50 make
    // the 25.00.
    fake.itens.set(30, [
      item(301, 30, { status: 'em_preparo', produtoNome: null, produtoId: 4, quantidade: 2, valorTotal: 25 }),
    ]);
    fake.itens.set(31, [item(311, 31, { status: 'em_preparo' })]);
    await abrir();
    const nomeada = await screen.findByRole('region', { name: 'Mesa 5 - 7-25-12-0001' });
    expect(within(nomeada).getByText('05/03 14h07')).toBeTruthy();
    // The quantity is a span of its own, so the line's text is read from its paragraph.
    const linha = (texto: string) => (_: string, element: Element | null) =>
      element?.tagName === 'P' && element.textContent === texto;
    expect(within(nomeada).getByText(linha('Produto 4 • Qtde 2'))).toBeTruthy();
    // getByText collapses whitespace, so plain spaces match the page's non-breaking ones here; the
    // raw textContent compared in the next test has to spell them out.
    expect(within(nomeada).getByText('Unitário: R$ 12.50 | Total: R$ 25.00')).toBeTruthy();
    expect(within(nomeada).queryByText(/^Obs:/)).toBeNull();
    const semNome = screen.getByRole('region', { name: 'Mesa 99 - 7-25-12-0002' });
    expect(within(semNome).getByText('Sem registro')).toBeTruthy();
    expect(within(semNome).getByText('Obs: Sem cebola')).toBeTruthy();
  });

  it('lists every line in the colours of its status, and offers the marking with a line in preparation', async () => {
    fake.comandas = [comanda(30, { mesaId: 17 })];
    fake.itens.set(30, [
      item(303, 30, { status: 'pronto', produtoNome: 'Suco' }),
      item(302, 30, { status: 'em_aberto', produtoNome: 'Pastel' }),
      item(301, 30, { status: 'em_preparo', produtoNome: 'Caldo' }),
    ]);
    await abrir();
    const card = await screen.findByRole('region', { name: 'Mesa 5 - 7-25-12-0030' });
    const linhas = within(card).getAllByRole('listitem');
    expect(
      linhas.map((l) => [l.textContent, getComputedStyle(l).backgroundColor, getComputedStyle(l).color]),
    ).toEqual([
      [
        'Suco • Qtde 1Unitário: R$\u00A012.50 | Total: R$\u00A012.50Pronto',
        'rgb(232, 248, 238)',
        'rgb(22, 101, 52)',
      ],
      [
        'Pastel • Qtde 1Unitário: R$\u00A012.50 | Total: R$\u00A012.50Em aberto',
        'rgb(239, 246, 255)',
        'rgb(29, 78, 216)',
      ],
      [
        'Caldo • Qtde 1Unitário: R$\u00A012.50 | Total: R$\u00A012.50Em preparo',
        'rgb(255, 244, 229)',
        'rgb(139, 94, 0)',
      ],
    ]);
    // This figure is not a sum of the lines, which would give 37.50.
    expect(within(card).getByText('Total: R$ 0.00')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Marcar como pronto' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it.each([
    ['ready or open lines only', [item(1, 30, { status: 'pronto' }), item(2, 30, { status: 'em_aberto' })]],
    ['no lines loaded', undefined],
  ])('offers no marking for a ticket with %s', (_caso, itens) => {
    // The card is rendered alone, without a provider scope; this container gives afterEach
    // something of its own to dispose.
    container = new ProviderContainer();
    render(
      <ComandaCard
        comanda={comanda(30)}
        itens={itens}
        nomeMesa="5"
        isProcessing={false}
        nova={false}
        agora={new Date()}
        temposDePreparo={new Map()}
        onTocar={() => {}}
        onMarcarComoPronto={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Marcar como pronto' }).hasAttribute('disabled')).toBe(true);
    if (itens === undefined) expect(screen.getByText('Nenhum item registrado.')).toBeTruthy();
  });

  it('blocks every marking button and the screen under the overlay while a ticket is being marked', async () => {
    fake.comandas = [comanda(30, { mesaId: 17 }), comanda(31, { mesaId: 17 })];
    fake.itens.set(30, [item(301, 30, { status: 'em_preparo' })]);
    fake.itens.set(31, [item(311, 31, { status: 'em_preparo' })]);
    await abrir();
    await screen.findAllByRole('button', { name: 'Marcar como pronto' });
    // Keeps the status update pending, so the overlay and the blocked buttons last until soltar.
    const soltar = fake.reter('atualizarStatusItens');
    fireEvent.click(screen.getAllByRole('button', { name: 'Marcar como pronto' })[0]!);
    await expect.poll(() => screen.queryByTestId('full-screen-loader')).not.toBeNull();
    const botoes = screen.getAllByRole('button', { name: 'Marcar como pronto' });
    // The second button belongs to a ticket nobody touched; it is disabled as well, because
    // processing is one flag for the whole queue.
    expect(botoes.map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    soltar();
    await expect.poll(() => screen.queryByTestId('full-screen-loader')).toBeNull();
    // Ticket 30 has no line in preparation left and drops out of the queue; ticket 31 stays.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Mesa 5 - 7-25-12-0031',
    ]);
  });
});
