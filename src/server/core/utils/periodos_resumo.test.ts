/*
 * Feeds fixed UTC instants to periodosResumo and compares the day, week and month it returns with
 * expected wall-clock texts. The boundaries are read back through their UTC fields, the way the
 * driver binds them, so the zone of the machine running the tests does not affect the result.
 */
import { describe, expect, it } from 'vitest';
import { periodosResumo } from './periodos_resumo';

/** Wall-clock text of a boundary, as the database compares it. */
const wall = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

/**
 * Each pair is [start, end] with the end exclusive, so a day ends at the next day's 00:00:00.
 */
function periodos(agoraUtc: string) {
  const p = periodosResumo(new Date(agoraUtc));
  return {
    dia: [wall(p.inicioDia), wall(p.fimDia)],
    semana: [wall(p.inicioSemana), wall(p.fimSemana)],
    mes: [wall(p.inicioMes), wall(p.fimMes)],
  };
}

describe('periodosResumo reads the calendar of the database’s zone (Cuiabá, UTC−4)', () => {
  // The last case traced: 03:59:59 UTC on 28 February less four hours is 23:59:59 on Saturday the
  // 27th. Saturday is getUTCDay 6, and (6 + 6) % 7 = 5 days back gives Monday the 22nd.
  it.each([
    [
      'a Monday: the week starts today',
      '2026-12-14T15:00:00Z',
      {
        dia: ['2026-12-14 00:00:00', '2026-12-15 00:00:00'],
        semana: ['2026-12-14 00:00:00', '2026-12-21 00:00:00'],
        mes: ['2026-12-01 00:00:00', '2027-01-01 00:00:00'],
      },
    ],
    [
      'a Sunday: the week started six days ago',
      '2026-12-20T15:00:00Z',
      {
        dia: ['2026-12-20 00:00:00', '2026-12-21 00:00:00'],
        semana: ['2026-12-14 00:00:00', '2026-12-21 00:00:00'],
        mes: ['2026-12-01 00:00:00', '2027-01-01 00:00:00'],
      },
    ],
    [
      '31 December late in the evening: the month ends on 1 January of the next year',
      '2027-01-01T03:30:00Z',
      {
        dia: ['2026-12-31 00:00:00', '2027-01-01 00:00:00'],
        semana: ['2026-12-28 00:00:00', '2027-01-04 00:00:00'],
        mes: ['2026-12-01 00:00:00', '2027-01-01 00:00:00'],
      },
    ],
    [
      'local midnight opening a month (04:00 UTC), a Monday',
      '2027-03-01T04:00:00Z',
      {
        dia: ['2027-03-01 00:00:00', '2027-03-02 00:00:00'],
        semana: ['2027-03-01 00:00:00', '2027-03-08 00:00:00'],
        mes: ['2027-03-01 00:00:00', '2027-04-01 00:00:00'],
      },
    ],
    [
      'one second before local midnight, when UTC is already the next day',
      '2027-02-28T03:59:59Z',
      {
        dia: ['2027-02-27 00:00:00', '2027-02-28 00:00:00'],
        semana: ['2027-02-22 00:00:00', '2027-03-01 00:00:00'],
        mes: ['2027-02-01 00:00:00', '2027-03-01 00:00:00'],
      },
    ],
  ])('%s', (_case, agora, esperado) => {
    expect(periodos(agora)).toEqual(esperado);
  });
});
