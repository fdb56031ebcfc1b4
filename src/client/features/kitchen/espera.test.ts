/*
 * Pins down how a ticket's wait is judged: preparation times read from free text, the limits drawn
 * from them, the level reached and the minutes counted.
 */
import { describe, expect, it } from 'vitest';
import { item } from './kitchen_test_data';
import {
  ESPERA_PADRAO,
  agoraComoNoBanco,
  limitesDaComanda,
  minutosDesde,
  minutosDoTexto,
  nivelDeEspera,
} from './espera';

describe('minutosDoTexto', () => {
  // Hours and minutes add up, so '1h30' gives 60 + 30 = 90, and a range gives its upper end. Zero
  // counts as no time at all.
  it.each([
    ['15', 15],
    ['15 min', 15],
    ['15min', 15],
    ['1h', 60],
    ['1h30', 90],
    ['1 h 30 min', 90],
    ['2 horas', 120],
    ['00:40', 40],
    ['20 a 25 min', 25],
    ['rápido', null],
    ['0', null],
    ['', null],
    [null, null],
  ])('%j is %j minutes', (texto, minutos) => {
    expect(minutosDoTexto(texto)).toBe(minutos);
  });
});

describe('limitesDaComanda and nivelDeEspera', () => {
  const tempos = new Map([
    [1, '15 min'],
    [2, '40'],
    [3, 'sob consulta'],
  ]);

  it('takes the longest time among the lines in preparation, late at twice it', () => {
    // Product 2's 40 minutes don't count because its line is ready, and product 3's text holds no
    // time, which leaves 15 and 2 × 15 = 30.
    const itens = [
      item(1, 9, { produtoId: 1, status: 'em_preparo' }),
      item(2, 9, { produtoId: 2, status: 'pronto' }),
      item(3, 9, { produtoId: 3, status: 'em_preparo' }),
    ];
    expect(limitesDaComanda(itens, tempos)).toEqual({ atencao: 15, atraso: 30 });
  });

  it('falls back to 10 and 20 minutes when no line in preparation gives a time', () => {
    expect(limitesDaComanda([item(1, 9, { produtoId: 3, status: 'em_preparo' })], tempos)).toEqual(
      ESPERA_PADRAO,
    );
    expect(limitesDaComanda([], tempos)).toEqual(ESPERA_PADRAO);
  });

  // Both limits are inclusive.
  it.each([
    [9, 'normal'],
    [10, 'atencao'],
    [19, 'atencao'],
    [20, 'atraso'],
  ] as const)('%i minutes against the defaults is %s', (minutos, nivel) => {
    expect(nivelDeEspera(minutos, ESPERA_PADRAO)).toBe(nivel);
  });
});

describe('minutosDesde', () => {
  it("counts from a ticket's date written in the database zone (UTC-4), whatever the device's zone", () => {
    // 18:30 UTC becomes 14:30; from 14:07:30 that is 22.5 minutes, cut to 22, and a date still
    // ahead gives 0.
    const agora = new Date('2026-03-05T18:30:00Z');
    expect(agoraComoNoBanco(agora).toISOString()).toBe('2026-03-05T14:30:00.000Z');
    expect(minutosDesde(new Date('2026-03-05T14:07:30Z'), agora)).toBe(22);
    expect(minutosDesde(new Date('2026-03-05T14:45:00Z'), agora)).toBe(0);
  });
});
