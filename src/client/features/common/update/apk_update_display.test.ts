/*
 * Pins down how an entry's date and observation are shown, and which catalogue entries may be
 * offered and in what order. The functions under test are pure, so each case passes plain values
 * or `apkItem` entries and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { _formatDataBr, _obs50 } from './apk_update_display';
import { _best, _eligibleForAuto } from './apk_update_selection';
import { apkItem } from './apk_update_test_data';

describe('_formatDataBr', () => {
  // Unchanged texts take different exits: '2024-3-5' has under ten characters, '05/03/2024' has no
  // hyphen to split on, and '20-24-03-05' cut to '20-24-03-0' gives four parts.
  it.each([
    ['2024-03-05 10:00:00', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['2024-3-5', '2024-3-5'],
    ['', ''],
    ['05/03/2024 10:00', '05/03/2024 10:00'],
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    // Only the first ten characters are split: the rest of the text plays no part.
    ['2024-03-0512', '05/03/2024'],
    ['20-24-03-05', '20-24-03-05'],
  ])('%j is shown as %j', (texto, esperado) => {
    expect(_formatDataBr(texto)).toBe(esperado);
  });
});

describe('_obs50', () => {
  const sessenta = 'a'.repeat(60);
  // The last row has 51 code points, so the cut keeps 49 letters and one whole emoji; counting
  // UTF-16 units would split that emoji.
  it.each([
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['  Correções na cozinha  ', 'Correções na cozinha'],
    ['b'.repeat(50), 'b'.repeat(50)],
    [sessenta, `${'a'.repeat(50)}…`],
    [`${'ç'.repeat(49)}😀😀`, `${'ç'.repeat(49)}😀…`],
  ])('%j is shown as %j', (texto, esperado) => {
    expect(_obs50(texto)).toBe(esperado);
  });
});

describe('eligible entries', () => {
  it('keeps only active entries published for automatic update, highest order first, ties by higher id', () => {
    const itens = [
      apkItem({ id: 1, ordem: 5 }),
      apkItem({ id: 2, ordem: 9, publicacaoAutomatica: false }),
      apkItem({ id: 3, ordem: 8, statusAtivo: false }),
      apkItem({ id: 4, ordem: 7 }),
      apkItem({ id: 6, ordem: 7 }),
      apkItem({ id: 5, ordem: 7 }),
    ];
    // Ids 2 and 3 have the highest orders but each fails one flag. The three entries of order 7
    // are listed as 4, 6, 5, so only sorting by id gives 6, 5, 4.
    expect(_eligibleForAuto(itens).map((item) => item.id)).toEqual([6, 5, 4, 1]);
    expect(_best(itens)?.id).toBe(6);
    // The caller's list must keep its order: sorting works on the array made by the filter.
    expect(itens.map((item) => item.id)).toEqual([1, 2, 3, 4, 6, 5]);
  });

  it('has no best entry when none may be offered', () => {
    expect(_best([])).toBeNull();
    expect(_best([apkItem({ publicacaoAutomatica: false }), apkItem({ statusAtivo: false })])).toBeNull();
  });
});
