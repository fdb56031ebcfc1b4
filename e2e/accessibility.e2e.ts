/*
 * Signs in as each role on a phone or tablet and hands each screen reached to expectAccessible,
 * first in light mode and then in dark. One beforeAll builds a single establishment whose tickets
 * cover the line statuses and waiting times, and the tests of both modes read that same data. For
 * that reason the tests cancel the dialogs they open, so what one run sees the next one sees too.
 * signedIn brings a page to the dashboard, the role's test checks its special screens, and
 * everyDestination then walks the navigation.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { contaMaster, type TestAccount } from '../src/server/test_support/fixtures';
import {
  createOrderEstablishment,
  donoDe,
  type OrderEstablishment,
} from '../src/server/test_support/order_fixtures';
import { fillLogin, goTo, openLogin, signIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { withDatabase } from './support/database_world';
import type { Device, DeviceKind } from './support/devices';
import { screenshot } from './support/screenshots';
import { abrirMesa, dialogo, fecharSheet, mesaCard } from './support/waiter_steps';

// Every screen, in both modes, through axe-core: contrast, names and roles. A screen added to a role's
// drawer is checked here without a line more.
const MODES = ['light', 'dark'] as const;
const WRONG_LOGIN = 'Login ou senha esta errado, verifique e tente novamente.';

const world = withDatabase();
let casa: OrderEstablishment;
let master: TestAccount;

beforeAll(async () => {
  const { env, db } = world;
  casa = await createOrderEstablishment(db, { mesas: 3, produtosAtivos: 4 });
  master = await contaMaster(db);
  // Table 1 holds a ticket with a line in every status, so every colour of a line is on screen.
  const { comandaRepository } = env.server.services;
  const garcom = casa.atendentes[0]!;
  const mesa = casa.mesas[0]!;
  const comanda = await comandaRepository.criarComanda({
    atendenteId: garcom.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId: mesa.id,
    nome: 'Ana',
    observacao: 'Sem cebola',
    proprietarioId: casa.proprietario.id,
  });
  // The `!` on these four rests on `produtosAtivos: 4` above; with fewer products a later `.id`
  // would throw here in the setup.
  const [p1, p2, p3, p4] = casa.produtos;
  // The order of the steps gives each line its status. p1 and p2 are added and sent first, then p2
  // is set to pronto. p3 and p4 are added after the send, so it does not carry them along: p3
  // stays em_aberto and p4 is set to cancelado. Adding all four before the send would leave no
  // open line.
  for (const produto of [p1, p2])
    await comandaRepository.adicionarItem(comanda.id, produto!.id, 2, produto!.valorUnitario);
  await comandaRepository.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
  await comandaRepository.atualizarStatus(comanda.id);
  await db.sql.execute("UPDATE comanda_itens SET status = 'pronto' WHERE comanda_id = ? AND produto_id = ?", [
    comanda.id,
    p2!.id,
  ]);
  for (const produto of [p3, p4])
    await comandaRepository.adicionarItem(comanda.id, produto!.id, 1, produto!.valorUnitario);
  await db.sql.execute(
    "UPDATE comanda_itens SET status = 'cancelado' WHERE comanda_id = ? AND produto_id = ?",
    [comanda.id, p4!.id],
  );
  // Table 3 holds a ticket waiting long and a late one, so the kitchen shows each waiting colour.
  for (const minutos of [12, 25]) {
    // Both tickets go on the third table, so table 2 stays without one for the new-ticket dialog.
    const esperando = await comandaRepository.criarComanda({
      atendenteId: garcom.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[2]!.id,
      nome: `Espera ${minutos}`,
      observacao: null,
      proprietarioId: casa.proprietario.id,
    });
    await comandaRepository.adicionarItem(esperando.id, p1!.id, 1, p1!.valorUnitario);
    await comandaRepository.atualizarStatusItens(esperando.id, 'em_preparo', 'em_aberto');
    await comandaRepository.atualizarStatus(esperando.id);
    // The shift is relative to the stored time, so it comes after the ticket is sent: in SQL, NULL
    // minus an interval is still NULL. A ticket sent at 12:00 then reads 11:48 for the first round
    // and 11:35 for the second.
    await db.sql.execute('UPDATE comandas SET data_envio = data_envio - INTERVAL ? MINUTE WHERE id = ?', [
      minutos,
      esperando.id,
    ]);
  }
});

/**
 * Opens a new device per call, so no session carries over from one test to the next. It returns
 * only once the dashboard's level-1 heading is shown; callers can look for the role's content
 * straight away.
 */
async function signedIn(
  conta: TestAccount,
  kind: DeviceKind,
  colorScheme: (typeof MODES)[number],
): Promise<{ page: Page; device: Device }> {
  const device = await world.env.device(kind, { colorScheme });
  const { page } = device;
  await openLogin(page);
  await signIn(page, conta);
  await page.getByRole('heading', { level: 1, name: /^Início/ }).waitFor();
  return { page, device };
}

/** The rail's labels that do not sit on one line inside their button. */
function railLabelsOutOfLine(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        // The icon and the ripple hold no text.
        const label = [...button.children].find((child) => (child.textContent ?? '').trim() !== '');
        // A button without any text child has no label to judge and is passed over, not reported.
        if (label === undefined) return [];
        const range = document.createRange();
        range.selectNodeContents(label);
        // A range over the label yields a rectangle for each line of text, so the number of
        // different tops is the number of lines. Rounding keeps fractions of a pixel from counting
        // as a new line: tops of 100.2 and 100.4 make one line, 100 and 116 make two.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const outer = button.getBoundingClientRect();
        const inner = label.getBoundingClientRect();
        // Only left and right are compared, since a label too long for the rail sticks out
        // sideways.
        const inside = inner.left >= outer.left && inner.right <= outer.right;
        return lines.size === 1 && inside ? [] : [label.textContent ?? ''];
      }),
    );
}

/** Each entry of the role's drawer (or rail), in turn; in the rail, the current one's label is in bold. */
async function everyDestination(page: Page, mode: string, role: string): Promise<void> {
  // The menu button tells the two layouts apart: where it is visible the navigation is a drawer
  // that must be opened first, otherwise the rail is already on screen.
  const menu = page.getByRole('button', { name: 'Abrir menu' });
  const drawer = await menu.isVisible();
  if (drawer) await menu.click();
  const navigation = page.getByRole('navigation');
  // Read while the navigation is showing, because role locators skip hidden elements. The result
  // is plain strings, so the loop below can use it after the drawer has closed and the pages have
  // changed.
  const entries = await navigation.getByRole('button').allTextContents();
  await expectAccessible(page, `${mode}: ${role}'s ${drawer ? 'drawer' : 'rail'}`);
  if (drawer) {
    await page.keyboard.press('Escape');
    // The closing drawer must be gone before the first goTo, or its entries could still be found
    // and clicked.
    await navigation.waitFor({ state: 'hidden' });
  }
  for (const entry of entries) {
    await goTo(page, entry.trim());
    // Anchored at the start only, so the entry "Perfil" also accepts a heading such as "Perfil -
    // Ana".
    await page.getByRole('heading', { level: 1, name: new RegExp(`^${entry.trim()}`) }).waitFor();
    await expectAccessible(page, `${mode}: ${role}, ${entry}`);
    // Repeated on every destination because the bold label moves with the current entry, and a
    // bold label is wider and may wrap where the normal one fits.
    if (!drawer) expect(await railLabelsOutOfLine(page), `${role}'s rail on ${entry}`).toEqual([]);
  }
}

describe.each(MODES)('%s mode', (mode) => {
  it('login screen, empty and after a refusal', async () => {
    const { page } = await world.env.device('phone', { colorScheme: mode });
    await openLogin(page);
    await expectAccessible(page, `${mode}: login`);
    await fillLogin(page, casa.atendentes[0]!.usuario.cpfCnpj, 'errada1', { manter: true, lembrar: true });
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The refusal is expected in two places at once. Polling waits for both, so the check below
    // does not run on a half-drawn refusal.
    await expect.poll(() => page.getByText(WRONG_LOGIN).count()).toBe(2);
    await expectAccessible(page, `${mode}: login with a refusal`);
  });

  it("waiter's grid, table sheet and its dialogs", async () => {
    const { page, device } = await signedIn(casa.atendentes[0]!, 'phone', mode);
    await mesaCard(page, '1').waitFor();
    await expectAccessible(page, `${mode}: table grid`);
    await screenshot(device, `mesas-${mode}`);

    const sheet = await abrirMesa(page, '1');
    // The sheet opens before its lines need be there; checking without this wait could pass on a
    // sheet with no line colours in it.
    await sheet.getByRole('listitem').first().waitFor();
    await expectAccessible(page, `${mode}: table sheet`);
    await screenshot(device, `mesa-detalhe-${mode}`);

    await sheet.getByRole('button', { name: 'Adicionar' }).first().click();
    const adicionar = dialogo(page, 'Adicionar produto');
    await adicionar.getByRole('listbox', { name: 'Selecione o produto' }).getByRole('option').first().click();
    await expectAccessible(page, `${mode}: add product`);
    // Cancelled, not confirmed: a new line here would change the ticket that the later tests and
    // the other mode rely on.
    await adicionar.getByRole('button', { name: 'Cancelar' }).click();

    await sheet.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(page, 'Fechar mesa');
    await fechar.waitFor();
    await expectAccessible(page, `${mode}: close table`);
    await fechar.getByRole('button', { name: 'Cancelar' }).click();
    await fecharSheet(page, '1');

    const livre = await abrirMesa(page, '2');
    await livre.getByRole('button', { name: 'Nova comanda' }).click();
    await dialogo(page, 'Nova comanda').waitFor();
    await expectAccessible(page, `${mode}: new ticket`);
    await dialogo(page, 'Nova comanda').getByRole('button', { name: 'Cancelar' }).click();
    await fecharSheet(page, '2');

    await everyDestination(page, mode, 'waiter');
  });

  it("kitchen's queue and pages on the tablet", async () => {
    const { page, device } = await signedIn(casa.cozinha, 'tablet', mode);
    await page.getByRole('region').first().waitFor();
    // The two are the tickets moved back by 12 and 25 minutes. Table 1's ticket was sent during
    // the setup and is expected to carry neither mark.
    await expect.poll(() => page.locator('[data-espera="atraso"], [data-espera="atencao"]').count()).toBe(2);
    await expectAccessible(page, `${mode}: kitchen queue`);
    await screenshot(device, `cozinha-fila-${mode}`);
    await everyDestination(page, mode, 'kitchen');
  });

  // The accounts are given as functions because this table is built while the tests are collected,
  // before beforeAll has filled casa and master. A plain `master` here would be undefined.
  it.each<[string, () => TestAccount]>([
    ['owner', () => donoDe(casa)],
    ['master', () => master],
  ])("%s's every destination", async (role, conta) => {
    const { page } = await signedIn(conta(), 'tablet', mode);
    await everyDestination(page, mode, role);
  });
});
