import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { contaMaster, type TestAccount } from '../src/server/test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import type { Device } from './support/devices';
import { screenshot } from './support/screenshots';

/** Every back-office table on a 390-wide phone: nothing in it is cut off or hidden under another part. */

const world = withDatabase();
let casa: OrderEstablishment;
let master: TestAccount;

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 2 });
  master = await contaMaster(world.db);
  // The longest texts the columns hold, where a narrow screen would cut them.
  await world.db.sql.execute("UPDATE usuarios SET telefone = '(65) 99999-9999' WHERE proprietario_id = ?", [
    casa.proprietario.id,
  ]);
  await world.db.sql.execute('UPDATE produtos SET nome = ? WHERE id = ?', [
    'Caldo de piranha grande com torradas',
    casa.produtos[0]!.id,
  ]);
});

async function entrar(conta: TestAccount): Promise<Device> {
  const device = await world.env.device('phone');
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page
    .getByRole('heading', { name: /Início/ })
    .first()
    .waitFor();
  return device;
}

/**
 * What of the table's headings and cells cannot be seen whole: text wider than its cell, or a part
 * covered by something else (the actions column that stays in sight) however the table is scrolled.
 * Each is named by its text.
 */
async function escondidos(page: Page): Promise<string[]> {
  const container = page.locator('.MuiTableContainer-root').first();
  const achados = new Set<string>();
  for (const ponta of ['inicio', 'fim'] as const) {
    await container.evaluate((el, p) => {
      el.scrollLeft = p === 'inicio' ? 0 : el.scrollWidth;
    }, ponta);
    for (const item of await container.evaluate((el) => {
      const vistos: string[] = [];
      const caixa = el.getBoundingClientRect();
      for (const cell of el.querySelectorAll<HTMLElement>('th, td')) {
        const nome =
          cell.innerText.trim() || cell.querySelector('[aria-label]')?.getAttribute('aria-label') || '';
        for (const parte of [cell, ...cell.querySelectorAll<HTMLElement>('.MuiChip-root, .MuiChip-label')]) {
          if (parte.scrollWidth > parte.clientWidth + 1) vistos.push(`cortado: ${nome}`);
        }
        const box = cell.getBoundingClientRect();
        // Only what is scrolled into the container's view is judged at this end.
        if (box.left < caixa.left - 1 || box.right > caixa.right + 1) continue;
        for (const x of [box.left + 2, box.right - 2]) {
          const topo = document.elementFromPoint(x, box.top + box.height / 2);
          if (topo !== null && !cell.contains(topo)) vistos.push(`coberto: ${nome}`);
        }
      }
      return vistos;
    }))
      achados.add(item);
  }
  // Every column is reachable: the page itself never scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  return [...achados];
}

describe('the back-office tables on a phone', () => {
  it.each([
    ['the owner’s', 'Atendentes', 'owner-atendentes-390'],
    ['the owner’s', 'Cozinha', 'owner-cozinha-390'],
    ['the owner’s', 'Mesas', 'owner-mesas-390'],
    ['the owner’s', 'Menu', 'owner-menu-390'],
    ['the master’s', 'Proprietarios', 'master-proprietarios-390'],
  ])('%s %s: every heading and cell whole', async (quem, destino, nome) => {
    const device = await entrar(quem === 'the master’s' ? master : casa.proprietario);
    await goTo(device.page, destino);
    await device.page.getByRole('table').first().waitFor();
    await settle(device.page);
    const cobertos = await escondidos(device.page);
    await device.page
      .locator('.MuiTableContainer-root')
      .first()
      .evaluate((el) => (el.scrollLeft = 0));
    await screenshot(device, nome);
    expect(cobertos).toEqual([]);
    expect(device.pageErrors).toEqual([]);
  });
});
