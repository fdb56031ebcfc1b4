// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/provider_container';
import { AppTheme } from '../../core/theme/app_theme';
import { contrastRatio, TEXT_RATIO } from '../../core/theme/contrast';
import { ComandaCard } from './comanda_card';
import { FakeLive } from '../../test_support/fake_live';
import { NotificationsController } from '../common/notifications/notifications_controller';
import { FakeKitchenApi } from './fake_kitchen_api';
import { KitchenController, kitchenControllerProvider } from './kitchen_controller';
import { comanda, cozinheiro, item, mesa, mostrarCozinha } from './kitchen_test_data';

let fake: FakeKitchenApi;
let live: FakeLive;

// Each test starts from ticket 30 with one line in preparation at table 17. The table's name is
// "5", not its id, so a card headed "Mesa 5" shows that the name was looked up.
beforeEach(() => {
  fake = new FakeKitchenApi();
  live = new FakeLive();
  fake.mesas = [mesa(17, { nome: '5' })];
  fake.comandas = [comanda(30, { mesaId: 17 })];
  fake.itens.set(30, [item(301, 30, { status: 'em_preparo' })]);
});

/** A waiter sends ticket `id` to the kitchen. */
function enviar(id: number): void {
  // Only the fake's lists change here and no event goes out, so the controller learns of the
  // ticket at its next load. The line matters as much as the ticket, since the fake lists only
  // tickets with a line "em_preparo".
  fake.comandas.push(comanda(id, { mesaId: 17 }));
  fake.itens.set(id, [item(id * 10, id, { status: 'em_preparo' })]);
}

const ids = (controller: KitchenController) => controller.state.comandas.map((c) => c.id);
/**
 * Counts the calls made, including one whose answer is still held back.
 */
const cargas = () => fake.chamadasDe('listarEmPreparoComItens').length;

describe('the kitchen controller, live', () => {
  let controller: KitchenController;

  beforeEach(async () => {
    // Built directly rather than through the provider, so neither the interval nor the preparation
    // times are read on creation. The one load awaited below makes the count 1 and sets the queue
    // that later arrivals are compared with.
    controller = new KitchenController(fake.api, cozinheiro, new NotificationsController());
    controller.ouvir(live.channel);
    await controller.carregarComandas();
  });

  it('reloads for the events that change the queue, one load at a time however many arrive', async () => {
    enviar(31);
    // Keeps the first event's load pending, so the next two events arrive while it runs.
    const soltar = fake.reterProxima('listarEmPreparoComItens');
    live.enviar({ tipo: 'comanda_enviada', mesaId: 17, comandaId: 31 });
    live.enviar({ tipo: 'item_adicionado', mesaId: 17, comandaId: 31 });
    live.enviar({ tipo: 'itens_prontos', mesaId: 17, comandaId: 30, atendenteId: 5 });
    // The load from the setup plus one for the three events.
    expect(cargas()).toBe(2);
    soltar();
    // The two events that came during the held load share a single further one, giving 3 and not
    // 4.
    await expect.poll(() => cargas()).toBe(3);
    await expect.poll(() => ids(controller)).toEqual([30, 31]);

    // Opening a ticket asks for no load, so the fourth one comes from the reconnection.
    live.enviar({ tipo: 'comanda_aberta', mesaId: 17, comandaId: 32 });
    live.conectar();
    await expect.poll(() => cargas()).toBe(4);
  });

  it('marks the tickets that arrive after the first queue as new until a cook touches them', async () => {
    expect(controller.state.novas).toEqual(new Set());
    enviar(31);
    enviar(32);
    await controller.carregarComandas();
    expect(controller.state.novas).toEqual(new Set([31, 32]));
    controller.tocar(31);
    // Both tickets were already in the queue before this load. 32 stays new because the mark is
    // carried over, while 31 lost it when touched and does not regain it.
    await controller.carregarComandas();
    expect(controller.state.novas).toEqual(new Set([32]));

    // Ready, it leaves the queue; sent again later, it is new again.
    await controller.marcarComoPronto(controller.state.comandas.find((c) => c.id === 32)!);
    // Marking touches the ticket before calling the server, which clears the mark.
    expect(controller.state.novas).toEqual(new Set());
    // The fake kept ticket 32 with its line "pronto"; a line in preparation brings it back into
    // the list.
    fake.itens.set(32, [item(322, 32, { status: 'em_preparo' })]);
    await controller.carregarComandas();
    expect(controller.state.novas).toEqual(new Set([32]));
  });

  it("shows its own marking from its answer, skips the marking's event, and reloads for another tablet's", async () => {
    await controller.marcarComoPronto(controller.state.comandas[0]!);
    const [requestId] = fake.requestIds;
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    // The ticket left the queue through the marking's answer, without another load.
    expect(cargas()).toBe(1);
    live.enviar({ tipo: 'itens_prontos', mesaId: 17, comandaId: 30, atendenteId: 5, requestId });
    // Polling for 1 would pass at once, before an unwanted reload had time to start, so the test
    // waits a little first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cargas()).toBe(1);
    live.enviar({ tipo: 'itens_prontos', mesaId: 17, comandaId: 30, atendenteId: 5, requestId: 'outra' });
    await expect.poll(() => cargas()).toBe(2);
  });

  it('reads the preparation times again when a product changes, and stops listening once discarded', async () => {
    // Nothing has read the times yet in this setup, so "25 min" can only come from the event's
    // handling.
    fake.temposDePreparo = new Map([[1, '25 min']]);
    live.enviar({ tipo: 'produto_alterado', produtoId: 1 });
    await expect.poll(() => controller.state.temposDePreparo.get(1)).toBe('25 min');
    controller.dispose();
    expect(live.abertos).toBe(0);
  });
});

describe('the queue on screen, live', () => {
  let container: ProviderContainer;

  afterEach(() => {
    // Unmounts the screen before the container it observes is disposed.
    cleanup();
    container.dispose();
    localStorage.clear();
  });

  it('shows a sent ticket in place, marked new, without the loading indicator', async () => {
    container = await mostrarCozinha(fake, live);
    const primeira = await screen.findByRole('region', { name: /^Mesa 5 - / });
    expect(primeira.getAttribute('data-nova')).toBeNull();

    enviar(31);
    // Holds the reload open so that the screen can be checked in the middle of it.
    const soltar = fake.reterProxima('listarEmPreparoComItens');
    act(() => live.enviar({ tipo: 'comanda_enviada', mesaId: 17, comandaId: 31 }));
    await expect.poll(() => cargas()).toBe(2);
    // The queue stays on screen while it reloads.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('region', { name: /^Mesa 5 - / })).toHaveLength(1);
    act(() => soltar());
    await expect.poll(() => screen.queryAllByRole('region', { name: /^Mesa 5 - / }).length).toBe(2);
    // Both cards have the same name, as both tickets are at table 17; only the new mark tells them
    // apart.
    const nova = screen.getAllByRole('region', { name: /^Mesa 5 - / }).find((c) => c.dataset.nova);
    expect(nova && within(nova).getByText('Novo')).toBeTruthy();

    fireEvent.pointerDown(nova!);
    expect(within(nova!).queryByText('Novo')).toBeNull();
    // The mark is gone from the controller's state too, so a reload would not bring it back.
    expect(container.read(kitchenControllerProvider).state.novas).toEqual(new Set());
  });
});

describe('a ticket’s age on its card', () => {
  afterEach(() => cleanup());

  const agora = new Date('2026-03-05T18:30:00Z');
  // 14:30 in the database's zone; the ticket was sent at 14:05, and a line added but not sent just now
  // is its last change: the age counts from the send.
  const enviada = comanda(40, {
    mesaId: 17,
    dataEnvio: new Date('2026-03-05T14:05:00Z'),
    dataAtualizacao: new Date('2026-03-05T14:30:00Z'),
  });
  const linhas = [item(401, 40, { produtoId: 7, status: 'em_preparo' })];

  function mostrar(tempos: ReadonlyMap<number, string>, theme: Theme = AppTheme.light): HTMLElement {
    render(
      <ThemeProvider theme={theme}>
        <ComandaCard
          comanda={enviada}
          itens={linhas}
          nomeMesa="5"
          isProcessing={false}
          nova={false}
          agora={agora}
          temposDePreparo={tempos}
          onTocar={() => {}}
          onMarcarComoPronto={() => {}}
        />
      </ThemeProvider>,
    );
    return screen.getByRole('region', { name: /^Mesa 5 - / });
  }

  // The ticket is 25 minutes old in every row. Without a time the limits are 10 and 20, so it is
  // late; 15 gives 15 and 30, so it is waiting long; 30 gives 30 and 60, so it is normal.
  it.each([
    ['no preparation time: late after 20 minutes', new Map<number, string>(), 'atraso'],
    ['a 15-minute dish: waiting long after 15', new Map([[7, '15 min']]), 'atencao'],
    ['a 30-minute dish: still on time', new Map([[7, '30 min']]), 'normal'],
  ])('%s', (_caso, tempos, nivel) => {
    const card = mostrar(tempos);
    expect(card.getAttribute('data-espera')).toBe(nivel);
    expect(within(card).getByText('Aguardando há 25 min')).toBeTruthy();
  });

  it.each([
    ['light', 'late', AppTheme.light, new Map<number, string>()],
    ['light', 'waiting long', AppTheme.light, new Map([[7, '15 min']])],
    ['dark', 'late', AppTheme.dark, new Map<number, string>()],
    ['dark', 'waiting long', AppTheme.dark, new Map([[7, '15 min']])],
  ])('%s, %s: the age reads at 4.5:1 on the tinted card', (_modo, _nivel, theme, tempos) => {
    const card = mostrar(tempos, theme);
    const idade = within(card).getByText('Aguardando há 25 min');
    const ratio = contrastRatio(
      hex(getComputedStyle(idade).color),
      hex(getComputedStyle(card).backgroundColor),
    );
    expect(ratio).toBeGreaterThanOrEqual(TEXT_RATIO);
  });
});

/** "rgb(r, g, b)", as jsdom reports a colour, as "#RRGGBB". */
function hex(rgb: string): string {
  // A colour with an alpha part does not match and throws below, since its contrast would depend
  // on what lies behind it.
  const canais = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb)?.slice(1);
  if (!canais) throw new Error(`not an opaque colour: ${rgb}`);
  // Padding keeps two digits per channel: "rgb(255, 5, 0)" becomes "#ff0500", where an unpadded 5
  // would shift the rest.
  return `#${canais.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
}
