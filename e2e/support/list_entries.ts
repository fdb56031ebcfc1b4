import type { Locator, Page } from 'playwright-core';

/**
 * A back-office list as a person reads it at any width: the table's rows, or on a phone the list's
 * cards, each card named by its title.
 */

/** Every entry in order: a table row with cells, or a card. */
export function entradas(page: Page): Locator {
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('cell') })
    .or(page.getByRole('listitem').filter({ has: page.getByRole('term') }));
}

/** The entry whose name reads exactly `nome`: the row holding that cell, or the card of that title. */
export function entradaDe(page: Page, nome: string): Locator {
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: nome, exact: true }) })
    .or(page.getByRole('listitem', { name: nome, exact: true }));
}

/** Each entry's name in order: its row's first cell, or its card's title. */
export async function nomesDasEntradas(page: Page): Promise<string[]> {
  const nomes = await entradas(page).evaluateAll((els) =>
    els.map((el) =>
      el.tagName === 'TR'
        ? el.querySelector('td')?.textContent
        : document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent,
    ),
  );
  return nomes.map((nome) => (nome ?? '').trim());
}
