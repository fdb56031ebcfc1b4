// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { ActionsTable } from './list_screen_parts';

interface Conta {
  readonly id: number;
  readonly nome: string;
  readonly status: string;
}

/**
 * Two rows, so that a test can tell the chosen row from the first one.
 */
const contas: readonly Conta[] = [
  { id: 1, nome: 'Ana', status: 'ativo' },
  { id: 2, nome: 'Bia', status: 'inativo' },
];

/** A screen `largura` wide, as far as a media query reads it. */
function tela(largura: number): void {
  // Reads only the `max-width` of a query; one without it never matches. The theme's "below sm"
  // query ends just under 600, so 599 matches and 600 does not. Call it before rendering, as the
  // list reads the width while it renders.
  vi.stubGlobal('matchMedia', (query: string) => {
    const max = /max-width:\s*([\d.]+)px/.exec(query);
    return {
      matches: max !== null && largura <= Number(max[1]),
      media: query,
      // The width never changes within a test, so there is no listener to notify.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
  });
}

afterEach(() => {
  cleanup();
  // Takes the stubbed width away, so each test has to set its own.
  vi.unstubAllGlobals();
});

/**
 * The title column is deliberately the second one: a card has to move "Nome" to its top, while the
 * table must keep the order given.
 */
function lista(onSelect: (conta: Conta) => void) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <ActionsTable
        label="Contas"
        isLoading={false}
        emptyText="Nenhuma."
        columns={[{ title: 'Status' }, { title: 'Nome' }]}
        cardTitleColumn={1}
        items={contas}
        keyOf={(conta) => conta.id}
        actionsLabelOf={(conta) => `Acoes de ${conta.nome}`}
        cells={(conta) => [conta.status, conta.nome]}
        actions={[{ label: () => 'Editar', onSelect }]}
      />
    </ThemeProvider>,
  );
}

describe('a back-office list', () => {
  it('below 600 wide is a list of cards named by their title column, each heading before its value', () => {
    tela(599);
    const escolhidas: Conta[] = [];
    lista((conta) => escolhidas.push(conta));
    expect(screen.queryByRole('table')).toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Contas' })).getAllByRole('listitem');
    // "Ana" is the title and is not repeated among the fields below it; the action button adds no
    // text, being an icon.
    expect(cards.map((card) => card.textContent)).toEqual(['AnaStatus:ativo', 'BiaStatus:inativo']);
    const bia = screen.getByRole('listitem', { name: 'Bia' });
    expect(within(bia).getByRole('term').textContent).toBe('Status:');
    expect(within(bia).getByRole('definition').textContent).toBe('inativo');
    fireEvent.click(within(bia).getByRole('button', { name: 'Acoes de Bia' }));
    // Looked up on the whole screen, because the menu opens outside the card.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Editar' }));
    // Exactly one call, with the row whose button was pressed.
    expect(escolhidas).toEqual([contas[1]]);
  });

  it('from 600 wide is the table, its columns in order and then "Acoes"', () => {
    tela(600);
    lista(() => undefined);
    expect(screen.queryByRole('list')).toBeNull();
    const tabela = screen.getByRole('table', { name: 'Contas' });
    expect(
      within(tabela)
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(['Status', 'Nome', 'Acoes']);
    // Row 0 is the header, so index 1 is Ana's, with the status first as in `columns`.
    expect(within(tabela).getAllByRole('row')[1]?.textContent).toBe('ativoAna');
  });
});
