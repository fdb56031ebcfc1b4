/*
 * Drives the waiter's screens in a browser and compares what they show with the rows the server
 * stored. Each test creates its own establishment, so tickets, numbers and totals start from
 * nothing and tests do not disturb each other. The kitchen and the owner have no page here: their
 * part is written straight into the database, after which the waiter's page has to load again or
 * make a call to notice it. The last group counts requests per action with medidor, which watches
 * the page's traffic and waits for it to fall quiet.
 */
import type { RowDataPacket } from 'mysql2/promise';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, openLogin, signIn } from './support/accounts';
import type { Device, DeviceKind } from './support/devices';
import { withDatabase } from './support/database_world';
import { screenshot } from './support/screenshots';
import {
  abrirMesa,
  adicionarProduto,
  dialogo,
  escolherPagamento,
  escolherProduto,
  fecharSheet,
  mesaCard,
  mesaSheet,
  novaComanda,
} from './support/waiter_steps';

/**
 * The full cash story runs on both; the tests after it run on the phone alone.
 */
const DEVICES: DeviceKind[] = ['phone', 'tablet'];

const world = withDatabase();
const rows = (sql: string, params: (string | number)[]) => world.rows(sql, params);

/** Every visible tap target in scope (an input's whole field) is at least 44 px both ways. */
async function smallTapTargets(scope: Locator): Promise<string[]> {
  return scope
    .locator('button:visible, [role="button"]:visible, [role="combobox"]:visible, input:visible')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => {
          // An input is measured by the field around it, since a tap anywhere in the field reaches
          // it: a 24 px high input inside a 56 px field counts as 56. Anything without such a
          // parent is measured itself.
          const target = node.closest('.MuiInputBase-root') ?? node;
          return { node, box: target.getBoundingClientRect() };
        })
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(
          ({ node, box }) =>
            `${node.getAttribute('aria-label') ?? node.textContent} ${box.width}x${box.height}`,
        ),
    );
}

/** The kitchen's part, done behind the waiter's back. */
async function cozinhaMarcaPronto(comandaId: number): Promise<void> {
  // Touches only lines already em_preparo, so the ticket has to be sent first; an open line would
  // stay as it is and the closing would still be refused.
  await world.db.sql.execute(
    "UPDATE comanda_itens SET status = 'pronto', finalizado = 1 WHERE comanda_id = ? AND status = 'em_preparo'",
    [comandaId],
  );
}

async function comandaDaMesa(mesaId: number): Promise<RowDataPacket> {
  // Takes the first row in no set order, so it suits only tables with a single ticket. Each table
  // it is used on here has one.
  const [comanda] = await rows('SELECT * FROM comandas WHERE mesa_id = ?', [mesaId]);
  // Stops with the table's id instead of letting the caller fail later on a field of undefined.
  if (!comanda) throw new Error(`no ticket on table ${mesaId}`);
  return comanda;
}

describe('a waiter serves a table', () => {
  it.each(DEVICES)('%s: opens a ticket, orders, sends to the kitchen and closes with cash', async (kind) => {
    const casa: OrderEstablishment = await createOrderEstablishment(world.db, { mesas: 3 });
    const garcom = casa.atendentes[0]!;
    const [pastel, suco] = casa.produtos;
    const mesa = casa.mesas[0]!;
    const device: Device = await world.env.device(kind);
    const { page } = device;

    await openLogin(page);
    await signIn(page, garcom);
    await page.getByRole('heading', { name: `Início - ${garcom.usuario.nome}` }).waitFor();
    await mesaCard(page, '3').waitFor();
    // Three cards for `mesas: 3`; getByRole on the list keeps list items elsewhere on the page out
    // of the count.
    expect(await page.getByRole('list', { name: 'Mesas' }).getByRole('listitem').count()).toBe(3);
    expect(await mesaCard(page, '1').textContent()).toContain('LIVRE');
    expect(await smallTapTargets(page.locator('body'))).toEqual([]);
    await screenshot(device, 'garcom-mesas');

    // An empty table: no ticket, nothing to close.
    let aberta = await abrirMesa(page, '1');
    expect(await aberta.getByRole('button', { name: 'Fechar mesa' }).isDisabled()).toBe(true);
    const telaAltura = page.viewportSize()!.height;
    // The sheet's height as a share of the screen, so one expectation serves phone and tablet. It
    // reads `aberta` and the box afresh at each call, which lets poll follow the drag; with no box
    // it gives 0.
    const altura = async () => ((await aberta.boundingBox())?.height ?? 0) / telaAltura;
    expect(await altura()).toBeCloseTo(0.7, 2);
    // Dragged up by the handle, it stops at 90 %.
    const handle = aberta.getByTestId('sheet-handle');
    // Once it has risen all the way.
    await expect.poll(async () => ((await aberta.boundingBox())?.y ?? 0) / telaAltura).toBeCloseTo(0.3, 2);
    // Read only after the sheet has come to rest at 0.3 from the top, which is 1 minus its height
    // of 0.7. A position taken while it was still rising would put the pointer where the handle no
    // longer is.
    const alca = (await handle.boundingBox())!;
    await page.mouse.move(alca.x + alca.width / 2, alca.y + 2);
    await page.mouse.down();
    // From 70 % a pull of 25 % would reach 95 %, past the limit, so stopping at 90 % shows that
    // the limit holds. The steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(alca.x + alca.width / 2, alca.y - telaAltura * 0.25, { steps: 8 });
    await page.mouse.up();
    await expect.poll(altura).toBeCloseTo(0.9, 2);
    await novaComanda(page, aberta, 'Ana');

    // Polled because the card behind the sheet changes only once the new ticket has been answered
    // and the grid drawn again.
    await expect.poll(() => mesaCard(page, '1').textContent()).toContain('OCUPADA');
    // textContent joins the label and the count without a space, hence "aberto1" for one open
    // ticket.
    expect(await mesaCard(page, '1').textContent()).toContain('Comandas em aberto1');
    const criada = await comandaDaMesa(mesa.id);
    // The ticket's number carries the year in this time zone. Around New Year the machine's own
    // year can differ from it for some hours, so the year is taken in the zone and not from the
    // local clock.
    const ano = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Cuiaba', year: 'numeric' }).format(
      new Date(),
    );
    // The number is owner, year without its century, waiter and a four-digit counter. For owner 7
    // and waiter 9 in 2031 it is 7-31-9-0001, since 2031 % 100 is 31. It ends in 0001 because this
    // establishment has had no ticket before.
    expect(criada).toMatchObject({
      numero: `${casa.proprietario.id}-${Number(ano) % 100}-${garcom.id}-0001`,
      nome: 'Ana',
      observacao: '',
      status: 'aberta',
      atendente_id: garcom.id,
    });
    expect((await rows('SELECT situacao FROM mesas WHERE id = ?', [mesa.id]))[0]?.situacao).toBe('ocupada');

    // Three of the first product with the stepper, one of the second, then that one removed again.
    aberta = await abrirMesa(page, '1');
    const comanda = aberta.getByRole('region', { name: `Comanda ${criada.numero}` });
    await expect
      .poll(() => comanda.textContent())
      .toContain('Nenhum item. Adicione produtos para registrar o pedido.');
    // The quantity starts at 1, so two more presses make 3. The hook runs while the dialog is
    // still open, the only time its fields can be checked.
    await adicionarProduto(page, comanda, `1 - ${pastel!.nome}`, {
      vezesMais: 2,
      antesDeAdicionar: async (adicionar) => {
        expect(await adicionar.getByRole('textbox', { name: 'Quantidade', exact: true }).inputValue()).toBe(
          '3',
        );
        // The dialog shows the price of one unit, not of the three chosen. The plain space matches
        // a non-breaking one too, because getByText normalises white space.
        expect(await adicionar.getByText('R$ 12.50').count()).toBe(1);
        expect(await smallTapTargets(adicionar)).toEqual([]);
        await screenshot(device, 'garcom-adicionar-produto');
      },
    });
    await comanda.getByRole('listitem', { name: pastel!.nome }).waitFor();
    // 3 × 12.50 = 37.50. Here the text is compared as it stands, so the non-breaking space after
    // R$ has to be written out.
    expect(await comanda.textContent()).toContain('Total: R$\u00A037.50');
    await adicionarProduto(page, comanda, `2 - ${suco!.nome}`);
    const linhaSuco = comanda.getByRole('listitem', { name: suco!.nome });
    await linhaSuco.waitFor();
    // 37.50 plus one suco at 8.00.
    expect(await comanda.textContent()).toContain('Total: R$\u00A045.50');
    expect(await smallTapTargets(aberta)).toEqual([]);
    await screenshot(device, 'garcom-comanda');
    // Ordered by id, the lines come back as they were added, which the fixed order of the expected
    // rows needs.
    expect(
      await rows(
        'SELECT produto_id, quantidade, valor_total FROM comanda_itens WHERE comanda_id = ? ORDER BY id',
        [criada.id],
      ),
    ).toEqual([
      { produto_id: pastel!.id, quantidade: 3, valor_total: 37.5 },
      { produto_id: suco!.id, quantidade: 1, valor_total: 8 },
    ]);

    await linhaSuco.getByRole('button', { name: 'Remover item' }).click();
    // The line leaves the screen before the total is read; otherwise 45.50 could still be showing.
    await linhaSuco.waitFor({ state: 'detached' });
    await expect.poll(() => comanda.textContent()).toContain('Total: R$\u00A037.50');
    expect((await comandaDaMesa(mesa.id)).valor_total).toBe(37.5);
    // The removed line is gone from the table, not kept with a cancelled status.
    expect(await rows('SELECT produto_id FROM comanda_itens WHERE comanda_id = ?', [criada.id])).toEqual([
      { produto_id: pastel!.id },
    ]);

    // To the kitchen.
    const enviar = comanda.getByRole('button', { name: 'Enviar para cozinha' });
    await enviar.click();
    await expect.poll(() => comanda.textContent()).toContain('Status: em preparo');
    // With its only line sent, the ticket has nothing left for the kitchen, so a second send is
    // blocked.
    expect(await enviar.isDisabled()).toBe(true);
    expect(await comanda.getByRole('listitem', { name: pastel!.nome }).textContent()).toContain('Em preparo');
    expect(await rows('SELECT status FROM comanda_itens WHERE comanda_id = ?', [criada.id])).toEqual([
      { status: 'em_preparo' },
    ]);
    // The ticket's own status is spelled with a space, while its lines use em_preparo with an
    // underscore. Comparing one with the other's spelling would never match.
    expect((await comandaDaMesa(mesa.id)).status).toBe('em preparo');

    // Not ready yet: the closing is refused.
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    let fechar = dialogo(page, 'Fechar mesa');
    await fechar.getByText('Existem 1 produto(s) que não estão prontos.', { exact: false }).waitFor();
    // A payment is chosen so that the refusal below comes from the unready product and not from a
    // missing payment.
    await escolherPagamento(page, fechar, 'Dinheiro');
    await fechar.getByRole('button', { name: 'Fechar' }).click();
    const noticia = page.getByText(
      'Não é possível fechar a mesa. Existem 1 produto(s) que não estão prontos. Finalize ou exclua os produtos antes de fechar a mesa.',
    );
    await noticia.waitFor();
    await screenshot(device, 'garcom-fechar-recusado');
    // A refused closing leaves the dialog open for another try and writes no closing row.
    expect(await fechar.isVisible()).toBe(true);
    expect(await rows('SELECT id FROM fechamentos WHERE mesa_id = ?', [mesa.id])).toEqual([]);
    // The notice lies over the dialog's buttons on a phone until it goes; a pointer resting on it holds it.
    await page.mouse.move(0, 0);
    await noticia.waitFor({ state: 'detached' });
    await fechar.getByRole('button', { name: 'Cancelar' }).click();
    await fecharSheet(page, '1', 'toque');

    // Ready: closing with cash, the change shown, too little refused first.
    await cozinhaMarcaPronto(criada.id);
    // Opened again after the kitchen's change: the database was written directly, so the sheet has
    // to load the new status.
    aberta = await abrirMesa(page, '1');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    fechar = dialogo(page, 'Fechar mesa');
    expect(await fechar.textContent()).toContain('Total: R$\u00A037.50');
    expect(await fechar.getByText('Existem', { exact: false }).count()).toBe(0);
    await escolherPagamento(page, fechar, 'Dinheiro');
    const valorPago = fechar.getByLabel('Valor pago');
    // 30 is under the total of 37.50, so no change is shown and the closing is held back with a
    // message at the field.
    await valorPago.fill('30');
    expect(await fechar.getByText('Troco:', { exact: false }).count()).toBe(0);
    await fechar.getByRole('button', { name: 'Fechar' }).click();
    await fechar.getByText('Valor pago deve ser maior ou igual ao total').waitFor();
    await valorPago.fill('50');
    // 50.00 − 37.50 = 12.50, the same figure the closing row must store as troco.
    await fechar.getByText('Troco: R$ 12.50').waitFor();
    expect(await smallTapTargets(fechar)).toEqual([]);
    await screenshot(device, 'garcom-fechar-troco');
    await fechar.getByRole('button', { name: 'Fechar' }).click();
    // An accepted closing takes the sheet away along with the dialog, so this also waits for the
    // server's answer.
    await aberta.waitFor({ state: 'detached' });

    await expect.poll(() => mesaCard(page, '1').textContent()).toContain('LIVRE');
    expect(await mesaCard(page, '1').textContent()).toContain('Comandas em aberto0');
    await screenshot(device, 'garcom-mesa-fechada');
    // objectContaining leaves out columns whose value the test cannot know, such as the id. The
    // array around it still demands exactly one closing, so the refused tries left none behind.
    expect(await rows('SELECT * FROM fechamentos WHERE mesa_id = ?', [mesa.id])).toEqual([
      expect.objectContaining({
        atendente_id: garcom.id,
        proprietario_id: casa.proprietario.id,
        estabelecimento_id: casa.estabelecimentoId,
        valor_total: 37.5,
        valor_pago_em_dinheiro: 50,
        troco: 12.5,
        tipo_pagamento: 'dinheiro',
        observacao: null,
      }),
    ]);
    expect((await comandaDaMesa(mesa.id)).status).toBe('fechada');
    expect((await rows('SELECT situacao FROM mesas WHERE id = ?', [mesa.id]))[0]?.situacao).toBe('livre');
    // Kept for the end, so that it covers errors thrown on the page at any step above.
    expect(device.pageErrors).toEqual([]);
  });

  it('phone: closes a table with a card, storing no cash amount and no change', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 2 });
    // The second waiter and the second table, so that nothing here depends on being the first.
    const garcom = casa.atendentes[1]!;
    const mesa = casa.mesas[1]!;
    const device = await world.env.device('phone');
    const { page } = device;
    await openLogin(page);
    await signIn(page, garcom);

    let aberta = await abrirMesa(page, '2');
    // A ticket opened with no name is stored as "Comanda", checked two lines below.
    await novaComanda(page, aberta, '');
    const criada = await comandaDaMesa(mesa.id);
    expect(criada.nome).toBe('Comanda');
    aberta = await abrirMesa(page, '2');
    const comanda = aberta.getByRole('region', { name: `Comanda ${criada.numero}` });
    await adicionarProduto(page, comanda, `3 - ${casa.produtos[2]!.nome}`);
    await comanda.getByRole('button', { name: 'Enviar para cozinha' }).click();
    await expect.poll(() => comanda.textContent()).toContain('Em preparo');
    await fecharSheet(page, '2', 'toque');
    await cozinhaMarcaPronto(criada.id);

    aberta = await abrirMesa(page, '2');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(page, 'Fechar mesa');
    // Cash is chosen and 100 typed before switching to the card. The field then disappears, and
    // the null amounts checked at the end show that the typed value was not sent along.
    await escolherPagamento(page, fechar, 'Dinheiro');
    await fechar.getByLabel('Valor pago').fill('100');
    await escolherPagamento(page, fechar, 'Cartao de credito');
    expect(await fechar.getByLabel('Valor pago').count()).toBe(0);
    // Blanks alone count as no remark: the row holds null, not three spaces.
    await fechar.getByLabel('Observação (opcional)').fill('   ');
    await fechar.getByRole('button', { name: 'Fechar' }).click();
    await aberta.waitFor({ state: 'detached' });

    await expect.poll(() => mesaCard(page, '2').textContent()).toContain('LIVRE');
    await goTo(page, 'Perfil');
    await page.getByRole('heading', { name: `Perfil - ${garcom.usuario.nome}` }).waitFor();
    expect(
      await rows(
        'SELECT valor_total, valor_pago_em_dinheiro, troco, tipo_pagamento, observacao FROM fechamentos WHERE mesa_id = ?',
        [mesa.id],
      ),
    ).toEqual([
      {
        valor_total: casa.produtos[2]!.valorUnitario,
        valor_pago_em_dinheiro: null,
        troco: null,
        tipo_pagamento: 'cartao_credito',
        observacao: null,
      },
    ]);
  });
});

/** Counts the page's calls to the server and the statements the server sends, per waiter action. */
function medidor(page: Page) {
  // pedidos only grows, and an action's cost is the difference between two readings. emCurso goes
  // up and down and tells whether calls are still open.
  let pedidos = 0;
  let emCurso = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/trpc/')) return;
    pedidos++;
    emCurso++;
  });
  const terminou = (request: { url(): string }) => {
    if (request.url().includes('/trpc/')) emCurso--;
  };
  page.on('requestfinished', terminou);
  // A failed call is finished too. Without this listener emCurso would stay above 0 and the wait
  // below would never end.
  page.on('requestfailed', terminou);
  const sql = () => world.env.server.services.mySqlService.statementsSent;
  return async (acao: () => Promise<void>): Promise<{ http: number; sql: number }> => {
    const [p0, s0] = [pedidos, sql()];
    await acao();
    // Until the calls the action set off, one after the other, are all answered.
    let quieto = 0;
    // Wants five readings in a row without an open call, 60 ms apart, so about 300 ms of quiet. If
    // a second call starts after three quiet readings and is still open at the next, the count
    // returns to 0 and begins again, so chained calls are counted with the action that caused
    // them.
    while (quieto < 5) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      quieto = emCurso === 0 ? quieto + 1 : 0;
    }
    return { http: pedidos - p0, sql: sql() - s0 };
  };
}

describe('a session the server ends', () => {
  it('phone: the next call of the waiter’s screen returns to the login screen', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 2 });
    const garcom = casa.atendentes[0]!;
    const device = await world.env.device('phone');
    const { page } = device;
    await openLogin(page);
    await signIn(page, garcom);
    // The grid has to be loaded while the session is still valid, so that the tap below is the
    // first call to be refused.
    await mesaCard(page, '2').waitFor();

    // The owner deactivates the account: its sessions end on the server.
    await world.db.sql.execute("UPDATE usuarios SET status = 'inativo' WHERE id = ?", [garcom.id]);
    // The table's load is refused; whether its sheet shows for an instant before the login screen
    // replaces the dashboard is a matter of timing, so only the login screen is waited for.
    await mesaCard(page, '1').click();
    await page.getByText('Acesse sua conta').waitFor();
    // The login screen has replaced the grid and does not merely lie over it.
    expect(await mesaCard(page, '1').count()).toBe(0);
    // The page forgets the user as well, and the server's session rows are gone: both sides have
    // ended the session.
    expect(await page.evaluate(() => localStorage.getItem('active_user_id'))).toBeNull();
    expect(await rows('SELECT id FROM sessoes WHERE usuario_id = ?', [garcom.id])).toEqual([]);
  });
});

describe('round trips', () => {
  it('phone: opening a table, adding a line, sending and closing each cost one request', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1 });
    const garcom = casa.atendentes[0]!;
    const repo = world.env.server.services.comandaRepository;
    // Three tickets on one table, each with a line: loading them ticket by ticket would cost
    // several requests and show up against the expected one.
    for (let i = 0; i < 3; i++) {
      const aberta = await repo.criarComanda({
        atendenteId: garcom.id,
        estabelecimentoId: casa.estabelecimentoId,
        mesaId: casa.mesas[0]!.id,
        proprietarioId: casa.proprietario.id,
      });
      await repo.adicionarItem(aberta.id, casa.produtos[0]!.id, 1, casa.produtos[0]!.valorUnitario);
    }
    const { page } = await world.env.device('phone');
    await openLogin(page);
    await signIn(page, garcom);
    await mesaCard(page, '1').waitFor();
    const medir = medidor(page);

    // A locator looks for nothing until it is used, so it can be made before the sheet exists. The
    // tap is written out below instead of using abrirMesa, to keep the measured action to the tap
    // and the wait.
    let aberta = mesaSheet(page, '1');
    const abrir = await medir(async () => {
      await mesaCard(page, '1').click();
      await aberta.waitFor();
    });
    const primeira = aberta.getByRole('region').first();
    // Opening the dialog is measured apart from adding the line, as it has a request of its own.
    const produtos = await medir(async () => {
      await primeira.getByRole('button', { name: 'Adicionar' }).click();
      await dialogo(page, 'Adicionar produto').waitFor();
    });
    const adicionar = await medir(async () => {
      const escolha = dialogo(page, 'Adicionar produto');
      await escolherProduto(escolha, `2 - ${casa.produtos[1]!.nome}`);
      await escolha.getByRole('button', { name: 'Adicionar' }).click();
      await primeira.getByRole('listitem', { name: casa.produtos[1]!.nome }).waitFor();
    });
    const enviar = await medir(async () => {
      await primeira.getByRole('button', { name: 'Enviar para cozinha' }).click();
      await expect.poll(() => primeira.textContent()).toContain('Status: em preparo');
    });
    // Reaches the lines of all three tickets through the join, whatever their status. Only the
    // first ticket was sent, and the closing covers the whole table, so the other two would hold
    // it back.
    await world.db.sql.execute(
      "UPDATE comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id SET ci.status = 'pronto', ci.finalizado = 1 WHERE c.mesa_id = ?",
      [casa.mesas[0]!.id],
    );
    // Closing and opening the sheet loads the statuses just written. It happens outside medir, so
    // that request is not charged to the closing, and neither is choosing the payment.
    await fecharSheet(page, '1', 'toque');
    aberta = await abrirMesa(page, '1');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(page, 'Fechar mesa');
    await escolherPagamento(page, fechar, 'Pix');
    const fechamento = await medir(async () => {
      await fechar.getByRole('button', { name: 'Fechar' }).click();
      await aberta.waitFor({ state: 'detached' });
      await expect.poll(() => mesaCard(page, '1').textContent()).toContain('LIVRE');
    });

    // The table's three tickets travel with their lines in one request, and each change answers with
    // what the screen shows next.
    expect([abrir.http, produtos.http, adicionar.http, enviar.http, fechamento.http]).toEqual([
      1, 1, 1, 1, 1,
    ]);
  });
});
