import type { Page } from 'playwright-core';

/** The owner's screens as a person reads them. */

const plain = (texto: string) => texto.replace(/\s+/g, ' ').trim();

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Money as the home summary writes it, spaces of any kind made plain. */
export function moeda(valor: number): string {
  return plain(BRL.format(valor));
}

/** The home's metric cards, title and value, spaces of any kind made plain. */
export async function cartoes(page: Page): Promise<string[]> {
  const textos = await page
    .getByTestId('metric-card')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));
  return textos.map(plain);
}
