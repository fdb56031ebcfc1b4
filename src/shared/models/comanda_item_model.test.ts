/*
 * Pins the wording and colours screens show for ticket line statuses, and the payment types' order
 * and labels, against literal values.
 */
import { describe, expect, it } from 'vitest';
import { itemStatusColors, itemStatusLabel } from './comanda_item_model';
import { tipoPagamentoLabel, tiposPagamento } from './fechamento_model';

describe('line statuses', () => {
  // Matching is exact, so the last two rows, an empty text and the capitalised "EM_PREPARO", fall
  // back to "em_aberto".
  it.each([
    ['em_aberto', 'Em aberto', '#EFF6FF', '#1D4ED8', '#DBEAFE'],
    ['em_preparo', 'Em preparo', '#FFF4E5', '#8B5E00', '#FFEDD5'],
    ['pronto', 'Pronto', '#E8F8EE', '#166534', '#DCFCE7'],
    ['cancelado', 'Cancelado', '#FFEBEE', '#B91C1C', '#FEE2E2'],
    ['', 'Em aberto', '#EFF6FF', '#1D4ED8', '#DBEAFE'],
    ['EM_PREPARO', 'Em aberto', '#EFF6FF', '#1D4ED8', '#DBEAFE'],
  ])('"%s" reads "%s" in its colours', (status, label, lineBackground, text, badgeBackground) => {
    expect(itemStatusLabel(status)).toBe(label);
    // One `text` column serves both fields, so a status whose line and badge text colours differ
    // needs another column.
    expect(itemStatusColors(status)).toEqual({
      lineBackground,
      lineText: text,
      badgeBackground,
      badgeText: text,
    });
  });
});

describe('payment types', () => {
  it('are offered in the closing order with their labels', () => {
    // Array equality is ordered: adding, dropping or moving a type fails here.
    expect(tiposPagamento.map((tipo) => [tipo, tipoPagamentoLabel(tipo)])).toEqual([
      ['cartao_credito', 'Cartao de credito'],
      ['cartao_debito', 'Cartao de debito'],
      ['dinheiro', 'Dinheiro'],
      ['pix', 'Pix'],
    ]);
  });
});
