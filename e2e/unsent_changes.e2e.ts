/*
 * Puts a waiter's phone or tablet through a lost connection and an ended session while an item is
 * being added to a ticket, and checks that the change is neither lost nor stored twice.
 * `garcomComComanda` gives each test its own establishment, ticket and signed-in device. The test
 * then makes the add fail, finds it in the "Alterações não enviadas" region and sends it again
 * from there. What the screen shows is compared with the rows `linhas` reads from the database.
 */
import { describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { openLogin, signIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { withDatabase } from './support/database_world';
import type { Device, DeviceKind, DeviceOptions } from './support/devices';
import { trpcCall } from './support/network';
import { screenshot } from './support/screenshots';
import { abrirMesa, dialogo, escolherProduto, mesaCard } from './support/waiter_steps';

const world = withDatabase();
const rows = (sql: string, params: (string | number)[]) => world.rows(sql, params);

/** A waiter signed in on a phone, with a ticket of its own on the establishment's first table. */
async function garcomComComanda(
  kind: DeviceKind,
  options?: DeviceOptions,
): Promise<{ casa: OrderEstablishment; device: Device; numero: string }> {
  const casa = await createOrderEstablishment(world.db, { mesas: 2 });
  const garcom = casa.atendentes[0]!;
  // Made through the service before the device signs in, so the tables it loads already carry the
  // ticket and no test has to create one on screen.
  const comanda = await world.env.server.services.comandaRepository.criarComanda({
    atendenteId: garcom.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId: casa.mesas[0]!.id,
    proprietarioId: casa.proprietario.id,
  });
  const device = await world.env.device(kind, options);
  await openLogin(device.page);
  await signIn(device.page, garcom);
  // The second table's card stands for the whole grid being drawn; the tests tap table 1 straight
  // after this.
  await mesaCard(device.page, '2').waitFor();
  return { casa, device, numero: comanda.numero };
}

/**
 * Reads every line on the first table's tickets. There is no ORDER BY, which is enough while a
 * test expects one row at most.
 */
async function linhas(casa: OrderEstablishment): Promise<unknown[]> {
  return rows(
    `SELECT ci.produto_id, ci.quantidade FROM comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id
      WHERE c.mesa_id = ?`,
    [casa.mesas[0]!.id],
  );
}

describe('a change the server never took', () => {
  it.each<DeviceKind>(['phone', 'tablet'])(
    '%s: with the network gone, the add is kept and "Tentar novamente" stores it once',
    async (kind) => {
      const { casa, device, numero } = await garcomComComanda(kind);
      const { page } = device;
      const produto = casa.produtos[1]!;
      const ids: string[] = [];
      // The first attempt reaches the server and its answer is lost; the phone's retries find no network.
      const rota = trpcCall('comanda.adicionarItem');
      await page.route(rota, async (route) => {
        // A body without an id would be recorded as the text "undefined", and the count in
        // `requisicoes` at the end would then find no row.
        ids.push(String(/"requestId":"([^"]+)"/.exec(route.request().postData() ?? '')?.[1]));
        // `fetch` passes the request on and waits for the answer, so the server has handled the
        // add before the page is told that the network failed.
        if (ids.length === 1) await route.fetch();
        await route.abort('internetdisconnected');
      });

      const aberta = await abrirMesa(page, '1');
      const cartao = aberta.getByRole('region', { name: `Comanda ${numero}` });
      await cartao.getByRole('button', { name: 'Adicionar' }).click();
      const adicionar = dialogo(page, 'Adicionar produto');
      await escolherProduto(adicionar, `${produto.numero} - ${produto.nome}`);
      await adicionar.getByRole('button', { name: 'Aumentar quantidade' }).click();
      await adicionar.getByRole('button', { name: 'Adicionar' }).click();

      const pendentes = aberta.getByRole('region', { name: 'Alterações não enviadas' });
      await pendentes.waitFor({ timeout: 10_000 });
      expect(await pendentes.textContent()).toContain(`Adicionar 2 × ${produto.nome} à comanda ${numero}`);
      await aberta.getByText('Erro ao adicionar item: Não foi possível conectar ao servidor.').waitFor();
      // The first call and three retries, all under one id. That shared id is what ties a repeat
      // to the add the server has already handled.
      expect(ids).toHaveLength(4);
      expect(new Set(ids).size).toBe(1);
      // Takes the pointer off the last place clicked, so that no hover style gets into the
      // screenshot.
      await page.mouse.move(0, 0);
      await screenshot(device, 'garcom-alteracao-nao-enviada');

      // Must come before the tap, or the new attempt would be aborted like the others.
      await page.unroute(rota);
      await pendentes.getByRole('button', { name: 'Tentar novamente' }).click();
      await cartao.getByRole('listitem', { name: produto.nome }).waitFor();
      await pendentes.waitFor({ state: 'detached' });
      // The first attempt had already reached the server, so a resend taken for a new add would
      // show here as a second row or as a quantity of 4.
      expect(await linhas(casa)).toEqual([{ produto_id: produto.id, quantidade: 2 }]);
      expect(await cartao.getByRole('listitem', { name: produto.nome }).count()).toBe(1);
      expect(await rows('SELECT COUNT(*) AS n FROM requisicoes WHERE request_id = ?', [ids[0]!])).toEqual([
        { n: 1 },
      ]);
    },
  );

  it('phone, dark: a session ended mid-order says so, and after signing in again the order is there to send', async () => {
    const { casa, device, numero } = await garcomComComanda('phone', { colorScheme: 'dark' });
    const { page } = device;
    const garcom = casa.atendentes[0]!;
    const produto = casa.produtos[2]!;

    const aberta = await abrirMesa(page, '1');
    const cartao = aberta.getByRole('region', { name: `Comanda ${numero}` });
    await cartao.getByRole('button', { name: 'Adicionar' }).click();
    const adicionar = dialogo(page, 'Adicionar produto');
    await escolherProduto(adicionar, `${produto.numero} - ${produto.nome}`);
    // The dialog starts at one unit, so two taps make the 3 expected below.
    for (let i = 0; i < 2; i++) await adicionar.getByRole('button', { name: 'Aumentar quantidade' }).click();
    // The session runs out while the waiter is choosing.
    await world.db.sql.execute('UPDATE sessoes SET expira_em = ? WHERE usuario_id = ?', [
      new Date(Date.now() - 60_000),
      garcom.id,
    ]);
    await adicionar.getByRole('button', { name: 'Adicionar' }).click();

    const aviso = page.getByRole('alert').filter({
      hasText: 'Sua sessão foi encerrada. Entre novamente para continuar.',
    });
    await aviso.waitFor();
    // `count` looks once and does not wait, so these two checks mean something only after the
    // notice has appeared.
    expect(await page.getByText('Acesso negado.').count()).toBe(0);
    expect(await page.getByText(/^Erro ao adicionar item/).count()).toBe(0);
    await screenshot(device, 'garcom-sessao-encerrada-escuro');
    await expectAccessible(page, 'sessão encerrada, tema escuro');
    // The refused add left no row, so the 3 units found at the end can only come from the resend.
    expect(await linhas(casa)).toEqual([]);

    // Signs in on the page as it stands, without `openLogin`: the login form must already be
    // showing there.
    await signIn(page, garcom);
    // No card is tapped here; the sheet of table 1 has to come back open by itself.
    const mesa = page.getByRole('dialog', { name: 'Mesa 1' });
    const pendentes = mesa.getByRole('region', { name: 'Alterações não enviadas' });
    await pendentes.waitFor();
    expect(await pendentes.textContent()).toContain(`Adicionar 3 × ${produto.nome} à comanda ${numero}`);
    await screenshot(device, 'garcom-alteracao-retomada-escuro');
    await expectAccessible(page, 'alteração retomada, tema escuro');
    await pendentes.getByRole('button', { name: 'Tentar novamente' }).click();
    await mesa
      .getByRole('region', { name: `Comanda ${numero}` })
      .getByRole('listitem', { name: produto.nome })
      .waitFor();
    await pendentes.waitFor({ state: 'detached' });
    expect(await linhas(casa)).toEqual([{ produto_id: produto.id, quantidade: 3 }]);
  });
});
