/*
 * Checks that two crowded screens stay readable in light and dark mode: the kitchen queue on a
 * tablet and a waiter's table sheet on a phone. The data is created once, directly through the
 * repository, and shared by the tests of both modes. Kitchen tickets are moved on to preparation
 * during set-up, while the waiter's tickets stay open. Each mode has its own waiter table because
 * the test sends that ticket and changes its lines, so it could not be used twice.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { openLogin, settle, signIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { withDatabase } from './support/database_world';
import type { Device } from './support/devices';
import { SCREENSHOT_DIR, screenshot } from './support/screenshots';
import { abrirMesa, fecharSheet } from './support/waiter_steps';

// The kitchen's wall tablet with a full queue, and a waiter's sheet with a long ticket on a phone.
const MODES = ['light', 'dark'] as const;
const FILA = 12;
/**
 * Also the number of products requested from the fixture, so each line of the long ticket is a
 * different product.
 */
const LINHAS_NA_MESA = 8;
const NOTA = 'Sem cebola, carne mal passada';

const world = withDatabase();
let casa: OrderEstablishment;
/** Each mode's table for the waiter, with one ticket of eight open lines. */
const mesasLongas = new Map<string, { id: number; nome: string }>();

beforeAll(async () => {
  const { env, db } = world;
  // Fourteen tables: indexes 0 to 11 for the kitchen queue, 12 for the light waiter test and 13
  // for the dark one.
  casa = await createOrderEstablishment(db, { mesas: FILA + MODES.length, produtosAtivos: LINHAS_NA_MESA });
  const { comandaRepository } = env.server.services;
  const garcom = casa.atendentes[0]!;
  const abrir = (mesaId: number, observacao: string | null) =>
    comandaRepository.criarComanda({
      atendenteId: garcom.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId,
      nome: 'Cliente',
      observacao,
      proprietarioId: casa.proprietario.id,
    });
  for (let i = 0; i < FILA; i++) {
    // Tickets 0, 4 and 8 carry the note, so the queue mixes cards with and without one.
    const comanda = await abrir(casa.mesas[i]!.id, i % 4 === 0 ? NOTA : null);
    // Even tickets get two lines and odd ones three, which gives cards of different heights.
    for (let j = 0; j < 2 + (i % 2); j++) {
      // The remainder wraps round the product list: with eight products, the second line of ticket
      // 7 takes product (7 + 1) % 8 = 0, in quantity 1 + (8 % 3) = 3.
      const produto = casa.produtos[(i + j) % casa.produtos.length]!;
      await comandaRepository.adicionarItem(comanda.id, produto.id, 1 + ((i + j) % 3), produto.valorUnitario);
    }
    // Lines first, then the ticket: the second call is given no status, just the ticket's id, so
    // keep it after the change to the lines.
    await comandaRepository.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
    await comandaRepository.atualizarStatus(comanda.id);
  }
  for (const [i, mode] of MODES.entries()) {
    const mesa = casa.mesas[FILA + i]!;
    // No status change follows for this ticket: its lines must still be open for the sheet to
    // offer sending them.
    const longa = await abrir(mesa.id, null);
    for (const produto of casa.produtos.slice(0, LINHAS_NA_MESA)) {
      await comandaRepository.adicionarItem(longa.id, produto.id, 1, produto.valorUnitario);
    }
    mesasLongas.set(mode, mesa);
  }
});

/**
 * The default account is evaluated at each call, not at declaration, so casa has been filled by
 * beforeAll by then.
 */
async function signedIn(kind: 'phone' | 'tablet', mode: (typeof MODES)[number], conta = casa.cozinha) {
  const device = await world.env.device(kind, { colorScheme: mode });
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page.getByRole('heading', { level: 1, name: /^Início/ }).waitFor();
  return device;
}

const fontPx = (locator: Locator): Promise<number> =>
  locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

/** Whether the element's middle is on the screen and not covered by anything else. */
function inSight(page: Page, locator: Locator): Promise<boolean> {
  // Playwright's own visibility check would accept a button that is scrolled away or covered, so
  // the browser is asked what lies at the element's centre.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    // A hit on a child, such as a button's label or icon, counts as the element itself. The result
    // is null when the point is outside the viewport, which also covers the sideways case not
    // tested above.
    return top !== null && (element === top || element.contains(top));
  });
}

describe.each(MODES)('%s mode', (mode) => {
  it(`the kitchen wall: ${FILA} tickets, three to a row, readable from two metres`, async () => {
    const device: Device = await signedIn('tablet', mode);
    const { page } = device;
    const cards = page.getByRole('region', { name: /^Mesa / });
    // The dark round runs after the light waiter test has sent a ticket of its own; the count must
    // still be twelve, with that ticket's lines marked 'pronto' by then.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(FILA);

    // Cards 0 to 2 must share one top edge and card 3 must start lower, which together mean
    // exactly three to a row.
    const tops = await Promise.all([0, 1, 2, 3].map(async (i) => (await cards.nth(i).boundingBox())?.y));
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);

    const primeiro = cards.first();
    expect(await fontPx(primeiro.getByRole('heading'))).toBeGreaterThanOrEqual(32);
    const linha = primeiro.getByRole('listitem').first().locator('p').first();
    expect(await fontPx(linha)).toBeGreaterThanOrEqual(24);
    expect(await linha.textContent()).toMatch(/ • Qtde \d+$/);
    // The quantity outgrows the product's name; the prices stay smaller than both.
    expect(await fontPx(linha.locator('span'))).toBeGreaterThan(await fontPx(linha));
    const precos = primeiro.getByText(/^Unitário: R\$/).first();
    expect(await fontPx(precos)).toBeLessThan(20);
    const nota = page.getByText(`Obs: ${NOTA}`).first();
    expect(await fontPx(nota)).toBeGreaterThanOrEqual(24);

    await settle(page);
    await page.screenshot({
      path: `${SCREENSHOT_DIR}cozinha-${FILA}-comandas-${mode}-tablet.png`,
      fullPage: true,
    });
    await expectAccessible(page, `${mode}: kitchen queue of ${FILA}`);
  });

  it(`the waiter's sheet with ${LINHAS_NA_MESA} lines: five in sight, sending always at hand`, async () => {
    const device = await signedIn('phone', mode, casa.atendentes[0]!);
    const { page } = device;
    const mesa = mesasLongas.get(mode)!;
    const mesaLonga = mesa.nome;
    const sheet = await abrirMesa(page, mesaLonga);
    const linhas = sheet.getByRole('listitem');
    await expect.poll(() => linhas.count(), { timeout: 15_000 }).toBe(LINHAS_NA_MESA);
    await settle(page);
    await screenshot(device, `mesa-${LINHAS_NA_MESA}-linhas-${mode}`);

    const fechar = sheet.getByRole('button', { name: 'Fechar mesa' });
    // The fallbacks make a missing box fail: the button's top becomes 0 and a line's bottom
    // Infinity.
    const fecharTopo = (await fechar.boundingBox())?.y ?? 0;
    for (let i = 0; i < 5; i++) {
      const box = await linhas.nth(i).boundingBox();
      // Compares the line's bottom edge with the button's top: a line at 400 that is 60 high needs
      // the button at 460 or lower.
      expect((box?.y ?? Infinity) + (box?.height ?? 0), `line ${i + 1} in sight`).toBeLessThanOrEqual(
        fecharTopo,
      );
    }
    const enviar = sheet.getByRole('button', { name: /^Enviar para cozinha a comanda / });
    expect(await inSight(page, enviar)).toBe(true);
    // Sending is what comes next: closing waits beside it, outlined.
    expect(await fechar.getAttribute('class')).toContain('MuiButton-outlined');
    await screenshot(device, `mesa-${LINHAS_NA_MESA}-linhas-${mode}`);

    // Going to the last line and testing again shows that the send button stays in place while the
    // list scrolls.
    await linhas.last().scrollIntoViewIfNeeded();
    expect(await inSight(page, enviar)).toBe(true);
    await expectAccessible(page, `${mode}: sheet with ${LINHAS_NA_MESA} lines`);

    // Sending from the foot of the sheet sends that ticket's lines, and sending leaves the foot.
    await enviar.click();
    // Polled, because the new status reaches the sheet some time after the click. All eight lines
    // must change, not just the first.
    await expect
      .poll(() => sheet.getByText('Em preparo', { exact: true }).count(), { timeout: 15_000 })
      .toBe(LINHAS_NA_MESA);
    await expect.poll(() => enviar.count()).toBe(0);
    expect(await fechar.getAttribute('class')).toContain('MuiButton-contained');

    // Once the kitchen has every line ready, closing is still the one raised.
    await world.db.sql.execute(
      "UPDATE comanda_itens SET status = 'pronto' WHERE comanda_id IN (SELECT id FROM comandas WHERE mesa_id = ?)",
      [mesa.id],
    );
    // The update went straight to the database, past the app, so the sheet is closed and opened
    // again before its button is read.
    await fecharSheet(page, mesaLonga);
    const reaberta = await abrirMesa(page, mesaLonga);
    await expect
      .poll(() => reaberta.getByRole('button', { name: 'Fechar mesa' }).getAttribute('class'))
      .toContain('MuiButton-contained');
  });
});
