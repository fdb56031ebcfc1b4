/*
 * Checks how ticket, line and table rows become records when a column is NULL, empty or outside
 * its vocabulary. Each case spreads a valid base row, replaces one column or adds one, and looks
 * at the mapped field or at the TypeError. The base rows are shared and never changed, so the
 * cases don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/services/db_connection';
import { mapComanda, mapComandaItem, mapMesa } from './order_rows';

const comandaRow: Row = {
  id: 1,
  proprietario_id: 2,
  estabelecimento_id: 3,
  mesa_id: 4,
  atendente_id: 5,
  numero: '2-25-5-0001',
  nome: 'Joana',
  observacao: null,
  status: 'aberta',
  valor_total: 10.5,
  data_abertura: new Date('2025-06-15T12:00:00Z'),
  data_atualizacao: null,
};

const itemRow: Row = {
  id: 1,
  comanda_id: 2,
  produto_id: 3,
  produto_nome: 'Suco',
  quantidade: 2,
  valor_unitario: 4.5,
  valor_total: 9,
  status: 'pronto',
  finalizado: 1,
  data_registro: null,
};

describe('ticket rows', () => {
  // Only NULL brings in a default: an empty note stays an empty text and does not become null.
  it.each([
    ['a NULL name', { nome: null }, { nome: 'Comanda' }],
    ['a NULL total', { valor_total: null }, { valorTotal: 0 }],
    ['an empty note', { observacao: '' }, { observacao: '' }],
  ])('read %s as the record expects', (_caso, coluna, campo) => {
    // `toMatchObject` compares just the fields listed in the case, so the other columns of the
    // base row need no expectation.
    expect(mapComanda({ ...comandaRow, ...coluna })).toMatchObject(campo);
  });

  it.each(['numero', 'mesa_id', 'status'])(
    'fail with a type error when the required %s is NULL',
    (coluna) => {
      expect(() => mapComanda({ ...comandaRow, [coluna]: null })).toThrow(TypeError);
    },
  );
});

describe('line rows', () => {
  // `finalizado` is compared with exactly 1, so 2 is false although it is truthy. An empty status
  // is kept as it is, since the fallback `em_aberto` replaces NULL and not empty text.
  it.each([
    ['a NULL status', { status: null }, { status: 'em_aberto' }],
    ['a NULL finalizado', { finalizado: null }, { finalizado: false }],
    ['finalizado 2', { finalizado: 2 }, { finalizado: false }],
    ['finalizado 1', { finalizado: 1 }, { finalizado: true }],
    ['no product found by the join', { produto_nome: null }, { produtoNome: null }],
    ['an empty status', { status: '' }, { status: '' }],
  ])('read %s', (_caso, coluna, campo) => {
    expect(mapComandaItem({ ...itemRow, ...coluna })).toMatchObject(campo);
  });
});

describe('table rows', () => {
  const mesaRow: Row = {
    id: 1,
    proprietario_id: 2,
    estabelecimento_id: 3,
    nome: '7',
    status: 'inativo',
    situacao: 'livre',
    data_cadastro: null,
  };

  it('count no ticket when the query did not count them, and the counted ones when it did', () => {
    expect(mapMesa(mesaRow).quantidadeComandas).toBe(0);
    expect(mapMesa({ ...mesaRow, qtde: 3 }).quantidadeComandas).toBe(3);
  });

  it('fail on a status outside the vocabulary', () => {
    // `status` keeps its valid value from the base row, so the error can come only from
    // `situacao`.
    expect(() => mapMesa({ ...mesaRow, situacao: 'reservada' })).toThrow(TypeError);
  });
});
