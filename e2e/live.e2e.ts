/*
 * Checks that changes reach other devices by the event stream, under three conditions: the shared
 * test server, a separately started server with several processes, and a server that is stopped
 * and started again. The tests share one establishment, created once, and each takes a different
 * one of its four tables so their tickets do not mix. Helpers sign accounts in and prepare a
 * ticket on a waiter's phone. The kitchen's timer is set to 300 seconds, far beyond the waits used
 * here, so what arrives in time cannot come from it.
 */
import type { ResultSetHeader } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { openLogin, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import { openDevice, type Device, type DeviceKind } from './support/devices';
import { startEntryServer, type EntryServer } from './support/entry_server';
import { RestartedServer } from './support/restarted_server';
import { screenshot } from './support/screenshots';
import { abrirMesa, adicionarProduto, dialogo, mesaSheet, novaComanda } from './support/waiter_steps';

/**
 * Several devices of one establishment at once, each in its own browser context: what one of them
 * changes reaches the others through the event stream, with the kitchen's timer set far away.
 */

const world = withDatabase();
/**
 * Filled in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let casa: OrderEstablishment;

beforeAll(async () => {
  // Inserts the setting, or overwrites it if the key already exists; VALUES(valor) stands for the
  // value the insert would have written.
  await world.db.sql.query(
    "INSERT INTO configuracoes (chave, valor) VALUES ('kitchen_refresh_seconds', '300') " +
      'ON DUPLICATE KEY UPDATE valor = VALUES(valor)',
  );
  casa = await createOrderEstablishment(world.db, { mesas: 4, atendentes: 2 });
});

/**
 * By default the device opens on the shared server; passing `abrir` sends the same steps to
 * another one.
 */
async function entrar(
  kind: DeviceKind,
  conta: OrderEstablishment['cozinha'],
  abrir: (kind: DeviceKind) => Promise<Device> = (k) => world.env.device(k),
): Promise<Device> {
  const device = await abrir(kind);
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page.getByRole('heading', { name: new RegExp(` - ${conta.usuario.nome}$`) }).waitFor();
  return device;
}

async function cozinhaPronta(abrir?: (kind: DeviceKind) => Promise<Device>): Promise<Device> {
  const cozinha = await entrar('tablet', casa.cozinha, abrir);
  // Seeing this label proves that the long interval is in force before anything is timed.
  await cozinha.page.getByText('Atualiza a cada 300s').waitFor();
  return cozinha;
}

const cartaoDaCozinha = (page: Page, mesa: string, numero: string) =>
  page.getByRole('region', { name: `Mesa ${mesa} - ${numero}` });

/** Opens a ticket on the table with one line, on the waiter's phone; the sheet stays open. */
async function comandaComLinha(page: Page, mesa: string, nome: string) {
  await novaComanda(page, await abrirMesa(page, mesa), nome);
  const aberta = await abrirMesa(page, mesa);
  // The number is not known yet, so the card is found by the customer's name; names must therefore
  // differ among the tickets of one table.
  const cartao = aberta.getByRole('region', { name: /^Comanda / }).filter({ hasText: `Nome: ${nome}` });
  await adicionarProduto(page, cartao, `1 - ${casa.produtos[0]!.nome}`);
  await cartao.getByRole('listitem', { name: casa.produtos[0]!.nome }).waitFor();
  // The number is taken from the card's label: "Comanda 12" gives "12". A missing label gives an
  // empty string.
  const numero = ((await cartao.getAttribute('aria-label')) ?? '').replace('Comanda ', '');
  return { aberta, cartao, numero };
}

describe('the kitchen and the waiters, live', () => {
  it("shows a waiter's send on the kitchen tablet within a second, and the ready notice on the waiter's phone", async () => {
    const cozinha = await cozinhaPronta();
    await cozinha.page.getByText('Nenhuma comanda em preparo no momento.').waitFor();
    const garcom = await entrar('phone', casa.atendentes[0]!);
    const outroGarcom = await entrar('phone', casa.atendentes[1]!);
    let recargas = 0;
    // Attached after sign-in, so the count stays at zero unless the page is loaded again while the
    // test runs.
    garcom.page.on('load', () => recargas++);

    const { cartao, numero } = await comandaComLinha(garcom.page, '1', 'Ana');
    // Taken before the click, so the limit below covers the click and the request too; the
    // one-second timeout of waitFor starts only once the click is done.
    const inicio = Date.now();
    await cartao.getByRole('button', { name: 'Enviar para cozinha' }).click();
    const chegada = cartaoDaCozinha(cozinha.page, '1', numero);
    await chegada.waitFor({ timeout: 1000 });
    expect(Date.now() - inicio).toBeLessThan(1000);
    await chegada.getByText('Novo').waitFor();
    expect(await cozinha.page.getByRole('progressbar').count()).toBe(0);
    await screenshot(cozinha, 'cozinha-ao-vivo-novo');

    await chegada.getByRole('button', { name: 'Marcar como pronto' }).click();
    // The notice uses the table's id, while the card's title uses its name.
    const aviso = `Pedido da Mesa ${casa.mesas[0]!.id} esta pronto.`;
    await garcom.page.getByText(aviso).waitFor({ timeout: 2000 });
    // The second waiter did not send the ticket, yet the notice reaches that phone as well.
    await outroGarcom.page.getByText(aviso).waitFor({ timeout: 2000 });
    await screenshot(garcom, 'garcom-aviso-pronto');
    expect(recargas).toBe(0);
    await chegada.waitFor({ state: 'detached' });
  });

  it("shows on a second waiter's open sheet the line the first one added, and warns a stale closing", async () => {
    const [primeiro, segundo] = casa.atendentes;
    const a = await entrar('phone', primeiro!);
    const b = await entrar('phone', segundo!);
    const { cartao } = await comandaComLinha(a.page, '2', 'Bia');

    const folhaDeB = await abrirMesa(b.page, '2');
    const cartaoDeB = folhaDeB.getByRole('region', { name: /^Comanda / }).filter({ hasText: 'Nome: Bia' });
    // The first line must already be on the second phone; only then does the next one prove that
    // an open sheet is updated.
    await cartaoDeB.getByRole('listitem', { name: casa.produtos[0]!.nome }).waitFor();

    await adicionarProduto(a.page, cartao, `2 - ${casa.produtos[1]!.nome}`);
    await cartaoDeB.getByRole('listitem', { name: casa.produtos[1]!.nome }).waitFor({ timeout: 2000 });
    await screenshot(b, 'garcom-folha-ao-vivo');

    await folhaDeB.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(b.page, 'Fechar mesa');
    await fechar.getByText('Total: R$ 20.50').waitFor();
    await adicionarProduto(a.page, cartao, `3 - ${casa.produtos[2]!.nome}`);
    // The third product adds 25.90 while the closing dialog is open: 20.50 becomes 46.40. The
    // dialog has to state the change and also correct its own total.
    await fechar.getByText('O total da mesa mudou de R$ 20.50 para R$ 46.40.').waitFor({ timeout: 2000 });
    await fechar.getByText('Total: R$ 46.40').waitFor();
    await screenshot(b, 'garcom-fechamento-total-mudou');
    // Cancelling dismisses the dialog alone; the table's sheet is still there underneath.
    await fechar.getByRole('button', { name: 'Cancelar' }).click();
    await mesaSheet(b.page, '2').waitFor();
  });
});

describe('the server as `npm start` runs it, with its default number of processes', () => {
  let servidor: EntryServer;
  // Kept so that afterAll can close the devices this block opens for itself.
  const devices: Device[] = [];

  beforeAll(async () => {
    servidor = await startEntryServer(world.db);
  });

  afterAll(async () => {
    // Pages are closed before the server they are connected to. The optional call on the next line
    // covers a server that failed to start, so the teardown does not add an error of its own.
    await Promise.all(devices.map((device) => device.context.close()));
    await servidor?.stop();
  });

  const abrir = async (kind: DeviceKind): Promise<Device> => {
    const device = await openDevice(world.env.browser, servidor.origin, kind);
    devices.push(device);
    return device;
  };

  it("shows the kitchen's ready notice on two waiters' phones within a second", async () => {
    // With one process the notice would never have to pass from one to another, and the test would
    // prove nothing about that.
    expect(servidor.workers).toBeGreaterThan(1);
    const cozinha = await cozinhaPronta(abrir);
    const garcom = await entrar('phone', casa.atendentes[0]!, abrir);
    const outroGarcom = await entrar('phone', casa.atendentes[1]!, abrir);
    const { cartao, numero } = await comandaComLinha(garcom.page, '3', 'Caio');
    await cartao.getByRole('button', { name: 'Enviar para cozinha' }).click();
    const chegada = cartaoDaCozinha(cozinha.page, '3', numero);
    await chegada.waitFor({ timeout: 1000 });

    const aviso = `Pedido da Mesa ${casa.mesas[2]!.id} esta pronto.`;
    const inicio = Date.now();
    await chegada.getByRole('button', { name: 'Marcar como pronto' }).click();
    // Both phones are awaited together, so their timeouts run side by side within the same second.
    await Promise.all(
      [garcom, outroGarcom].map((device) => device.page.getByText(aviso).waitFor({ timeout: 1000 })),
    );
    expect(Date.now() - inicio).toBeLessThan(1000);
    await screenshot(garcom, 'garcom-aviso-pronto-varios-processos');
    await screenshot(outroGarcom, 'outro-garcom-aviso-pronto-varios-processos');
    for (const device of [cozinha, garcom, outroGarcom]) expect(device.pageErrors).toEqual([]);
  });
});

describe('a kitchen whose stream was cut', () => {
  let reiniciado: RestartedServer;

  afterAll(async () => {
    await reiniciado?.close();
  });

  it('catches up, once the server is back, with what it missed', async () => {
    // The kitchen is connected before the server stops; opened later, it would simply load the
    // ticket with its first request.
    const cozinha = await cozinhaPronta();
    reiniciado = new RestartedServer(world.env.server);
    await reiniciado.stop();

    // Sent meanwhile through another server of the same database.
    const mesa = casa.mesas[3]!;
    // Written by SQL while the server is down, so no event announces it. The tablet can show it in
    // time only by loading the queue again after reconnecting.
    const [comanda] = await world.db.sql.query<ResultSetHeader>(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, nome, status, valor_total)
       VALUES (?, ?, ?, ?, ?, 'Perdida', 'em preparo', 12.5)`,
      [casa.proprietario.id, casa.estabelecimentoId, mesa.id, casa.atendentes[0]!.id, `X-${Date.now()}`],
    );
    // The line's status is spelled with an underscore, the ticket's above with a space; the two
    // columns use different values.
    await world.db.sql.execute(
      `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, status)
       VALUES (?, ?, 1, 12.5, 12.5, 'em_preparo')`,
      [comanda.insertId, casa.produtos[0]!.id],
    );

    await reiniciado.start();
    // Fifteen seconds leave room for the browser to reconnect and are still far below the
    // 300-second timer.
    await cozinha.page.getByText('Nome: Perdida').waitFor({ timeout: 15_000 });
    await screenshot(cozinha, 'cozinha-depois-de-reconectar');
  });
});
