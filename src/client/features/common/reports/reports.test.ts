/*
 * Checks how report rows become typed cells, and how those cells are read in two ways: as the text
 * shown on the screen and as fields of a spreadsheet file. The report builders give columns, rows
 * and summaries, tabelaDoRelatorio turns them into a table, and textoDaCelula or _campoCsv then
 * writes each cell according to its kind. The expected texts are spelled out by hand, so a change
 * in a formatter shows here as a changed text. The fixtures are not altered by the tests, which
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RelatorioAtendimentoRow } from '../../../../shared/models/relatorio_models';
import { newUserModel } from '../../../../shared/models/user_model';
import { tabelaDeEquipe, tabelaDeProprietarios } from '../../master/relatorios_master';
import {
  _sumDouble,
  _sumInt,
  relatorioAtendimento,
  relatorioComandas,
  relatorioCozinha,
} from '../../owner/owner_reports';
import { _campoCsv, nomeArquivoCsv, relatorioCsv } from './report_csv';
import { _formatCurrency, _formatDate, _formatDateTime, _formatRange } from './report_format';
import {
  celula,
  celulaDeDocumento,
  celulaDeTexto,
  tabelaDoRelatorio,
  textoDaCelula,
  type ReportCell,
  type ReportTableData,
} from './report_table_data';

/** The rows as the screen shows them. */
const textos = (tabela: ReportTableData): string[][] => tabela.linhas.map((l) => l.map(textoDaCelula));

describe('report texts', () => {
  // The nearest double to 1.005 lies just below it, so a plain toFixed(2) would give 1.00; that
  // row holds the formatter to decimal rounding. The null row pins a text for a missing amount
  // that differs from the one for a real 0.
  it.each([
    [12.5, 'R$ 12.50'],
    [1234.5, 'R$ 1234.50'],
    [0, 'R$ 0.00'],
    [1.005, 'R$ 1.01'],
    [null, 'R$ 0,00'],
  ])('money %s reads %s', (valor, texto) => {
    expect(_formatCurrency(valor)).toBe(texto);
  });

  it('shows dates and times with the stored calendar fields, in no other zone', () => {
    // The instant is given in UTC and the expected text has the same hour, so the formatters must
    // read the UTC fields. Local getters would show 11:07 on a machine three hours behind.
    const stored = new Date('2025-03-05T14:07:59Z');
    expect(_formatDate(stored)).toBe('05/03/2025');
    expect(_formatDateTime(stored)).toBe('05/03/2025 14:07');
    // In the last minute of a year, any zone east of UTC would change day, month and year at once.
    // Seconds are cut, not rounded.
    expect(_formatDateTime(new Date('2025-12-31T23:59:59Z'))).toBe('31/12/2025 23:59');
    expect(_formatDate(null)).toBe('-');
    expect(_formatDateTime(null)).toBe('-');
    // A text is passed through untouched by _formatDate, whereas the range formatter on the next
    // line does rearrange its ISO days.
    expect(_formatDate('2025-03-05')).toBe('2025-03-05');
    expect(_formatRange({ inicio: '2025-03-01', fim: '2025-03-31' })).toBe('01/03/2025 - 31/03/2025');
  });

  it('fills a cell without a kind: none "-", a date-time its form, else its text', () => {
    type Linha = { a: string | null; b: Date; c: number };
    const linha: Linha = { a: null, b: new Date('2025-03-05T14:07:00Z'), c: 3 };
    // Goes through both steps, value to cell and cell to text, as the screen does. The label plays
    // no part in either.
    const texto = (key: keyof Linha) => textoDaCelula(celula<Linha>({ key, label: key }, linha));
    expect(texto('a')).toBe('-');
    expect(texto('b')).toBe('05/03/2025 14:07');
    expect(texto('c')).toBe('3');
  });

  it('shows a value its kind does not expect as the kind shows it', () => {
    // The value is typed unknown so that each kind can be handed something it does not expect.
    type Linha = { v: unknown };
    const texto = (tipo: 'dinheiro' | 'data' | 'dataHora' | 'documento', v: unknown) =>
      textoDaCelula(celula<Linha>({ key: 'v', label: 'V', tipo }, { v }));
    // Null is not a number, so celula stores the formatter's text in a text cell, and
    // textoDaCelula returns that text without formatting it again.
    expect(texto('dinheiro', null)).toBe('R$ 0,00');
    expect(texto('data', null)).toBe('-');
    expect(texto('dataHora', '2025-03-05')).toBe('2025-03-05');
    expect(texto('documento', null)).toBe('-');
    // A document keeps its leading zero and gets no mask on the way to the screen; the mask for
    // bare digits is added by _campoCsv.
    expect(texto('documento', '01234567890')).toBe('01234567890');
  });
});

describe('owner report figures', () => {
  it('sums whole numbers, cutting other numbers to their whole part and skipping what is not a number', () => {
    const linhas = [{ n: 2 }, { n: 2.9 }, { n: null }, { n: '5' }, { n: -1.5 }];
    // Cutting goes towards zero: 2 + 2 - 1 = 3, with null and the text '5' adding nothing.
    // Rounding down would turn -1.5 into -2 and give 2.
    expect(_sumInt(linhas, 'n')).toBe(3);
    // 2 + 2.9 - 1.5 = 3.4, compared loosely because binary fractions do not add up exactly.
    expect(_sumDouble(linhas, 'n')).toBeCloseTo(3.4);
    // The cast only satisfies the type checker; with no rows the key is never read.
    expect(_sumInt([], 'n' as never)).toBe(0);
  });

  it('titles the attendance report with its count and sums its columns into the chips', () => {
    // The counts are the same in each row, so every count in the summaries is twice the row's: 6,
    // 2, 2 and 2. Only the amounts differ, 100 + 52.5 = 152.5.
    const linha = (atendente: string, valorTotal: number): RelatorioAtendimentoRow => ({
      atendente,
      cpfCnpj: '-',
      totalComandas: 3,
      emPreparo: 1,
      prontos: 1,
      fechadas: 1,
      valorTotal,
    });
    const tabela = tabelaDoRelatorio(
      'Desempenho dos atendentes',
      relatorioAtendimento([linha('Ana', 100), linha('Bruno', 52.5)]),
    );
    expect(tabela.titulo).toBe('Desempenho dos atendentes (2)');
    expect(tabela.colunas.map((c) => c.rotulo)).toEqual([
      'Atendente',
      'CPF/CNPJ',
      'Total',
      'Em preparo',
      'Prontos',
      'Fechadas',
      'Valor total',
    ]);
    expect(textos(tabela)[1]).toEqual(['Bruno', '-', '3', '1', '1', '1', 'R$ 52.50']);
    // The flag puts the currency into the CSV heading, so a count such as 'Total' must not carry
    // it.
    expect(tabela.colunas.filter((c) => c.dinheiro).map((c) => c.rotulo)).toEqual(['Valor total']);
    expect(tabela.resumos.map((r) => `${r.rotulo}: ${r.valor}`)).toEqual([
      'Total de comandas: 6',
      'Em preparo: 2',
      'Prontos: 2',
      'Fechados: 2',
      'Valor total: R$ 152.50',
    ]);
  });

  it('gives an empty report its count of 0 and zero figures', () => {
    const tabela = tabelaDoRelatorio('Pedidos por status', relatorioCozinha([]));
    expect(tabela.titulo).toBe('Pedidos por status (0)');
    // The sum of no rows is a real 0, hence 'R$ 0.00' and not the text that stands for a missing
    // amount.
    expect(tabela.resumos.map((r) => r.valor)).toEqual(['0', 'R$ 0.00']);
  });

  it('counts the tickets report by its rows and shows its times', () => {
    const tabela = tabelaDoRelatorio(
      'Comandas do periodo',
      relatorioComandas([
        {
          numero: '1-26-2-0001',
          nome: 'Comanda',
          mesa: '1',
          atendente: '-',
          status: 'aberta',
          valorTotal: 12.5,
          dataAbertura: new Date('2026-03-10T23:59:59Z'),
          dataAtualizacao: null,
        },
      ]),
    );
    // The opening time keeps its day although it is one second before midnight UTC, and the
    // missing update time becomes "-".
    expect(textos(tabela)[0]).toEqual([
      '1-26-2-0001',
      'Comanda',
      '1',
      '-',
      'aberta',
      'R$ 12.50',
      '10/03/2026 23:59',
      '-',
    ]);
    expect(tabela.resumos[0]).toEqual({ rotulo: 'Total de comandas', valor: '1' });
  });
});

describe('master report tables', () => {
  // The document is stored as bare digits. Since textoDaCelula returns a document's text as it is,
  // the mask in the expected rows must already be in the cell.
  const dono = newUserModel({
    id: 7,
    nome: 'Dona Marta',
    cpfCnpj: '52998224725',
    perfil: 'proprietario',
    telefone: '',
  });

  it('masks documents and shows "-" for an empty text', () => {
    const tabela = tabelaDeProprietarios('Proprietarios na cidade de Cuiabá', [dono]);
    expect(tabela.titulo).toBe('Proprietarios na cidade de Cuiabá (1)');
    expect(textos(tabela)).toEqual([['Dona Marta', '529.982.247-25', 'ativo', 'Cuiaba', 'MT', '-', '-']]);
  });

  it('fills both owner columns with "-" without an owner, and the name alone when the owner has none', () => {
    const garcom = newUserModel({
      id: 8,
      nome: 'Joao',
      cpfCnpj: '11144477735',
      perfil: 'atendente',
      telefone: '65 9999',
    });
    // The three rows are a complete owner, no owner at all, and an owner with an empty name, whose
    // document is still shown.
    const tabela = tabelaDeEquipe('Atendentes cadastrados', [
      { usuario: garcom, proprietario: { nome: 'Dona Marta', cpfCnpj: dono.cpfCnpj } },
      { usuario: garcom, proprietario: null },
      { usuario: garcom, proprietario: { nome: '', cpfCnpj: dono.cpfCnpj } },
    ]);
    expect(tabela.colunas.map((c) => c.rotulo)).toEqual([
      'Nome',
      'CPF/CNPJ',
      'Status',
      'Telefone',
      'Proprietario',
      'CPF/CNPJ Proprietario',
    ]);
    expect(textos(tabela).map((l) => l.slice(4))).toEqual([
      ['Dona Marta', '529.982.247-25'],
      ['-', '-'],
      ['-', '529.982.247-25'],
    ]);
    expect(textos(tabela)[0]?.slice(0, 4)).toEqual(['Joao', '111.444.777-35', 'ativo', '65 9999']);
  });
});

describe('CSV export', () => {
  // Built by hand so that the export is tested apart from the report builders. The first text
  // holds the field separator, the second holds quotes, and the title ends in a count for the file
  // name test.
  const tabela: ReportTableData = {
    titulo: 'Situação das mesas (2)',
    colunas: [
      { rotulo: 'Mesa', dinheiro: false },
      { rotulo: 'Valor total', dinheiro: true },
    ],
    linhas: [
      [celulaDeTexto('Varanda; fundo'), { tipo: 'dinheiro', valor: 12.5 }],
      [celulaDeTexto('Diz "oi"'), { tipo: 'dinheiro', valor: 0 }],
    ],
    resumos: [],
  };

  it('writes a byte-order mark, ";" between fields, the currency in the heading, and CRLF lines', () => {
    // Quoting keeps the ";" of the first row inside its field, and a quote within a field is
    // doubled. Amounts use a decimal comma and no currency sign, since the heading names it. The
    // leading mark lets spreadsheet programs recognise UTF-8.
    expect(relatorioCsv(tabela)).toBe(
      '\uFEFF"Mesa";"Valor total (R$)"\r\n"Varanda; fundo";"12,50"\r\n"Diz ""oi""";"0,00"\r\n',
    );
  });

  const quando = new Date('2026-03-05T09:07:00Z');
  // A text whose first character could start a formula gets an apostrophe in front, but a lone "-"
  // does not. Numbers and amounts are exempt by their kind: the text '-2+3' is marked, while the
  // count -2 stays "-2". Dates are written without quotes.
  it.each<[string, ReportCell, string]>([
    ['a formula', celulaDeTexto('=1+2'), `"'=1+2"`],
    ['a plus', celulaDeTexto('+55 65 9999'), `"'+55 65 9999"`],
    ['a minus', celulaDeTexto('-2+3'), `"'-2+3"`],
    ['an at', celulaDeTexto('@SOMA(A1)'), `"'@SOMA(A1)"`],
    ['a tab', celulaDeTexto('\t=1'), `"'\t=1"`],
    ['a carriage return', celulaDeTexto('\r=1'), `"'\r=1"`],
    ['a formula after a space, which no spreadsheet runs', celulaDeTexto(' =1'), '" =1"'],
    ['the mark for none', celulaDeTexto('-'), '"-"'],
    ['a name of digits', celulaDeTexto('01'), '"01"'],
    ['a quote', celulaDeTexto('Mesa "A"'), '"Mesa ""A"""'],
    ['a CPF', celulaDeDocumento('01234567890'), '"012.345.678-90"'],
    ['a masked CNPJ', celulaDeDocumento('12.345.678/0001-90'), '"12.345.678/0001-90"'],
    ['no document', celulaDeDocumento('-'), '"-"'],
    ['an amount', { tipo: 'dinheiro', valor: 338.9 }, '"338,90"'],
    ['a negative amount, which stays a number', { tipo: 'dinheiro', valor: -3.4 }, '"-3,40"'],
    ['an amount of thousands, without grouping', { tipo: 'dinheiro', valor: 1234.5 }, '"1234,50"'],
    ['a count', { tipo: 'numero', valor: 12 }, '"12"'],
    ['a negative count', { tipo: 'numero', valor: -2 }, '"-2"'],
    ['a date', { tipo: 'data', valor: quando }, '05/03/2026'],
    ['a date and time', { tipo: 'dataHora', valor: quando }, '05/03/2026 09:07'],
  ])('writes %s as a field of its kind', (_caso, celula, campo) => {
    expect(_campoCsv(celula)).toBe(campo);
  });

  it('names the file after the title without its count, accents dropped, and the day', () => {
    // Months count from 0, so 2 is March. Ten in the morning, local time, falls on the same day in
    // UTC for zones from UTC-12 to UTC+10.
    expect(nomeArquivoCsv(tabela, new Date(2026, 2, 5, 10))).toBe('situacao_das_mesas_2026-03-05.csv');
  });
});
