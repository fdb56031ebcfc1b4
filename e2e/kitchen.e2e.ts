/*
 * Follows tickets from the waiter to the kitchen tablet, whose queue reloads on a timer set here
 * to five seconds. The setting is stored before the tests run, and the sign-in helper waits until
 * the tablet displays it, so later waits can be measured against that interval. The first test
 * goes through the screens on both sides, with a second establishment's kitchen as a control. The
 * other two prepare tickets through the server's repository and look at the kitchen screen alone:
 * its layout, then its order and ages. Tests create their own establishments, so one queue does
 * not hold another test's tickets.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { openLogin, signIn } from './support/accounts';
import { recordAppearances } from './support/appearances';
import { withDatabase } from './support/database_world';
import type { Device } from './support/devices';
import { trpcCall } from './support/network';
import { screenshot } from './support/screenshots';
import {
  abrirMesa,
  adicionarProduto,
  dialogo,
  escolherPagamento,
  fecharSheet,
  mesaCard,
  novaComanda,
} from './support/waiter_steps';

const FILA_VAZIA = 'Nenhuma comanda em preparo no momento.';
/**
 * Must agree with the '5' stored below and with the "5s" label the tablet waits for; the timeouts
 * in these tests are built on it.
 */
const INTERVALO_MS = 5000;

const world = withDatabase();
const rows = (sql: string, params: (string | number)[]) => world.rows(sql, params);

beforeAll(async () => {
  await world.env.server.services.appConfigService.updateMany(new Map([['kitchen_refresh_seconds', '5']]));
});

/** How many times the page has asked for the queue so far. */
function contarCargas(page: Page): () => number {
  // Counting starts when the listener is attached, so requests made earlier by the page are not
  // included.
  let cargas = 0;
  page.on('request', (request) => {
    if (trpcCall('comanda.listarEmPreparoComItens').test(request.url())) cargas++;
  });
  // A function is returned so the caller reads the current count at any moment, not the value at
  // the time of the call.
  return () => cargas;
}

/**
 * Signs the kitchen account in on a tablet and waits for its queue with the configured interval,
 * recording whether any of the `vigiar` texts ever enters the page.
 */
async function cozinhaNoTablet(casa: OrderEstablishment, vigiar: readonly string[] = []) {
  const device = await world.env.device('tablet');
  const { page } = device;
  // The counter and the recorder are attached before the login page opens; attached later, they
  // would miss the first load or a text that showed briefly.
  const cargas = contarCargas(page);
  const apareceu = await recordAppearances(page, vigiar);
  await openLogin(page);
  await signIn(page, casa.cozinha);
  await page.getByRole('heading', { name: `Início - ${casa.cozinha.usuario.nome}` }).waitFor();
  await page.getByText('Atualiza a cada 5s').waitFor();
  return { device, page, cargas, apareceu };
}

/**
 * A locator is looked up again at each use, so the same one serves to wait for a card and later to
 * find that it has gone.
 */
const cartao = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo });

describe('the kitchen and a waiter, each on their own device', () => {
  it('the kitchen sees a sent ticket within one interval, marks it ready, and the waiter closes the table', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 2 });
    const outra = await createOrderEstablishment(world.db, { mesas: 2 });
    const mesa = casa.mesas[1]!;
    // A name unlike the id, so the title shows which of the two it uses.
    await world.db.sql.execute("UPDATE mesas SET nome = 'Varanda' WHERE id = ?", [mesa.id]);
    const produto = casa.produtos[0]!;
    const garcom = casa.atendentes[0]!;

    const cozinha = await cozinhaNoTablet(casa);
    // These texts belong to the first establishment. They are watched from before sign-in, so a
    // ticket that flashed up and vanished between two checks would still be recorded.
    const vizinha = await cozinhaNoTablet(outra, [`${casa.proprietario.id}-`, 'Mesa Varanda']);
    // Both queues must start empty; otherwise the card seen later might have been there from the
    // first load.
    for (const { page } of [cozinha, vizinha]) await page.getByText(FILA_VAZIA).waitFor();
    const phone: Device = await world.env.device('phone');
    const { page: celular } = phone;

    // The waiter opens a ticket on the table, orders and sends it to the kitchen.
    await openLogin(celular);
    await signIn(celular, garcom);
    await mesaCard(celular, 'Varanda').waitFor();
    // Reassigned below because the table is opened again after the ticket is created and once more
    // after its sheet is closed.
    let aberta = await abrirMesa(celular, 'Varanda');
    await novaComanda(celular, aberta, 'Ana');
    const [criada] = await rows('SELECT * FROM comandas WHERE mesa_id = ?', [mesa.id]);
    // The test does not choose the ticket's number, so it is read from the database and then used
    // to find the card on both devices.
    const numero = String(criada?.numero);
    aberta = await abrirMesa(celular, 'Varanda');
    const noCelular = aberta.getByRole('region', { name: `Comanda ${numero}` });
    await adicionarProduto(celular, noCelular, `1 - ${produto.nome}`);
    await noCelular.getByRole('listitem', { name: produto.nome }).waitFor();
    await noCelular.getByRole('button', { name: 'Enviar para cozinha' }).click();
    // The clock starts once the phone shows the new status, which leaves the phone's own round
    // trip out of the measured time.
    await expect.poll(() => noCelular.textContent()).toContain('Em preparo');
    const enviado = Date.now();

    // Within one interval the kitchen's own timer brings it, titled with the table's name.
    const titulo = `Mesa Varanda - ${numero}`;
    const naCozinha = cartao(cozinha.page, titulo);
    // The wait allows 8000 ms but the next check demands less than 6500, so a card that is
    // somewhat late fails with its measured time instead of a bare timeout.
    await naCozinha.waitFor({ timeout: INTERVALO_MS + 3000 });
    expect(Date.now() - enviado).toBeLessThan(INTERVALO_MS + 1500);
    const texto = await naCozinha.textContent();
    expect(texto).toContain('Nome: Ana');
    expect(texto).toContain(`${produto.nome} • Qtde 1`);
    // The currency sign and the amount are joined by a no-break space, which an ordinary space
    // would not match. With a quantity of 1, unit price and total are the same.
    expect(texto).toContain(
      `Unitário: R$\u00A0${produto.valorUnitario.toFixed(2)} | Total: R$\u00A0${produto.valorUnitario.toFixed(2)}`,
    );
    expect(texto).toContain('Em preparo');
    // Checks the form of the time, such as 05/03 19h40, since the moment itself differs in each
    // run.
    expect(texto).toMatch(/\d{2}\/\d{2} \d{2}h\d{2}/);
    await screenshot(cozinha.device, 'cozinha-comanda');

    // Another establishment's kitchen has gone on reloading and never showed it.
    const cargasDaVizinha = vizinha.cargas();
    // An empty queue says something about isolation only if the tablet asked again after the
    // ticket was sent, so one more request than the count just taken is awaited.
    await expect
      .poll(() => vizinha.cargas(), { timeout: INTERVALO_MS + 3000 })
      .toBeGreaterThan(cargasDaVizinha);
    await vizinha.page.getByText(FILA_VAZIA).waitFor();
    expect(await vizinha.apareceu()).toEqual([]);

    // Marked ready: the queue empties, the lines are ready in the database, the ticket keeps its status.
    await naCozinha.getByRole('button', { name: 'Marcar como pronto' }).click();
    await cozinha.page.getByText(FILA_VAZIA).waitFor();
    expect(await cartao(cozinha.page, titulo).count()).toBe(0);
    // Comparing the whole list also proves that the ticket has exactly one line, and that the
    // status and the finished flag changed together.
    expect(
      await rows('SELECT status, finalizado FROM comanda_itens WHERE comanda_id = ?', [Number(criada?.id)]),
    ).toEqual([{ status: 'pronto', finalizado: 1 }]);
    // Marking the lines ready does not move the ticket on, even when its single line is ready; it
    // becomes 'fechada' when the waiter closes the table.
    expect((await rows('SELECT status FROM comandas WHERE id = ?', [Number(criada?.id)]))[0]?.status).toBe(
      'em preparo',
    );
    await screenshot(cozinha.device, 'cozinha-vazia');

    // The waiter opens the table again, sees the line ready, and closes the table.
    await fecharSheet(celular, 'Varanda');
    aberta = await abrirMesa(celular, 'Varanda');
    const linha = aberta
      .getByRole('region', { name: `Comanda ${numero}` })
      .getByRole('listitem', { name: produto.nome });
    await expect.poll(() => linha.textContent()).toContain('Pronto');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(celular, 'Fechar mesa');
    await escolherPagamento(celular, fechar, 'Pix');
    await fechar.getByRole('button', { name: 'Fechar' }).click();
    await aberta.waitFor({ state: 'detached' });
    // Polled because the card's text may change a little after the sheet has left the page.
    await expect.poll(() => mesaCard(celular, 'Varanda').textContent()).toContain('LIVRE');
    // The ready message lives in the kitchen tablet's memory only: nothing reaches the phone.
    expect(await celular.getByText(/esta pronto\./).count()).toBe(0);

    expect(await rows('SELECT status FROM comandas WHERE id = ?', [Number(criada?.id)])).toEqual([
      { status: 'fechada' },
    ]);
    // One line with quantity 1 makes the table's total equal to the unit price. The label "Pix" is
    // stored in lower case, and the closing carries the id of the waiter who did it.
    expect(
      await rows('SELECT valor_total, tipo_pagamento, atendente_id FROM fechamentos WHERE mesa_id = ?', [
        mesa.id,
      ]),
    ).toEqual([{ valor_total: produto.valorUnitario, tipo_pagamento: 'pix', atendente_id: garcom.id }]);
    // Checked last so that errors from any step of the flow, on all three devices, are included.
    for (const device of [cozinha.device, vizinha.device, phone]) expect(device.pageErrors).toEqual([]);
  });
});

describe('the kitchen wall', () => {
  it('lays the queue out in columns that use the tablet’s width, readable from a distance', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 5 });
    const repo = world.env.server.services.comandaRepository;
    for (const [i, mesa] of casa.mesas.entries()) {
      const comanda = await repo.criarComanda({
        atendenteId: casa.atendentes[0]!.id,
        estabelecimentoId: casa.estabelecimentoId,
        mesaId: mesa.id,
        nome: `Cliente ${i + 1}`,
        observacao: i === 0 ? 'Sem cebola, ponto da carne bem passado' : null,
        proprietarioId: casa.proprietario.id,
      });
      // For five tables this gives 1, 2, 3, 1 and 2 lines, so cards with different amounts of
      // content stand side by side in the layout.
      for (const produto of casa.produtos.slice(0, 1 + (i % 3))) {
        await repo.adicionarItem(comanda.id, produto.id, 1 + i, produto.valorUnitario);
      }
      await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
      // Added after the status change above, so the second ticket has two lines that went through
      // it and a third that did not. The third product is not among the first two, so it forms a
      // line of its own.
      if (i === 1)
        await repo.adicionarItem(comanda.id, casa.produtos[2]!.id, 1, casa.produtos[2]!.valorUnitario);
    }
    const { device, page } = await cozinhaNoTablet(casa);
    // Waits for the last ticket created, because evaluateAll below takes whatever is on the page
    // at once, without waiting.
    await cartao(page, `Mesa 5 - ${await numeroDe(casa.mesas[4]!.id)}`).waitFor();

    const caixas = await page.getByRole('region').evaluateAll((nodes) =>
      nodes.map((node) => {
        // Rounded to whole pixels so that fractions of a pixel do not make cards of the same row
        // count as two rows.
        const box = node.getBoundingClientRect();
        return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
      }),
    );
    expect(caixas).toHaveLength(5);
    const linhas = new Set(caixas.map((c) => c.y));
    // Three to a row on a 1280-wide tablet.
    expect(caixas.filter((c) => c.y === caixas[0]!.y)).toHaveLength(3);
    // Five cards at three to a row leave two for the second, hence two distinct tops. This also
    // requires the cards of a row to be aligned at the top.
    expect(linhas.size).toBe(2);
    // Computed font sizes come back as text such as "24px"; parseFloat drops the unit so they can
    // be compared as numbers.
    const fontes = await page
      .getByRole('region')
      .first()
      .evaluate((node) => ({
        titulo: parseFloat(getComputedStyle(node.querySelector('h2') as HTMLElement).fontSize),
        linha: parseFloat(getComputedStyle(node.querySelector('li p') as HTMLElement).fontSize),
      }));
    expect(fontes.titulo).toBeGreaterThanOrEqual(24);
    expect(fontes.linha).toBeGreaterThanOrEqual(20);
    await screenshot(device, 'cozinha-parede');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Gives the page a moment to settle in the dark colours before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(device, 'cozinha-parede-escura');
    expect(device.pageErrors).toEqual([]);
  });
});

describe('a ticket’s place and age in the queue', () => {
  it('keeps a ticket sent 25 minutes ago late and first when the waiter adds a line it has not sent', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 2 });
    const repo = world.env.server.services.comandaRepository;
    const [suco, pastel] = casa.produtos;
    // Filled in sending order, oldest first, which is also the order expected on the screen.
    const enviadas = [];
    // Table 1's ticket was sent 25 minutes ago, table 2's 5 minutes ago.
    for (const [mesa, minutos] of [
      [casa.mesas[0]!, 25],
      [casa.mesas[1]!, 5],
    ] as const) {
      const comanda = await repo.criarComanda({
        atendenteId: casa.atendentes[0]!.id,
        estabelecimentoId: casa.estabelecimentoId,
        mesaId: mesa.id,
        nome: `Há ${minutos}`,
        observacao: null,
        proprietarioId: casa.proprietario.id,
      });
      await repo.adicionarItem(comanda.id, suco!.id, 1, suco!.valorUnitario);
      await repo.enviarItensParaPreparo(comanda.id);
      // The ticket has to be sent first: subtracting an interval from a null date leaves it null.
      // Both dates move back by the same amount, so the row stays consistent with a ticket
      // untouched since it was sent.
      await world.db.sql.execute(
        `UPDATE comandas SET data_envio = data_envio - INTERVAL ? MINUTE,
                data_atualizacao = data_atualizacao - INTERVAL ? MINUTE WHERE id = ?`,
        [minutos, minutos, comanda.id],
      );
      enviadas.push(comanda);
    }
    const { device, page } = await cozinhaNoTablet(casa);
    const antiga = cartao(page, `Mesa 1 - ${enviadas[0]!.numero}`);
    await antiga.getByText('Aguardando há 25 min').waitFor();
    // Returns the cards' labels in document order. It does not retry, so it is called after a wait
    // has shown that the queue is rendered.
    const ordem = () => page.getByRole('region').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel));
    const esperada = enviadas.map((c, i) => `Mesa ${i + 1} - ${c.numero}`);
    expect(await ordem()).toEqual(esperada);

    // The waiter adds a line and does not send it: the kitchen's next load shows it, and nothing else moves.
    await repo.adicionarItem(enviadas[0]!.id, pastel!.id, 2, pastel!.valorUnitario);
    await antiga.getByText(`${pastel!.nome} • Qtde 2`).waitFor({ timeout: INTERVALO_MS + 3000 });
    // The new line is already visible here, so this reads the card after the reload. An age
    // counted from the latest change would have dropped back to about zero.
    expect(await antiga.getByText('Aguardando há 25 min').count()).toBe(1);
    expect(await antiga.getAttribute('data-espera')).toBe('atraso');
    expect(await ordem()).toEqual(esperada);
    await screenshot(device, 'cozinha-linha-nao-enviada');
    expect(device.pageErrors).toEqual([]);
  });
});

/**
 * Takes the first row for the table, so it suits tables with a single ticket. Without any ticket
 * it returns the text "undefined", and the card is then never found.
 */
async function numeroDe(mesaId: number): Promise<string> {
  const [comanda] = await rows('SELECT numero FROM comandas WHERE mesa_id = ?', [mesaId]);
  return String(comanda?.numero);
}
