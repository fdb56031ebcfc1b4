import type { Page } from 'playwright-core';
import type { TestAccount } from '../../src/server/test_support/fixtures';
import type { E2eEnvironment } from './e2e_environment';
import type { TestDatabase } from '../../src/server/test_support/test_database';

export const LOGIN_LINE = 'Acesse sua conta';

/** The environment's database, with the schema and the master in place, for arranging accounts. */
export async function accountsDb(env: E2eEnvironment): Promise<TestDatabase> {
  const { db, services } = env.server;
  if (!db) throw new Error('this environment has no database');
  await services.mySqlService.initialize();
  return db;
}

export interface LoginChoices {
  manter?: boolean;
  lembrar?: boolean;
}

/** Opens the app on a fresh page and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText(LOGIN_LINE).waitFor();
}

/** Types the account's document digit by digit (the mask writes the punctuation) and its password. */
export async function fillLogin(
  page: Page,
  cpfCnpj: string,
  senha: string,
  choices: LoginChoices = {},
): Promise<void> {
  const documento = page.getByLabel('CPF ou CNPJ');
  await documento.fill('');
  await documento.pressSequentially(cpfCnpj);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  if (choices.manter) await page.getByRole('switch', { name: 'Manter logado no App' }).click();
  if (choices.lembrar) await page.getByRole('switch', { name: 'Lembrar senha e login' }).click();
}

export async function signIn(page: Page, conta: TestAccount, choices: LoginChoices = {}): Promise<void> {
  await fillLogin(page, conta.usuario.cpfCnpj, conta.senha, choices);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens the drawer (or uses the rail) and picks a destination. */
export async function goTo(page: Page, destination: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Abrir menu' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('navigation').getByRole('button', { name: destination }).click();
}

/** Waits until no animation or transition runs, so a screenshot shows the screen at rest. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
