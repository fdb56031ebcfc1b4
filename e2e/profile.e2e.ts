/*
 * Checks the profile page of each kind of account in the browser: which rows it lists, and how it
 * accepts or refuses a new password. openProfile signs an account in and walks to the page,
 * profileRows reads the card for staff and master, and changePassword submits the form. After a
 * submission the tests wait for the page's message and then verify the stored hash, so a message
 * without a matching change in the database fails. The staff and owner pages apply different rules
 * to spaces, and the expected results below depend on that difference.
 */
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SecurityUtils } from '../src/server/core/utils/security_utils';
import {
  contaMaster,
  criarAtendente,
  criarCozinha,
  criarProprietario,
  type TestAccount,
} from '../src/server/test_support/fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import type { DeviceKind } from './support/devices';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';

/**
 * Each test below runs once per device and creates its own account, except the master's, which is
 * looked up.
 */
const DEVICES: DeviceKind[] = ['phone', 'tablet'];

const world = withOwner();

/**
 * Reads the hash afresh on each call, so a check made after the form's message sees what was
 * stored. An id without a row gives the text "undefined" and not an error.
 */
async function storedHash(id: number): Promise<string> {
  const [rows] = await world.db.sql.query<RowDataPacket[]>('SELECT senha_hash FROM usuarios WHERE id = ?', [
    id,
  ]);
  return String(rows[0]?.senha_hash);
}

/** Whether the account's stored value is that of the password. */
const guarda = async (id: number, senha: string) =>
  (await new SecurityUtils(world.db.settings.passwordPrefix).verifyPassword(senha, await storedHash(id))).ok;

/**
 * The home heading differs by role, so the caller passes the one it expects. Waiting for it
 * ensures that signing in has finished before the menu is used.
 */
async function openProfile(kind: DeviceKind, conta: TestAccount, titulo: string) {
  const device = await world.env.device(kind);
  await openLogin(device.page);
  await signIn(device.page, conta);
  await device.page.getByRole('heading', { name: titulo }).first().waitFor();
  await goTo(device.page, 'Perfil');
  return device;
}

/**
 * Submits and returns at once, because the outcome may be a refusal or a success. The caller must
 * wait for the matching message before it looks at the fields or the database.
 */
async function changePassword(page: Page, nova: string, confirmacao: string): Promise<void> {
  await page.getByLabel('Nova senha').fill(nova);
  await page.getByLabel('Confirmar senha').fill(confirmacao);
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
}

/** The label/value pairs of the first card, in order. */
function profileRows(page: Page): Promise<string[]> {
  // Takes the div elements exactly two levels below the card and joins the paragraphs of each, so
  // "Nome" and "Lia" become "Nome: Lia". It does not wait for particular rows; the tests wait for
  // a heading first.
  return page
    .locator('.MuiCard-root')
    .first()
    .evaluate((card) =>
      [...card.querySelectorAll(':scope > div > div')].map((row) =>
        [...row.querySelectorAll('p')].map((p) => p.textContent).join(': '),
      ),
    );
}

describe('waiter, kitchen and master pages', () => {
  it.each(DEVICES)(
    '%s: the waiter page shows only the filled rows and applies its two rules',
    async (kind) => {
      const atendente = await criarAtendente(world.db, world.dono, { nome: 'Lia' });
      // The page is taken out for short use and put back together with the rest of the device for
      // the screenshots.
      const { page, ...device } = await openProfile(kind, atendente, 'Início - Lia');
      await page.getByRole('heading', { name: 'Perfil - Lia' }).waitFor();
      await page.getByRole('heading', { name: 'Dados pessoais' }).waitFor();
      // The whole list is compared, so a row for the e-mail or telephone, which this waiter was
      // not given, would fail the test.
      expect(await profileRows(page)).toEqual([
        'Nome: Lia',
        `CPF/CNPJ: ${atendente.usuario.cpfCnpj}`,
        'Cidade/UF: Cuiaba/MT',
        'Status: ATIVO',
      ]);

      // Five spaces reach the minimum length as typed but are refused, so the length is counted
      // without the outer spaces.
      await changePassword(page, '     ', '     ');
      await page.getByText('Informe uma senha com pelo menos 5 caracteres').waitFor();
      // One trailing space is enough for a mismatch here: this page compares the two texts as
      // typed.
      await changePassword(page, 'nova-senha ', 'nova-senha');
      await page.getByText('As senhas nao conferem').waitFor();
      // After both refusals the account's first password must still match the stored hash.
      expect(await guarda(atendente.usuario.id, atendente.senha)).toBe(true);
      await screenshot({ page, ...device }, 'perfil-atendente-regras');

      // With the same leading space in both fields the texts agree, and the value stored is
      // "nova-senha" without the space.
      await changePassword(page, ' nova-senha', ' nova-senha');
      await page.getByText('Senha atualizada com sucesso.').waitFor();
      expect(await page.getByLabel('Nova senha').inputValue()).toBe('');
      expect(await page.getByLabel('Confirmar senha').inputValue()).toBe('');
      expect(await guarda(atendente.usuario.id, 'nova-senha')).toBe(true);
      await screenshot({ page, ...device }, 'perfil-atendente');
    },
  );

  it.each(DEVICES)('%s: the kitchen page lists every filled row', async (kind) => {
    const cozinha = await criarCozinha(world.db, world.dono, {
      nome: 'Cozinha Norte',
      email: 'cozinha@exemplo.com',
      telefone: '65 99999-0000',
    });
    const device = await openProfile(kind, cozinha, 'Início - Cozinha Norte');
    await device.page.getByRole('heading', { name: 'Informacoes do usuario' }).waitFor();
    // With e-mail and telephone filled, the card grows from the waiter's four rows to six, in this
    // order.
    expect(await profileRows(device.page)).toEqual([
      'Nome: Cozinha Norte',
      `CPF/CNPJ: ${cozinha.usuario.cpfCnpj}`,
      'E-mail: cozinha@exemplo.com',
      'Telefone: 65 99999-0000',
      'Cidade/UF: Cuiaba/MT',
      'Status: ATIVO',
    ]);
    await screenshot(device, 'perfil-cozinha');
  });

  it.each(DEVICES)('%s: the master page always shows the e-mail', async (kind) => {
    const master = await contaMaster(world.db);
    const device = await openProfile(kind, master, 'Início');
    await device.page.getByRole('heading', { name: 'Informacoes do master' }).waitFor();
    // The empty e-mail appears as a dash here, where the waiter's page leaves the row out. There
    // is no city row for this account.
    expect(await profileRows(device.page)).toEqual([
      `Nome: ${master.usuario.nome}`,
      `CPF/CNPJ: ${master.usuario.cpfCnpj}`,
      'E-mail: -',
      'Status: ATIVO',
    ]);
    await settle(device.page);
    await screenshot(device, 'perfil-master');
  });
});

describe("the owner's page", () => {
  it.each(DEVICES)(
    '%s: dashes for empty rows, its own rules, and spaces around both texts ignored',
    async (kind) => {
      const conta = await criarProprietario(world.db, { nome: 'Paulo' });
      const device = await openProfile(kind, conta, 'Início');
      const { page } = device;
      // Exact matching at level 2 keeps other headings that merely contain the word from matching.
      await page.getByRole('heading', { name: 'Perfil', exact: true, level: 2 }).waitFor();
      for (const [label, value] of [
        ['Endereço', '-'],
        ['Cidade', 'Cuiaba'],
        ['UF', 'MT'],
        ['Telefone', '-'],
        ['Telefone 2', '-'],
      ] as const) {
        // Exact text keeps "Telefone" from also matching "Telefone 2". The value is the paragraph
        // that follows the label under the same parent.
        expect(
          await page.getByText(label, { exact: true }).locator('xpath=following-sibling::p').textContent(),
        ).toBe(value);
      }

      // Four characters, one below the minimum of five.
      await changePassword(page, 'abcd', 'abcd');
      await page.getByText('Senha deve ter ao menos 5 caracteres.').waitFor();
      await changePassword(page, 'nova-senha', 'outra-senha');
      await page.getByText('As senhas não conferem.').waitFor();
      await screenshot(device, 'perfil-proprietario-regras');

      // The same pair that the waiter's page refuses is accepted here, because both texts are
      // trimmed before they are compared.
      await changePassword(page, 'nova-senha ', 'nova-senha');
      await page.getByText('Senha atualizada com sucesso.').waitFor();
      expect(await page.getByLabel('Nova senha').inputValue()).toBe('');
      // The trailing space typed in the first field must not be part of the stored password.
      expect(await guarda(conta.usuario.id, 'nova-senha')).toBe(true);
      await screenshot(device, 'perfil-proprietario');
    },
  );
});
