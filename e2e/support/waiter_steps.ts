import type { Locator, Page } from 'playwright-core';

/** The waiter's screens as a person uses them, for tests in which a waiter takes part. */

export const mesaCard = (page: Page, mesa: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^Mesa ${mesa},`) });

export const mesaSheet = (page: Page, mesa: string): Locator =>
  page.getByRole('dialog', { name: `Mesa ${mesa}` });

export const dialogo = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title });

export async function abrirMesa(page: Page, mesa: string): Promise<Locator> {
  await mesaCard(page, mesa).click();
  const aberta = mesaSheet(page, mesa);
  await aberta.waitFor();
  return aberta;
}

export async function fecharSheet(page: Page, mesa: string): Promise<void> {
  await page.keyboard.press('Escape');
  await mesaSheet(page, mesa).waitFor({ state: 'detached' });
}

/** Opens a ticket on the open table's sheet, which closes once the ticket exists. */
export async function novaComanda(page: Page, aberta: Locator, nome: string): Promise<void> {
  await aberta.getByRole('button', { name: 'Nova comanda' }).click();
  const nova = dialogo(page, 'Nova comanda');
  await nova.getByLabel('Nome (opcional)').fill(nome);
  await nova.getByRole('button', { name: 'Criar' }).click();
  await aberta.waitFor({ state: 'detached' });
}

/** `produto` as the choice reads ("{numero} - {nome}"); one unit. */
export async function adicionarProduto(page: Page, comanda: Locator, produto: string): Promise<void> {
  await comanda.getByRole('button', { name: 'Adicionar' }).click();
  const adicionar = dialogo(page, 'Adicionar produto');
  await adicionar.getByRole('combobox', { name: 'Selecione o produto' }).click();
  await page.getByRole('option', { name: produto }).click();
  await adicionar.getByRole('button', { name: 'Adicionar' }).click();
  await adicionar.waitFor({ state: 'detached' });
}

export async function escolherPagamento(page: Page, fechar: Locator, tipo: string): Promise<void> {
  await fechar.getByRole('combobox', { name: 'Tipo de pagamento' }).click();
  await page.getByRole('option', { name: tipo }).click();
}
