/*
 * Plays the master's work through a browser against one running server: login, creating an owner,
 * changing a setting, running maintenance actions and deleting an owner. The environment started
 * in beforeAll is shared, so rows and settings written by one test are still present in the next;
 * checks therefore compare with a figure read earlier or look rows up by random names, documents
 * and ids. Each test gets its master session from masterEntra, acts through labels and roles as a
 * person would, and confirms the outcome on screen and, where data changes, in SQL through rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateSettings } from '../scripts/start/first_run_settings';
import { masterLoginLines } from '../scripts/start/master_login';
import { loadSettings } from '../src/server/settings';
import { insert } from '../src/server/test_support/fixtures';
import { createOrderEstablishment, donoDe } from '../src/server/test_support/order_fixtures';
import { randomName, type TestDatabase } from '../src/server/test_support/test_database';
import { randomCpf } from '../src/shared/utils/validators';
import { accountsDb, fillLogin, goTo, LOGIN_LINE, openLogin, settle, signIn } from './support/accounts';
import type { Device, DeviceKind } from './support/devices';
import { startE2e, type E2eEnvironment } from './support/e2e_environment';
import { entradaDe, entradas } from './support/list_entries';
import { screenshot } from './support/screenshots';

/**
 * The master's administration in a real browser. The master is seeded the way the first `npm start`
 * seeds it (its settings file, read as the server reads settings) and signs in with the lines that
 * start prints.
 */

const SIZES: DeviceKind[] = ['desktop', 'phone'];

let env: E2eEnvironment;
let db: TestDatabase;
let settingsDir: string;
/** The lines `npm start` prints on its first run. */
let printed: string;

// The order matters: the settings are generated once, and both the seeded master and the printed
// lines come from that same firstRun. Generating them twice could print a login the database does
// not hold.
beforeAll(async () => {
  settingsDir = mkdtempSync(join(tmpdir(), 'tavolim-first-run-'));
  const settingsFile = join(settingsDir, 'settings.env');
  const { settings: firstRun } = loadOrCreateSettings(settingsFile);
  // DB_HOST comes after the spread, so it replaces any host in firstRun. Just the master and the
  // password prefix are taken from the result and handed to startE2e.
  const { master, passwordPrefix } = loadSettings({ ...firstRun, DB_HOST: '127.0.0.1' });
  env = await startE2e({ seed: { master, passwordPrefix } });
  db = await accountsDb(env);
  printed = masterLoginLines(firstRun, settingsFile).join('\n');
});

afterAll(async () => {
  // env is still undefined when startup failed before startE2e resolved; the optional call lets
  // cleanup go on to the directory.
  await env?.close();
  rmSync(settingsDir, { recursive: true, force: true });
});

/**
 * The driver answers with a pair of rows and field data, and this keeps the rows. Values fill the
 * question marks in order, and no match gives an empty array, which is what the deletion checks
 * compare against.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<RowDataPacket[]> {
  const [result] = await db.sql.query<RowDataPacket[]>(sql, params);
  return result;
}

/** Signs the master in on a new device with the CPF and password read off the printed lines. */
async function masterEntra(kind: DeviceKind): Promise<Device> {
  // Captures the unbroken run of characters after the label, so a change to the wording or layout
  // of the printed lines ends in the error below rather than in a failed login.
  const cpf = /CPF:\s+(\S+)/.exec(printed)?.[1];
  const senha = /Password:\s+(\S+)/.exec(printed)?.[1];
  if (!cpf || !senha) throw new Error(`no login in the printed lines:\n${printed}`);
  const device = await env.device(kind);
  await openLogin(device.page);
  // Punctuation is dropped before typing: a CPF printed as 123.456.789-09 would be entered as
  // 12345678909.
  await fillLogin(device.page, cpf.replace(/\D/g, ''), senha);
  await device.page.getByRole('button', { name: 'Entrar' }).click();
  // Waiting for the summary means callers receive a page that is already signed in and can read
  // its figures at once.
  await device.page.getByText('Resumo do sistema').waitFor();
  return device;
}

/** The summary's status line, under its title. */
const statusLine = (page: Page, texto: string) => page.getByRole('main').getByText(texto);

/**
 * Tied to the snackbar element because the same wording also appears in the summary's status line,
 * which statusLine looks for inside main.
 */
const notice = (page: Page, texto: string) => page.locator('#notistack-snackbar', { hasText: texto });

/**
 * The figure is taken from the last paragraph inside the metric's element, so the markup must keep
 * the value after any label paragraph.
 */
async function metrica(page: Page, campo: string): Promise<string> {
  return (await page.locator(`[data-metrica="${campo}"] p`).last().textContent()) ?? '';
}

describe.each(SIZES)('%s', (kind) => {
  it('the master signs in with the printed login, creates an owner, and that owner signs in', async () => {
    const device = await masterEntra(kind);
    const { page } = device;
    // Read before anything is created, since the database is shared between runs: if it shows 4
    // here, the check after the refresh expects 5.
    const donosAntes = await metrica(page, 'proprietarios');
    await settle(page);
    await screenshot(device, 'master-inicio');

    await goTo(page, 'Proprietarios');
    // A locator is resolved anew at each use, so this one serves both the cancelled dialog and the
    // one opened after it.
    const form = page.getByRole('dialog');
    // Random values keep the desktop and phone runs from clashing over the same document or name.
    const cpf = randomCpf();
    const nome = randomName('Dono');
    // The form leaves by "Cancelar" too, without saving what was typed.
    await page.getByRole('button', { name: 'Novo proprietário' }).click();
    await form.getByLabel('Nome').fill(nome);
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await rows('SELECT id FROM usuarios WHERE nome = ?', [nome])).toEqual([]);

    await page.getByRole('button', { name: 'Novo proprietário' }).click();
    await form.getByLabel('Nome').fill(nome);
    await form.getByLabel('CPF/CNPJ').pressSequentially(cpf);
    await form.getByLabel('Cidade').fill('');
    // Three characters fall short of the minimum of five, so this save is refused and the dialog
    // stays open. The other fields keep their content, and just the password is retyped before the
    // second save.
    await form.getByLabel('Senha', { exact: true }).fill('abc');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Senha deve ter ao menos 5 caracteres').waitFor();
    await form.getByLabel('Senha', { exact: true }).fill('senha-do-dono');
    await settle(page);
    await screenshot(device, 'master-novo-proprietario');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.waitFor({ state: 'detached' });

    await entradaDe(page, nome).waitFor();
    // The new owner is expected at the top of the list, not merely somewhere in it.
    expect(await entradas(page).first().textContent()).toContain(nome);
    await settle(page);
    await screenshot(device, 'master-proprietarios');
    // Searching by the digits that were typed also proves that the document is stored without any
    // formatting the field may display.
    const [gravado] = await rows('SELECT * FROM usuarios WHERE cpf_cnpj = ?', [cpf]);
    expect(gravado).toMatchObject({ nome, perfil: 'proprietario', cidade: '', status: 'ativo' });

    await goTo(page, 'Início');
    await page.getByRole('button', { name: 'Atualizar resumo' }).click();
    // The click returns before the new summary arrives, so the figure is read repeatedly until it
    // matches.
    await expect.poll(() => metrica(page, 'proprietarios')).toBe(String(Number(donosAntes) + 1));

    const dono = await env.device(kind);
    await openLogin(dono.page);
    await fillLogin(dono.page, cpf, 'senha-do-dono');
    await dono.page.getByRole('button', { name: 'Entrar' }).click();
    await dono.page.getByText(LOGIN_LINE).waitFor({ state: 'detached' });
    // A single session row shows that the login reached the account just created; gravado holds a
    // row here, or the match above would have failed.
    expect(await rows('SELECT id FROM sessoes WHERE usuario_id = ?', [gravado!.id])).toHaveLength(1);
    expect([...device.pageErrors, ...dono.pageErrors]).toEqual([]);
  });
});

describe('configuration', () => {
  it('desktop: the kitchen refresh goes to 5 s, and a kitchen tablet shows it after its next load', async () => {
    const casa = await createOrderEstablishment(db);
    // The tablet signs in before the change so that it first shows the 30-second interval; the
    // same page is reloaded later to show the new one.
    const cozinha = await env.device('tablet');
    await openLogin(cozinha.page);
    await signIn(cozinha.page, casa.cozinha);
    await cozinha.page.getByText('Atualiza a cada 30s').waitFor();

    const device = await masterEntra('desktop');
    const { page } = device;
    await goTo(page, 'Configuracao');
    const campo = page.getByLabel('Atualização automática da cozinha (segundos)');
    // Just under the accepted range of 5 to 300, so the save must be refused with the message.
    await campo.fill('4');
    await page.getByRole('button', { name: 'Salvar configurações' }).click();
    await page.getByText('Informe um número entre 5 e 300.').waitFor();
    await campo.fill('');
    // Typed key by key so the field can react to each character: the letter is dropped and 5
    // remains, the lowest value allowed.
    await campo.pressSequentially('5s');
    expect(await campo.inputValue()).toBe('5');
    await page.getByRole('button', { name: 'Salvar configurações' }).click();
    await notice(page, 'Configurações atualizadas com sucesso.').waitFor();
    expect(await campo.inputValue()).toBe('5');
    await settle(page);
    await screenshot(device, 'master-configuracao');

    // The setting is stored as text, hence the quoted 5.
    expect(await rows("SELECT valor FROM configuracoes WHERE chave = 'kitchen_refresh_seconds'")).toEqual([
      { valor: '5' },
    ]);
    // The open page is not expected to change by itself; the new interval is read when it loads.
    await cozinha.page.reload();
    await cozinha.page.getByText('Atualiza a cada 5s').waitFor();

    await goTo(page, 'Início');
    await statusLine(page, 'Configurações atualizadas com sucesso.').waitFor();
  });

  it('phone: a connection test and a structure synchronisation report success', async () => {
    const device = await masterEntra('phone');
    const { page } = device;
    await goTo(page, 'Configuracao');
    await page.getByText('Configurações de Banco de Dados').waitFor();
    const { database } = env.server.settings;
    await page.getByText(database.database, { exact: true }).waitFor();
    // The page may name the database, but its text must not reveal the password prefix.
    expect(await page.textContent('body')).not.toContain(db.settings.passwordPrefix);

    await page.getByRole('button', { name: 'Testar conexão' }).click();
    await notice(page, 'Conexão com o banco bem-sucedida.').waitFor();
    await page.getByRole('button', { name: 'Sincronizar estrutura' }).click();
    await notice(page, 'Estrutura sincronizada com sucesso.').waitFor();
    await settle(page);
    await screenshot(device, 'master-manutencao');

    await goTo(page, 'Início');
    await statusLine(page, 'Estrutura sincronizada com sucesso.').waitFor();
    // Run from the summary this time: the status line must move from the synchronisation message
    // to the result of the latest action.
    await page.getByRole('button', { name: 'Testar conexão' }).click();
    await statusLine(page, 'Conexão com o banco bem-sucedida.').waitFor();
  });
});

describe('deleting an owner', () => {
  it.each(SIZES)('%s: with closings, the name is asked for, and then the owner goes', async (kind) => {
    const casa = await createOrderEstablishment(db, { mesas: 3 });
    const dono = donoDe(casa);
    // Written straight to the table with no ticket behind it, which gives the dialog its exact
    // counts: 3 tables, 0 tickets and 1 closing.
    await insert(db, 'fechamentos', {
      mesa_id: casa.mesas[0]!.id,
      proprietario_id: dono.usuario.id,
      estabelecimento_id: casa.estabelecimentoId,
      atendente_id: casa.atendentes[0]!.id,
      valor_total: 30,
      tipo_pagamento: 'pix',
    });
    const device = await masterEntra(kind);
    const { page } = device;
    await goTo(page, 'Proprietarios');
    await page.getByLabel('Nome').first().fill(dono.usuario.nome);
    await page.getByRole('button', { name: 'Aplicar filtros' }).click();
    await page.getByRole('button', { name: `Ações de ${dono.usuario.nome}` }).click();
    await page.getByRole('menuitem', { name: 'Excluir' }).click();

    const dialogo = page.getByRole('dialog');
    await dialogo.getByText(`Deseja realmente excluir ${dono.usuario.nome}?`).waitFor();
    await dialogo.getByText('3 mesas, 0 comandas e 1 fechamento', { exact: false }).waitFor();
    const excluir = dialogo.getByRole('button', { name: 'Excluir' });
    // The button stays disabled until the owner's name is typed in the field below.
    expect(await excluir.isDisabled()).toBe(true);
    await dialogo.getByLabel('Digite o nome do proprietário para confirmar').fill(dono.usuario.nome);
    await settle(page);
    await screenshot(device, 'master-excluir-proprietario');
    await excluir.click();

    // The name filter is still applied, so the list can be empty even though other owners exist in
    // the shared database.
    await page.getByText('Nenhum proprietário encontrado.').waitFor();
    expect(await rows('SELECT id FROM usuarios WHERE id = ?', [dono.usuario.id])).toEqual([]);
    // The closing and the tables must go along with the owner, leaving no rows that point to a
    // missing account.
    expect(await rows('SELECT id FROM fechamentos WHERE proprietario_id = ?', [dono.usuario.id])).toEqual([]);
    expect(await rows('SELECT id FROM mesas WHERE proprietario_id = ?', [dono.usuario.id])).toEqual([]);
    expect(device.pageErrors).toEqual([]);
  });
});
