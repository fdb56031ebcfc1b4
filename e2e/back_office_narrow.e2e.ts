/*
 * Signs in as the owner or the master and checks the back-office lists at widths on both sides of
 * 600. At phone width every card is read field by field and then measured inside the browser by
 * defeitos and rolagemLateral, which return a text per problem, so an empty array is a pass and a
 * failure names the card and part. The establishment is shared and only read by the tests. Its
 * long phone number and product name are there to strain the narrow layout.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { contaMaster, type TestAccount } from '../src/server/test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import type { Device, DeviceKind } from './support/devices';
import { screenshot } from './support/screenshots';

/**
 * Every back-office list on a 390-wide phone: a card per row with every field and the row's button in
 * sight, nothing cut off or covered, and no sideways scroll; from 600 up, the table as before.
 */

const world = withDatabase();
let casa: OrderEstablishment;
let master: TestAccount;

beforeAll(async () => {
  // Two waiters match the minimum of 2 that LISTAS asks of the Atendentes list.
  casa = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 2 });
  master = await contaMaster(world.db);
  // The longest texts the columns hold, where a narrow screen would cut them.
  await world.db.sql.execute("UPDATE usuarios SET telefone = '(65) 99999-9999' WHERE proprietario_id = ?", [
    casa.proprietario.id,
  ]);
  // The test at 1280 finds its row by this same name, so a change here has to be made there too.
  await world.db.sql.execute('UPDATE produtos SET nome = ? WHERE id = ?', [
    'Caldo de piranha grande com torradas',
    casa.produtos[0]!.id,
  ]);
});

/**
 * Gives back the whole device, not just its page, because the tests also need it for screenshots
 * and page errors. first() is there since more than one heading may match the name.
 */
async function entrar(conta: TestAccount, kind: DeviceKind, scheme: 'light' | 'dark'): Promise<Device> {
  const device = await world.env.device(kind, { colorScheme: scheme });
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page
    .getByRole('heading', { name: /Início/ })
    .first()
    .waitFor();
  return device;
}

/**
 * What of the cards cannot be seen whole, each named by the card and the part: a text wider than its
 * box, a part outside its card or the screen's width, a part covered by something else, a button under
 * 44×44. Each card is scrolled into view to be judged.
 */
function defeitos(page: Page, lista: string): Promise<string[]> {
  // This function runs in the browser, so it can use only its argument and the page's own globals;
  // constants or helpers of the test are out of reach. Only the strings it collects come back.
  return page.getByRole('list', { name: lista, exact: true }).evaluate((ul) => {
    const achados: string[] = [];
    for (const card of ul.querySelectorAll<HTMLElement>(':scope > li')) {
      // Has to come before any measuring: the boxes below are relative to the window, and
      // elementFromPoint finds nothing at a point outside it.
      card.scrollIntoView({ block: 'center' });
      // The card's title names it in every message; a card without one is reported as "?".
      const titulo = card.querySelector<HTMLElement>('[id$="-titulo"]')?.innerText.trim() ?? '?';
      const caixa = card.getBoundingClientRect();
      if (caixa.left < 0 || caixa.right > window.innerWidth) achados.push(`${titulo}: card off the screen`);
      const partes = card.querySelectorAll<HTMLElement>(
        '[id$="-titulo"], dt, dd, button, .MuiChip-root, .MuiChip-label',
      );
      for (const parte of partes) {
        const nome = `${titulo}: ${parte.innerText.trim() || parte.getAttribute('aria-label')}`;
        // A text wider than its box is cut. Both widths are rounded to whole pixels, so a
        // difference of 1 is let pass: 121 in 120 is fine, 122 is reported.
        if (parte.scrollWidth > parte.clientWidth + 1) achados.push(`cut: ${nome}`);
        const box = parte.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) achados.push(`empty: ${nome}`);
        if (box.left < caixa.left - 1 || box.right > caixa.right + 1) achados.push(`outside: ${nome}`);
        // Looks 2 px inside the left and right edges at half height. For a box from 100 to 200 the
        // points are 102 and 198, which catches something lying over either end without hitting
        // the border itself.
        for (const x of [box.left + 2, box.right - 2]) {
          const topo = document.elementFromPoint(x, box.top + box.height / 2);
          // The element on top may be the part's own child, such as an icon in a button, or one of
          // its parents. Only an element from elsewhere counts as covering it.
          if (topo !== null && !parte.contains(topo) && !topo.contains(parte))
            achados.push(`covered: ${nome}`);
        }
        if (parte.tagName === 'BUTTON' && (box.width < 44 || box.height < 44)) achados.push(`small: ${nome}`);
      }
    }
    // Returns to the top, as the screenshot taken afterwards would otherwise start from wherever
    // the last card left the page.
    window.scrollTo(0, 0);
    return achados;
  });
}

/** Anything on the page scrolled or scrollable sideways. */
function rolagemLateral(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const achados: string[] = [];
    // The page as a whole is compared with the window; the loop below then looks for single boxes
    // that scroll sideways within a page that fits.
    if (document.documentElement.scrollWidth > window.innerWidth) achados.push('the page');
    for (const el of document.querySelectorAll<HTMLElement>('main *')) {
      const { overflowX } = getComputedStyle(el);
      // Being allowed to scroll is no problem by itself. A box is reported only if its content is
      // also more than 1 px wider than it, and by its class, having no better name.
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        achados.push(el.className);
    }
    return achados;
  });
}

/** Each list: who sees it, its drawer entry, its name, its title column and then the other headings. */
const LISTAS = [
  ['owner', 'Atendentes', 'Atendentes', ['Nome', 'CPF/CNPJ', 'Status', 'Telefone'], 2],
  ['owner', 'Cozinha', 'Cozinhas', ['Nome', 'CPF/CNPJ', 'Status', 'Telefone'], 1],
  ['owner', 'Mesas', 'Mesas', ['Nome/Numero', 'Status', 'Situacao'], 3],
  ['owner', 'Menu', 'Produtos', ['Nome', 'Numero', 'Valor (R$)', 'Status'], 3],
  ['master', 'Proprietarios', 'Proprietários', ['Nome', 'CPF/CNPJ', 'Status'], 1],
] as const;

describe('the back-office lists on a phone', () => {
  describe.each(['light', 'dark'] as const)('%s', (scheme) => {
    it.each(LISTAS)('the %s’s %s: a whole card per row', async (quem, destino, lista, colunas, minimo) => {
      // The account is picked inside the test, after beforeAll has run; LISTAS holds just the word
      // because it is read earlier, when casa is still undefined.
      const device = await entrar(quem === 'master' ? master : casa.proprietario, 'phone', scheme);
      const { page } = device;
      await goTo(page, destino);
      const cards = page.getByRole('list', { name: lista, exact: true }).getByRole('listitem');
      await cards.first().waitFor();
      // Boxes are measured and compared below, so the page has to be at rest first.
      await settle(page);
      expect(await page.getByRole('table').count()).toBe(0);
      // Guards the loop below: with no cards it would check nothing and pass.
      expect(await cards.count()).toBeGreaterThanOrEqual(minimo);
      // The first heading is dropped because its value is the card's title and has no label there.
      // For Mesas, "Nome/Numero" goes and the card must show "Status:" and "Situacao:", in that
      // order.
      const [, ...campos] = colunas;
      for (const card of await cards.all()) {
        // Every heading, each followed by its value, and the row's button, all in sight.
        expect(await card.getByRole('term').allInnerTexts()).toEqual(campos.map((c) => `${c}:`));
        // Equal numbers of labels and values could still be out of step, so each value must have
        // its label as the element right before it.
        expect(
          await card
            .getByRole('definition')
            .evaluateAll((dds) => dds.map((dd) => dd.previousElementSibling?.tagName)),
        ).toEqual(campos.map(() => 'DT'));
        for (const valor of await card.getByRole('definition').all()) {
          expect((await valor.innerText()).trim()).not.toBe('');
          expect(await valor.isVisible()).toBe(true);
        }
        // The lists spell the button's name with and without the accents, and both are accepted.
        expect(await card.getByRole('button', { name: /^(Acoes|Ações) d/ }).isVisible()).toBe(true);
      }
      expect(await defeitos(page, lista)).toEqual([]);
      expect(await rolagemLateral(page)).toEqual([]);
      await screenshot(device, `${quem}-${destino.toLowerCase()}-390-${scheme}`);
      expect(device.pageErrors).toEqual([]);
    });
  });

  it('from 600 wide the table is back, every heading then "Acoes"; at 599 the cards', async () => {
    // The same page is resized twice without loading again, so this also shows that the layout
    // follows the width while the list is open.
    const device = await entrar(casa.proprietario, 'phone', 'light');
    const { page } = device;
    await goTo(page, 'Atendentes');
    await page.getByRole('list', { name: 'Atendentes', exact: true }).waitFor();
    await page.setViewportSize({ width: 600, height: 844 });
    const tabela = page.getByRole('table', { name: 'Atendentes' });
    await tabela.waitFor();
    expect(await tabela.getByRole('columnheader').allInnerTexts()).toEqual([
      'Nome',
      'CPF/CNPJ',
      'Status',
      'Telefone',
      'Acoes',
    ]);
    // One pixel less brings the cards back, which pins the change to exactly 600. The wait for the
    // list comes first, since the table may stay for a moment after the resize.
    await page.setViewportSize({ width: 599, height: 844 });
    await page.getByRole('list', { name: 'Atendentes', exact: true }).waitFor();
    expect(await page.getByRole('table').count()).toBe(0);
  });

  it('at 1280 the menu stays a table with the row’s button in its "Acoes" column', async () => {
    const device = await entrar(casa.proprietario, 'tablet', 'light');
    const { page } = device;
    await goTo(page, 'Menu');
    const tabela = page.getByRole('table', { name: 'Produtos' });
    await tabela.waitFor();
    // The table keeps its own order with Numero first, while the cards in LISTAS lead with Nome as
    // the title.
    expect(await tabela.getByRole('columnheader').allInnerTexts()).toEqual([
      'Numero',
      'Nome',
      'Valor (R$)',
      'Status',
      'Acoes',
    ]);
    const linha = tabela.getByRole('row', { name: /Caldo de piranha grande com torradas/ });
    // The button must sit in the last cell, under "Acoes", and carry the product's name, so that
    // it makes sense when read out without its row.
    expect(await linha.getByRole('cell').last().getByRole('button').getAttribute('aria-label')).toBe(
      'Acoes de Caldo de piranha grande com torradas',
    );
    expect(await page.getByRole('list', { name: 'Produtos' }).count()).toBe(0);
    await settle(page);
    await screenshot(device, 'owner-menu-1280');
  });
});
