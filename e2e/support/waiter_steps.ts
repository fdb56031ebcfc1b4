import type { Locator, Page } from 'playwright-core';

/** The waiter's screens as a person uses them, for tests in which a waiter takes part. */

/** A card is named by what it shows: "Mesa {nome} {SITUAÇÃO} Comandas em aberto {n}". */
export const mesaCard = (page: Page, mesa: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^Mesa ${mesa} `) });

export const mesaSheet = (page: Page, mesa: string): Locator =>
  page.getByRole('dialog', { name: `Mesa ${mesa}` });

export const dialogo = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title });

export async function abrirMesa(page: Page, mesa: string): Promise<Locator> {
  await mesaCard(page, mesa).click();
  const aberta = mesaSheet(page, mesa);
  await aberta.waitFor();
  return aberta;
}

/** With the keyboard, or with a tap above the sheet, on the dimmed grid. */
export async function fecharSheet(
  page: Page,
  mesa: string,
  como: 'tecla' | 'toque' = 'tecla',
): Promise<void> {
  if (como === 'toque') await page.mouse.click(20, 20);
  else await page.keyboard.press('Escape');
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

export interface Quantidade {
  /** Typed in "Buscar produto" first, as a waiter narrows a long menu. */
  readonly busca?: string;
  /** Taps on the stepper after choosing: one unit, and as many more. */
  readonly vezesMais?: number;
  /** Looks at the dialog once the quantity is set, before it is confirmed. */
  readonly antesDeAdicionar?: (adicionar: Locator) => Promise<void>;
}

/** `produto` as the choice reads ("{numero} - {nome}"); one unit unless told more. */
export async function adicionarProduto(
  page: Page,
  comanda: Locator,
  produto: string,
  { busca, vezesMais = 0, antesDeAdicionar }: Quantidade = {},
): Promise<void> {
  await comanda.getByRole('button', { name: 'Adicionar' }).click();
  const adicionar = dialogo(page, 'Adicionar produto');
  if (busca !== undefined) await adicionar.getByLabel('Buscar produto').fill(busca);
  await escolherProduto(adicionar, produto);
  for (let i = 0; i < vezesMais; i++)
    await adicionar.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await antesDeAdicionar?.(adicionar);
  await adicionar.getByRole('button', { name: 'Adicionar' }).click();
  await adicionar.waitFor({ state: 'detached' });
}

export async function escolherPagamento(page: Page, fechar: Locator, tipo: string): Promise<void> {
  await fechar.getByRole('combobox', { name: 'Tipo de pagamento' }).click();
  await page.getByRole('option', { name: tipo }).click();
}

/** Taps the product in the add dialog's list, as its entry reads ("{numero} - {nome}"). */
export async function escolherProduto(adicionar: Locator, produto: string): Promise<void> {
  await adicionar
    .getByRole('listbox', { name: 'Selecione o produto' })
    .getByRole('option', { name: produto, exact: true })
    .click();
}
