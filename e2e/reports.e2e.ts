/*
 * Produces the owner's and the master's reports in the browser and compares titles, chips, rows
 * and the exported CSV with known data. `beforeAll` seeds one establishment whose sums the owner
 * tests rely on; those tests only read it, so they can run on several devices in turn. The master
 * test adds its own owners and staff instead. `entrar` leads to an empty reports page, `cartao`
 * finds the card that starts a report, and a test waits for the new report's title or count before
 * it reads the chips.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  contaMaster,
  criarAtendente,
  criarCozinha,
  criarProprietario,
  type TestAccount,
} from '../src/server/test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import {
  criarComandaEm,
  criarFechamentoEm,
  type ComandaEm,
} from '../src/server/test_support/report_fixtures';
import { randomName } from '../src/server/test_support/test_database';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import type { Device, DeviceKind } from './support/devices';
import { screenshot } from './support/screenshots';

/**
 * The owner's and the master's reports in the browser, at a desktop's and a phone's size: an evening
 * of 40 tables with a table of 8 tickets, tickets on the day before and on the day itself, closings.
 */

const world = withDatabase();
/**
 * Filled in `beforeAll`, so these may be read inside a test or a helper it calls, but not while
 * the tests are being declared.
 */
let casa: OrderEstablishment;
let master: TestAccount;
/** Today and yesterday on the establishments' clock, "yyyy-mm-dd". */
let hoje: string;
let ontem: string;

/**
 * The en-CA short form is "yyyy-mm-dd", which can be pasted into a database time. The zone is
 * fixed because the machine running the tests may already be on another day.
 */
const SESSION_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Cuiaba', dateStyle: 'short' });

beforeAll(async () => {
  const { db } = world;
  master = await contaMaster(db);
  const agora = Date.now();
  hoje = SESSION_DAY.format(agora);
  // 86,400,000 milliseconds are 24 hours.
  ontem = SESSION_DAY.format(agora - 86_400_000);

  casa = await createOrderEstablishment(db, { mesas: 40, atendentes: 2 });
  const [ana, bruno] = casa.atendentes;
  await db.sql.execute('UPDATE usuarios SET nome = ? WHERE id = ?', ['Ana Souza', ana!.id]);
  await db.sql.execute('UPDATE usuarios SET nome = ? WHERE id = ?', ['Bruno Lima', bruno!.id]);
  const mesa = (i: number) => casa.mesas[i]!.id;
  // The expected figures all come from here. Today has eight tickets of 12.50 and one of 40, so 9
  // tickets and 140.00; yesterday's ticket of 30 makes 10 without a period. The first opens at
  // exactly 00:00:00, which tests the lower edge of the day.
  const comandas: ComandaEm[] = [
    // A table of eight tickets today, one of them ready and one in the kitchen.
    ...Array.from({ length: 8 }, (_, i): ComandaEm => ({
      mesaId: mesa(0),
      atendenteId: ana!.id,
      status: i === 0 ? 'pronto' : i === 1 ? 'em preparo' : 'aberta',
      valorTotal: 12.5,
      abertura: `${hoje} 00:${String(i).padStart(2, '0')}:00`,
      nome: `Cliente ${i + 1}`,
    })),
    {
      mesaId: mesa(1),
      atendenteId: bruno!.id,
      status: 'fechada',
      valorTotal: 40,
      abertura: `${hoje} 12:00:00`,
    },
    // The last second of yesterday: outside a period of today.
    {
      mesaId: mesa(2),
      atendenteId: bruno!.id,
      status: 'fechada',
      valorTotal: 30,
      abertura: `${ontem} 23:59:59`,
    },
  ];
  for (const comanda of comandas) await criarComandaEm(db, casa, comanda);
  // Paid in cash: 50 received for 40 gives 10 back. The other closing is by pix and carries no
  // cash fields, so the cash chips show this one alone.
  await criarFechamentoEm(db, casa, {
    mesaId: mesa(1),
    atendenteId: bruno!.id,
    valorTotal: 40,
    tipoPagamento: 'dinheiro',
    valorPagoEmDinheiro: 50,
    troco: 10,
    fechamento: `${hoje} 13:00:00`,
  });
  await criarFechamentoEm(db, casa, {
    mesaId: mesa(2),
    atendenteId: bruno!.id,
    valorTotal: 30,
    tipoPagamento: 'pix',
    fechamento: `${ontem} 23:59:59`,
  });
});

/**
 * Inside this function `titulo` is the parameter, the card's name, and not the heading locator
 * declared below.
 */
const cartao = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo });
const titulo = (page: Page): Locator => page.getByRole('heading', { level: 2 });

/**
 * Signs in on a new device and stops on a reports page with no report yet. It waits for the home
 * before navigating, so it does not suit an owner without an establishment, who is kept on the
 * registration page. `destino` must be the menu's exact wording for the role: "Relatórios" for the
 * owner, "Relatorios" for the master.
 */
async function entrar(kind: DeviceKind, conta: TestAccount, destino: string): Promise<Device> {
  const device = await world.env.device(kind);
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page.getByRole('heading', { name: 'Início' }).first().waitFor();
  await goTo(device.page, destino);
  await device.page.getByText('Nenhum relatorio gerado ainda.').waitFor();
  return device;
}

/** Today as the screens write a date, "dd/mm/aaaa". */
const hojeNaTela = () => `${hoje.slice(8, 10)}/${hoje.slice(5, 7)}/${hoje.slice(0, 4)}`;

/** The report's chips as their texts. */
async function chips(page: Page): Promise<string[]> {
  // Reads at once without waiting, so the caller must first wait for something that belongs to the
  // new report; otherwise it may get the previous report's chips.
  return page.locator('.MuiChip-label').allTextContents();
}

/** Chooses the period of one day, today, on the calendar of the card's picker. */
async function periodoDeHoje(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'Selecionar periodo' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Selecionar periodo' });
  // "2024-03-05" becomes 2024, 3 and 5. Dropping the zeros matters because the calendar's labels
  // write the day without them.
  const [ano, mes, dia] = hoje.split('-').map(Number);
  // Months count from 0 in `Date`, hence `mes - 1`. The date is built and formatted in the same
  // local zone, so the month cannot slip.
  const nomeMes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(new Date(ano!, mes! - 1, 1));
  // The `\b` keeps day 5 from also matching 15 or 25.
  const diaDeHoje = dialogo.getByRole('button', { name: new RegExp(`\\b${dia} de ${nomeMes} de ${ano}`) });
  // Two clicks on the same day: the first sets the start of the period, the second its end.
  await diaDeHoje.click();
  await diaDeHoje.click();
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  await card.getByText(`${hojeNaTela()} - ${hojeNaTela()}`).waitFor();
}

describe('the owner reports', () => {
  it.each(['desktop', 'phone'] as const)(
    '%s: produces each report, with a period, and saves one as a CSV file',
    async (kind) => {
      const device = await entrar(kind, casa.proprietario, 'Relatórios');
      const { page } = device;
      await expect(titulo(page).textContent()).resolves.toBe('Selecione um relatorio');
      await screenshot(device, 'owner-reports-start');

      const atendimento = cartao(page, 'Relatorios de atendimento');
      await periodoDeHoje(page, atendimento);
      await atendimento.getByRole('button', { name: 'Gerar relatorio' }).click();
      // One row for each of the two waiters.
      await page.getByRole('heading', { name: 'Desempenho dos atendentes (2)' }).waitFor();
      // Nine tickets: Ana's eight and Bruno's one of today. 8 × 12.50 + 40 = 140.00, without
      // yesterday's 30.
      expect(await chips(page)).toEqual([
        'Total de comandas: 9',
        'Em preparo: 1',
        'Prontos: 1',
        'Fechados: 1',
        'Valor total: R$ 140.00',
      ]);
      await screenshot(device, 'owner-reports-attendance');

      await atendimento.getByRole('button', { name: 'Limpar periodo' }).click();
      await atendimento.getByText('Periodo nao selecionado').waitFor();
      await atendimento.getByRole('button', { name: 'Gerar relatorio' }).click();
      // Waits for the count and not for the title, which reads "(2)" with or without the period
      // and would already be on screen.
      await page.getByText('Total de comandas: 10').waitFor();

      await cartao(page, 'Relatorios da cozinha')
        .getByRole('button', { name: 'Pedidos em preparo e prontos' })
        .click();
      await page.getByRole('heading', { name: 'Pedidos por status (2)' }).waitFor();
      // The ready ticket and the one in the kitchen: 2 × 12.50.
      expect(await chips(page)).toEqual(['Total de pedidos: 2', 'Valor acumulado: R$ 25.00']);

      const financeiro = cartao(page, 'Relatorios financeiros');
      await financeiro.getByRole('button', { name: 'Gerar relatorio' }).click();
      await page.getByRole('heading', { name: 'Fechamentos por dia (2)' }).waitFor();
      // No period was chosen here, so both days count: 40 + 30 = 70.00.
      expect(await chips(page)).toEqual([
        'Total de fechamentos: 2',
        'Valor total: R$ 70.00',
        'Recebido em dinheiro: R$ 50.00',
        'Troco devolvido: R$ 10.00',
      ]);

      await cartao(page, 'Relatorios de mesas').getByRole('button', { name: 'Situacao das mesas' }).click();
      await page.getByRole('heading', { name: 'Situacao das mesas (40)' }).waitFor();
      // The eight tickets all belong to the first table. The ready one and the one in the kitchen
      // count as open too; the closed ones do not.
      expect(await chips(page)).toEqual(['Total de comandas em aberto: 8']);

      const comandas = cartao(page, 'Relatorios de comandas');
      await periodoDeHoje(page, comandas);
      await comandas.getByRole('button', { name: 'Gerar relatorio' }).click();
      await page.getByRole('heading', { name: 'Comandas do periodo (9)' }).waitFor();
      expect(await chips(page)).toEqual(['Total de comandas: 9', 'Valor acumulado: R$ 140.00']);
      const tabela = page.getByRole('table', { name: 'Comandas do periodo (9)' });
      // Nine tickets and the header row.
      await expect(tabela.getByRole('row').count()).resolves.toBe(10);
      if (kind === 'phone') {
        // The eight columns do not fit a phone: the table scrolls sideways, the page does not.
        const container = page.locator('.MuiTableContainer-root');
        const [scroll, visivel] = await container.evaluate((el) => [el.scrollWidth, el.clientWidth]);
        expect(scroll).toBeGreaterThan(visivel!);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      }
      await settle(page);
      await screenshot(device, 'owner-reports-tickets');

      // The wait for the download must start before the click, or a quick download could be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Exportar CSV' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^comandas_do_periodo_\d{4}-\d{2}-\d{2}\.csv$/);
      const bytes = await readFile((await download.path())!);
      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and keep
      // accented letters intact.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `trimEnd` drops a final line break, which would otherwise add an empty last line and spoil
      // the count.
      const linhas = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
      expect(linhas[0]).toBe(
        '"Numero";"Nome";"Mesa";"Atendente";"Status";"Valor total (R$)";"Abertura";"Atualizacao"',
      );
      expect(linhas).toHaveLength(10);
      // Bruno's ticket of 12:00 comes before Ana's, opened from 00:00 to 00:07: the newest is
      // first. Amounts take a decimal comma here, while the chips on screen use a point.
      expect(linhas[1]).toMatch(
        new RegExp(`;"Bruno Lima";"fechada";"40,00";${hojeNaTela()} 12:00;${hojeNaTela()} 12:00$`),
      );
      expect(linhas.filter((l) => l.includes(';"Ana Souza";'))).toHaveLength(8);

      // On paper only the report matters: the navigation and the export button must disappear and
      // the table must stay. The screen medium is restored afterwards.
      await page.emulateMedia({ media: 'print' });
      expect(await page.getByRole('navigation').first().isVisible()).toBe(false);
      expect(await page.getByRole('button', { name: 'Exportar CSV' }).isVisible()).toBe(false);
      expect(await tabela.isVisible()).toBe(true);
      await screenshot(device, 'owner-reports-print');
      await page.emulateMedia({ media: 'screen' });
      expect(device.pageErrors).toEqual([]);
    },
  );

  it('keeps the period when the picker is cancelled, and tells an owner without an establishment to register it', async () => {
    const device = await entrar('desktop', casa.proprietario, 'Relatórios');
    const { page } = device;
    const comandas = cartao(page, 'Relatorios de comandas');
    await periodoDeHoje(page, comandas);
    await comandas.getByRole('button', { name: 'Selecionar periodo' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Selecionar periodo' });
    // Either text or calendar shows that the picker is open, and `first()` allows for several
    // matches.
    await dialogo
      .getByText('Periodo nao selecionado')
      .or(dialogo.getByRole('grid').first())
      .first()
      .waitFor();
    await settle(page);
    await screenshot(device, 'owner-reports-picker');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await comandas.getByText(`${hojeNaTela()} - ${hojeNaTela()}`).waitFor();

    const semCasa = await criarProprietario(world.db, { comEstabelecimento: false });
    // Signed in step by step, because `entrar` would wait for a home page that this owner does not
    // reach.
    const outro = await world.env.device('phone');
    await openLogin(outro.page);
    await signIn(outro.page, semCasa);
    // An owner without an establishment is led to register it, whatever destination it chooses.
    await outro.page.getByText('Cadastre seu estabelecimento para continuar').waitFor();
    await goTo(outro.page, 'Relatórios');
    await outro.page.getByText('Cadastre seu estabelecimento para continuar').waitFor();
    // The text above was already there before the navigation, so the banner's title is checked as
    // well.
    await expect
      .poll(() => outro.page.getByRole('banner').getByRole('heading').textContent())
      .toBe('Estabelecimento');
  });
});

describe('the master reports', () => {
  it.each(['desktop', 'phone'] as const)('%s: produces the owner and staff reports', async (kind) => {
    // A random city belongs to this run's owner alone, so the city report can be expected to hold
    // exactly one row.
    const cidade = randomName('Cidade');
    // The device in the name tells this owner from the one the other run leaves in the same
    // database.
    const nomeDono = `Aurora Restaurante ${kind}`;
    const dono = await criarProprietario(world.db, { nome: nomeDono, cidade, status: 'pendencias' });
    const orfao = await criarAtendente(world.db, dono, { nome: `Zeca ${randomName('orfao')}` });
    const garcons = [];
    for (let i = 0; i < 3; i++) garcons.push(await criarAtendente(world.db, dono));
    await criarCozinha(world.db, dono);
    const outroDono = await criarProprietario(world.db);
    // The order matters: the waiter is first moved to the second owner, and then that owner is
    // deleted. This leaves a waiter whose owner no longer exists, and takes him out of the first
    // owner's staff.
    await world.db.sql.execute('UPDATE usuarios SET proprietario_id = ? WHERE id = ?', [
      outroDono.usuario.id,
      orfao.usuario.id,
    ]);
    await world.db.sql.execute('DELETE FROM usuarios WHERE id = ?', [outroDono.usuario.id]);

    const device = await entrar(kind, master, 'Relatorios');
    const { page } = device;
    await expect(titulo(page).textContent()).resolves.toBe('Selecione um relatorio');

    const proprietarios = cartao(page, 'Proprietarios');
    // Spaces and capitals on purpose: the title shows the city trimmed but still in capitals, and
    // the owner is found all the same.
    await proprietarios.getByLabel('Cidade').fill(`  ${cidade.toUpperCase()} `);
    // The card has several buttons with this label, so they are told apart by position: index 2
    // runs the city report and index 1 the status report.
    await proprietarios.getByRole('button', { name: 'Gerar relatorio' }).nth(2).click();
    await page
      .getByRole('heading', { name: `Proprietarios na cidade de ${cidade.toUpperCase()} (1)` })
      .waitFor();
    await page.getByRole('cell', { name: nomeDono }).waitFor();

    await proprietarios.getByLabel('Cidade').fill('Cidade sem dono');
    await proprietarios.getByRole('button', { name: 'Gerar relatorio' }).nth(2).click();
    await page.getByRole('heading', { name: 'Proprietarios na cidade de Cidade sem dono (0)' }).waitFor();
    await page.getByText('Nenhum dado encontrado para este relatorio.').waitFor();

    await proprietarios.getByLabel('Status').click();
    await page.getByRole('option', { name: 'Pendências' }).click();
    await proprietarios.getByRole('button', { name: 'Gerar relatorio' }).nth(1).click();
    // The number is left open because other owners in the database may have the same status.
    await page.getByRole('heading', { name: /^Proprietarios com status pendencias \(\d+\)$/ }).waitFor();
    await page.getByRole('cell', { name: nomeDono }).waitFor();

    const atendentes = cartao(page, 'Atendentes');
    await atendentes.getByRole('button', { name: 'Gerar relatorio' }).first().click();
    await page.getByRole('heading', { name: /^Atendentes cadastrados \(\d+\)$/ }).waitFor();
    const linhaOrfa = page.getByRole('row').filter({ hasText: orfao.usuario.nome });
    // The waiter without an owner is still listed, with dashes instead of an empty or broken row.
    await expect(linhaOrfa.getByRole('cell').allTextContents()).resolves.toEqual([
      orfao.usuario.nome,
      expect.stringMatching(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/),
      'ativo',
      '-',
      '-',
      '-',
    ]);

    // A waiter's document is not an owner's: the notice says so and the last report stays.
    await atendentes.getByLabel('CPF/CNPJ do proprietario').pressSequentially(garcons[0]!.usuario.cpfCnpj);
    await atendentes.getByRole('button', { name: 'Gerar relatorio' }).nth(1).click();
    await page.getByText('Erro ao gerar relatório: Exception: Proprietario nao encontrado.').waitFor();
    await page.getByRole('heading', { name: /^Atendentes cadastrados \(\d+\)$/ }).waitFor();

    // `pressSequentially` adds to what the field holds, so the first document is cleared before
    // the next is typed.
    await atendentes.getByLabel('CPF/CNPJ do proprietario').fill('');
    await atendentes.getByLabel('CPF/CNPJ do proprietario').pressSequentially(dono.usuario.cpfCnpj);
    // The field formats the digits as they are typed and the title quotes that form, so it is read
    // back instead of being built here.
    const mascarado = await atendentes.getByLabel('CPF/CNPJ do proprietario').inputValue();
    await atendentes.getByRole('button', { name: 'Gerar relatorio' }).nth(1).click();
    // Three waiters: the one who was moved away and the kitchen account are not counted.
    await page
      .getByRole('heading', { name: `Atendentes vinculados ao proprietario ${mascarado} (3)` })
      .waitFor();
    const linhas = page.getByRole('table').getByRole('row');
    await expect(linhas.count()).resolves.toBe(4);
    // Row 0 is the header, so row 1 is the first waiter; cell 4, the fifth, holds the owner's
    // name.
    await expect(linhas.nth(1).getByRole('cell').nth(4).textContent()).resolves.toBe(nomeDono);
    await settle(page);
    await screenshot(device, 'master-reports-staff');

    const cozinha = cartao(page, 'Cozinha');
    await cozinha.getByRole('button', { name: 'Gerar relatorio' }).first().click();
    await page.getByRole('heading', { name: /^Cozinhas cadastradas \(\d+\)$/ }).waitFor();
    await page.getByRole('button', { name: 'Exportar CSV' }).waitFor();
    expect(device.pageErrors).toEqual([]);
  });
});
