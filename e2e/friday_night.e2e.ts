/*
 * Puts the waiter's and the kitchen's screens under the load of a full evening and into the
 * mishaps that come with it: a stale total, a double tap, a lost answer, a slow side request. Each
 * test creates its own evening in the shared world. Waiter tests that need a ticket ready to close
 * or extend get it from mesaPronta, then open the table on the phone. Results are checked on the
 * screen, and mostly in the rows as well.
 */
import { describe, expect, it } from 'vitest';
import {
  createServiceEvening,
  EVENING,
  type ServiceEvening,
} from '../src/server/test_support/service_evening';
import { openLogin, signIn } from './support/accounts';
import type { Device } from './support/devices';
import { withDatabase } from './support/database_world';
import { holdRequests, trpcCall } from './support/network';
import { screenshot } from './support/screenshots';
import {
  abrirMesa,
  adicionarProduto,
  dialogo,
  escolherPagamento,
  escolherProduto,
  mesaCard,
  mesaSheet,
} from './support/waiter_steps';

/** The dining room and the kitchen of a full Friday night, on the real server and database. */

const world = withDatabase();
const rows = (sql: string, params: (string | number)[]) => world.rows(sql, params);

async function garcomNoCelular(noite: ServiceEvening): Promise<Device> {
  const device = await world.env.device('phone');
  await openLogin(device.page);
  await signIn(device.page, noite.atendentes[0]!);
  // Table 40 is the one these tests wait for as proof that the grid has been loaded.
  await mesaCard(device.page, '40').waitFor();
  return device;
}

/** A ticket of its own on a table of the evening that has none, with one line the kitchen has readied. */
async function mesaPronta(noite: ServiceEvening, mesa: number) {
  // Works through the server's repository, not the screen. It must run before the phone opens the
  // table, as nothing here tells an open sheet about the new ticket.
  const repo = world.env.server.services.comandaRepository;
  const comanda = await repo.criarComanda({
    atendenteId: noite.atendentes[0]!.id,
    estabelecimentoId: noite.estabelecimentoId,
    mesaId: noite.mesas[mesa - 1]!.id,
    proprietarioId: noite.proprietario.id,
  });
  const produto = noite.ativos[0]!;
  await repo.adicionarItem(comanda.id, produto.id, 2, produto.valorUnitario);
  // The ticket is new and holds one line, so no filter on status or product is needed.
  await world.db.sql.execute(
    "UPDATE comanda_itens SET status = 'pronto', finalizado = 1 WHERE comanda_id = ?",
    [comanda.id],
  );
  return comanda;
}

describe('a Friday night', () => {
  it('tablet: the kitchen shows all 30 tickets in preparation, each with its lines', async () => {
    const noite = await createServiceEvening(world.db);
    const device = await world.env.device('tablet');
    const { page } = device;
    await openLogin(page);
    await signIn(page, noite.cozinha);
    const mesaDe = new Map(noite.mesas.map((m) => [m.id, m.nome]));
    // Builds the card's title as the kitchen shows it. Tickets carry the table's id, so the map
    // supplies its name.
    const titulo = (i: number) => {
      const c = noite.emPreparo[i]!;
      return `Mesa ${mesaDe.get(c.mesaId)} - ${c.numero}`;
    };
    // Waits for the last ticket, index 29 of 30. The counts in the loop do not wait, so they rely
    // on the queue being on screen by then.
    await page.getByRole('region', { name: titulo(EVENING.comandasEmPreparo - 1) }).waitFor();
    expect(await page.getByText('Erro ao carregar comandas').count()).toBe(0);
    for (let i = 0; i < EVENING.comandasEmPreparo; i++) {
      const cartao = page.getByRole('region', { name: titulo(i) });
      // Exactly one: a ticket drawn twice fails here just as a missing one does.
      expect(await cartao.count()).toBe(1);
      expect(await cartao.getByRole('listitem').count()).toBe(3);
    }
    await screenshot(device, 'sexta-cozinha-30');
  });

  it('phone: the table with 8 tickets shows every line, and product 55 is found by part of its name and ordered', async () => {
    const noite = await createServiceEvening(world.db);
    const device = await garcomNoCelular(noite);
    const { page } = device;
    const aberta = await abrirMesa(page, noite.mesaCheia.nome);
    for (const comanda of noite.comandasMesaCheia) {
      const cartao = aberta.getByRole('region', { name: `Comanda ${comanda.numero}` });
      await cartao.waitFor();
      expect(await cartao.getByRole('listitem').count()).toBe(3);
    }
    // A ticket whose lines had not come would show this text, even though its card is there.
    expect(await aberta.getByText(/^Nenhum item/).count()).toBe(0);

    const produto = noite.ativos[54]!;
    // The list counts from 0, so index 54 should be product 55. This is checked first because the
    // label picked below is built on that number.
    expect(produto.numero).toBe(55);
    const [ultima] = noite.comandasMesaCheia;
    const cartao = aberta.getByRole('region', { name: `Comanda ${ultima!.numero}` });
    // The last six characters, typed in capitals, show that the search looks inside the name and
    // does not mind the case. The single option found proves the part is enough to tell the
    // product apart.
    const parte = produto.nome.slice(-6);
    await adicionarProduto(page, cartao, `55 - ${produto.nome}`, {
      busca: parte.toUpperCase(),
      antesDeAdicionar: async (adicionar) => {
        expect(await adicionar.getByRole('option').count()).toBe(1);
        await screenshot(device, 'sexta-busca-produto');
      },
    });
    await cartao.getByRole('listitem', { name: produto.nome }).waitFor();
    // The line is stored with the product's price at that moment and waits as em_aberto, since
    // nothing has been sent to the kitchen.
    expect(
      await rows(
        'SELECT quantidade, valor_unitario, status FROM comanda_itens WHERE comanda_id = ? AND produto_id = ?',
        [ultima!.id, produto.id],
      ),
    ).toEqual([{ quantidade: 1, valor_unitario: produto.valorUnitario, status: 'em_aberto' }]);
  });

  it('phone: a ticket name of 21 characters is refused in the dialog, and nothing is opened', async () => {
    const noite = await createServiceEvening(world.db);
    const device = await garcomNoCelular(noite);
    const { page } = device;
    // Index 39 is table 40, which has no ticket, so the empty result at the end cannot be
    // disturbed by other orders.
    const mesa = noite.mesas[39]!;
    const aberta = await abrirMesa(page, mesa.nome);
    await aberta.getByRole('button', { name: 'Nova comanda' }).click();
    const nova = dialogo(page, 'Nova comanda');
    // 21 characters, one over the limit. The same name without the exclamation mark has 20 and is
    // accepted below, so both sides of the limit are covered.
    await nova.getByLabel('Nome (opcional)').fill('Aniversário da Joana!');
    await nova.getByText('No máximo 20 caracteres.').waitFor();
    expect(await nova.getByRole('button', { name: 'Criar' }).isDisabled()).toBe(true);
    await screenshot(device, 'sexta-nome-longo');
    await nova.getByLabel('Nome (opcional)').fill('Aniversário da Joana');
    expect(await nova.getByRole('button', { name: 'Criar' }).isDisabled()).toBe(false);
    await nova.getByRole('button', { name: 'Cancelar' }).click();
    expect(await rows('SELECT id FROM comandas WHERE mesa_id = ?', [mesa.id])).toEqual([]);
  });

  it('phone: a closing the server refuses shows its text and keeps the sheet open', async () => {
    const noite = await createServiceEvening(world.db);
    // The line is ready, so the closing is not held back by the kitchen and gets as far as the
    // server's check of the total.
    const comanda = await mesaPronta(noite, 39);
    const device = await garcomNoCelular(noite);
    const { page } = device;
    const aberta = await abrirMesa(page, '39');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(page, 'Fechar mesa');
    await escolherPagamento(page, fechar, 'Pix');
    // Another waiter orders on the table while this one has the closing dialog open.
    const produto = noite.ativos[1]!;
    // The dialog still holds the old total, two of the first product, while the ticket now costs
    // one of the second product more. The order must come after the dialog has opened, or the
    // dialog would already know the new total.
    await world.env.server.services.comandaRepository.adicionarItem(
      comanda.id,
      produto.id,
      1,
      produto.valorUnitario,
    );
    await fechar.getByRole('button', { name: 'Fechar' }).click();

    const texto = 'Erro ao fechar mesa: Exception: O total da mesa mudou. Atualize a mesa e feche novamente.';
    await aberta.getByText(texto).waitFor();
    // Also as a notice, for a waiter scrolled down the sheet.
    expect(await page.getByText(texto).count()).toBeGreaterThanOrEqual(2);
    expect(await mesaSheet(page, '39').isVisible()).toBe(true);
    await screenshot(device, 'sexta-fechamento-recusado');
    // Index 38 is table 39. A refused closing must leave neither a row here nor a closed ticket.
    expect(await rows('SELECT id FROM fechamentos WHERE mesa_id = ?', [noite.mesas[38]!.id])).toEqual([]);
    expect((await rows('SELECT status FROM comandas WHERE id = ?', [comanda.id]))[0]?.status).not.toBe(
      'fechada',
    );
  });

  it('phone: two taps on "Adicionar" in the same instant store one line', async () => {
    const noite = await createServiceEvening(world.db);
    const comanda = await mesaPronta(noite, 38);
    const device = await garcomNoCelular(noite);
    const { page } = device;
    const aberta = await abrirMesa(page, '38');
    const cartao = aberta.getByRole('region', { name: `Comanda ${comanda.numero}` });
    await cartao.getByRole('button', { name: 'Adicionar' }).click();
    const adicionar = dialogo(page, 'Adicionar produto');
    const produto = noite.ativos[9]!;
    await escolherProduto(adicionar, `${produto.numero} - ${produto.nome}`);
    // Both clicks happen in one run of script inside the page, so no answer from the server can
    // come between them. Two separate clicks from the test would be a round trip apart, and the
    // second might find the dialog gone.
    await adicionar.getByRole('button', { name: 'Adicionar' }).evaluate((botao: HTMLElement) => {
      botao.click();
      botao.click();
    });
    await cartao.getByRole('listitem', { name: produto.nome }).waitFor();
    // Until every call the taps set off has been answered.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    // The count in the database is what decides. The check of the screen after it shows that the
    // line is not drawn twice either.
    expect(
      await rows('SELECT COUNT(*) AS n FROM comanda_itens WHERE comanda_id = ? AND produto_id = ?', [
        comanda.id,
        produto.id,
      ]),
    ).toEqual([{ n: 1 }]);
    expect(await cartao.getByRole('listitem', { name: produto.nome }).count()).toBe(1);
  });

  it('phone: an order whose answer is lost on the way is sent again on its own and stored once', async () => {
    const noite = await createServiceEvening(world.db);
    const comanda = await mesaPronta(noite, 37);
    const device = await garcomNoCelular(noite);
    const { page } = device;
    let enviados = 0;
    // The server takes the first request and its answer never reaches the phone, as on bad Wi-Fi.
    await page.route(trpcCall('comanda.adicionarItem'), async (route) => {
      enviados++;
      // From the second attempt on the request passes untouched.
      if (enviados > 1) return route.fallback();
      // The order matters: fetch lets the server store the line, and abort then shows the phone a
      // broken connection. Without the fetch the server would see the order once, and a single
      // stored line would prove nothing.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const aberta = await abrirMesa(page, '37');
    const cartao = aberta.getByRole('region', { name: `Comanda ${comanda.numero}` });
    const produto = noite.ativos[11]!;
    await adicionarProduto(page, cartao, `${produto.numero} - ${produto.nome}`);
    await cartao.getByRole('listitem', { name: produto.nome }).waitFor();
    // The test confirms the order once, so the second request is the phone's own repeat. The
    // server has received the order twice and must still hold one line.
    expect(enviados).toBe(2);
    expect(
      await rows('SELECT COUNT(*) AS n FROM comanda_itens WHERE comanda_id = ? AND produto_id = ?', [
        comanda.id,
        produto.id,
      ]),
    ).toEqual([{ n: 1 }]);
    // A failure that the repeat has made good must not be reported to the waiter.
    expect(await aberta.getByText(/^Erro ao adicionar item/).count()).toBe(0);
  });

  it('phone: with the update catalogue answering after 25 s, the tables appear at once after sign-in', async () => {
    const noite = await createServiceEvening(world.db);
    const { page } = await world.env.device('phone');
    // Set up before the first page is opened, so that the catalogue call is caught however early
    // it is sent.
    const catalogo = await holdRequests(page, trpcCall('update.fetchLista'));
    await openLogin(page);
    const inicio = Date.now();
    await signIn(page, noite.atendentes[0]!);
    await mesaCard(page, '40').waitFor({ timeout: 5000 });
    // Covers the sign-in as well as the grid, both within the same five seconds.
    expect(Date.now() - inicio).toBeLessThan(5000);
    // Makes sure a catalogue call was really pending, since the test would otherwise pass without
    // having held anything. It is released at the end so that no request is left hanging.
    await catalogo.held;
    await catalogo.release();
  });
});
