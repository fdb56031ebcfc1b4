/*
 * Builds four report tables from fixed rows, turns each into CSV text with `relatorioCsv`, has
 * `abrirNoCalc` read them, and checks the cells that come back. The files are opened once, before
 * the tests, which then share the result and only read it. Sheets are found by the table's key;
 * row 0 is the heading, so data row i + 1 belongs to `COMANDAS[i]`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RelatorioComandasRow } from '../../../../shared/models/relatorio_models';
import { newUserModel } from '../../../../shared/models/user_model';
import { abrirNoCalc, type CalcCell } from '../../../test_support/calc_import';
import { tabelaDeEquipe } from '../../master/relatorios_master';
import { relatorioAtendimento, relatorioComandas, relatorioFinanceiro } from '../../owner/owner_reports';
import { relatorioCsv } from './report_csv';
import { tabelaDoRelatorio, type ReportTableData } from './report_table_data';

/**
 * The exported files opened in LibreOffice Calc as a Brazilian user opens them, with formulas
 * evaluated: amounts are numbers that add up, dates are dates, documents keep their zeros, and no
 * text runs as a formula.
 */

const abertura = new Date('2026-03-05T09:07:00Z');
const comanda = (numero: string, nome: string, valorTotal: number): RelatorioComandasRow => ({
  numero,
  nome,
  mesa: 'Varanda 2',
  atendente: 'Ana Souza',
  status: 'fechada',
  valorTotal,
  dataAbertura: abertura,
  dataAtualizacao: null,
});
/** Names a waiter may type that spreadsheets run, and the amounts of their tickets. */
const COMANDAS: RelatorioComandasRow[] = [
  comanda('1-26-2-0001', '=1+2', 338.9),
  comanda('1-26-2-0002', '+55 65 99999-0000', 40),
  comanda('1-26-2-0003', '-2+3', 0.1),
  comanda('1-26-2-0004', '@SOMA(A1:A9)', 12.5),
  comanda('1-26-2-0005', '\t=1+2', 1234.56),
  comanda('1-26-2-0006', '\r=1+2', 0.2),
  comanda('1-26-2-0007', ' =1+2', 7),
  comanda('1-26-2-0008', 'Diz "oi"; fundo, varanda', 0),
  comanda('1-26-2-0009', '-', 99_999_999.99),
];
/**
 * Each amount is rounded to whole cents before adding, so binary fractions cannot pile up: 338.9
 * counts as 33890 and 0.1 as 10, for a total of 10000163325.
 */
const TOTAL_CENTAVOS = COMANDAS.reduce((soma, c) => soma + Math.round(c.valorTotal * 100), 0);

const TABELAS: Record<string, ReportTableData> = {
  comandas: tabelaDoRelatorio('Comandas do periodo', relatorioComandas(COMANDAS)),
  atendimento: tabelaDoRelatorio(
    'Desempenho dos atendentes',
    relatorioAtendimento([
      {
        atendente: 'Ana Souza',
        cpfCnpj: '01234567890',
        totalComandas: 3,
        emPreparo: 1,
        prontos: 1,
        fechadas: 1,
        valorTotal: 52.5,
      },
    ]),
  ),
  financeiro: tabelaDoRelatorio(
    'Fechamentos por dia',
    relatorioFinanceiro([
      {
        data: new Date('2026-03-05T00:00:00Z'),
        totalFechamentos: 2,
        valorTotal: 70,
        valorDinheiro: 50,
        troco: -10.05,
      },
    ]),
  ),
  equipe: tabelaDeEquipe('Atendentes cadastrados', [
    {
      usuario: newUserModel({ id: 8, nome: 'Joao', cpfCnpj: '00011144477', perfil: 'atendente' }),
      proprietario: { nome: 'Dona Marta', cpfCnpj: '01234567000190' },
    },
  ]),
};

/**
 * Empty until `beforeAll` has run, so it may be read inside a test but not while the tests are
 * being declared.
 */
let folhas: Record<string, CalcCell[][]>;

// The last argument allows the hook 120 seconds, since it waits for Calc to open all the files.
beforeAll(async () => {
  const arquivos = Object.fromEntries(
    Object.entries(TABELAS).map(([nome, tabela]) => [nome, relatorioCsv(tabela)]),
  );
  folhas = await abrirNoCalc(arquivos);
}, 120_000);

/**
 * The null `formula` is what shows that a text was not run: the right characters alone would not
 * prove it.
 */
const texto = (texto: string) => ({ tipo: 'string', formula: null, texto });
/**
 * The value is compared as text with a decimal point, "338.9", although the file writes a decimal
 * comma.
 */
const numero = (valor: number) => ({ tipo: 'float', formula: null, valor: String(valor) });

describe('an exported report opened in LibreOffice Calc', () => {
  it('keeps the heading, one column per field, with the currency named', () => {
    expect(folhas.comandas![0]!.map((c) => c.texto)).toEqual([
      'Numero',
      'Nome',
      'Mesa',
      'Atendente',
      'Status',
      'Valor total (R$)',
      'Abertura',
      'Atualizacao',
    ]);
    // Row and field counts both matter here: the name holding quotes, a semicolon and a comma must
    // stay one field, and the one with a carriage return must not start a new row.
    expect(folhas.comandas!.slice(1).map((linha) => linha.length)).toEqual(COMANDAS.map(() => 8));
  });

  it('runs no text as a formula and shows each as it was typed, marked where it would have run', () => {
    const nomes = folhas.comandas!.slice(1).map((linha) => linha[1]);
    // Restates the rule of `_textoCsv`, so the two must change together: "=1+2" gains an
    // apostrophe, while a lone "-" and " =1+2", which opens with a space, stay as typed.
    const marcado = (nome: string) => (/^[=+\-@\t\r]/.test(nome) && nome !== '-' ? `'${nome}` : nome);
    // Calc keeps a carriage return inside quotes as a line break.
    expect(nomes).toEqual(
      COMANDAS.map(({ nome }) => expect.objectContaining(texto(marcado(nome).replace('\r', '\n')))),
    );
    // Covers the rows of all four tables, headings included.
    for (const linha of Object.values(folhas).flat())
      expect(linha.filter((c) => c.formula !== null)).toEqual([]);
  });

  it('reads the amounts as numbers that add up to the cent, a negative one too', () => {
    const valores = folhas.comandas!.slice(1).map((linha) => linha[5]!);
    expect(valores).toEqual(COMANDAS.map((c) => expect.objectContaining(numero(c.valorTotal))));
    const centavos = valores.reduce((soma, c) => soma + Math.round(Number(c.valor) * 100), 0);
    expect(centavos).toBe(TOTAL_CENTAVOS);
    // The negative change keeps its minus without an apostrophe, because money cells do not pass
    // through `_textoCsv`.
    expect(folhas.financeiro![1]).toEqual([
      expect.objectContaining({ tipo: 'date', valor: '2026-03-05' }),
      expect.objectContaining(numero(2)),
      expect.objectContaining(numero(70)),
      expect.objectContaining(numero(50)),
      expect.objectContaining(numero(-10.05)),
    ]);
  });

  it('reads dates and times as dates, an absent one as an empty-looking text', () => {
    const [, , , , , , quando, atualizacao] = folhas.comandas![1]!;
    // The file holds "05/03/2026 09:07", taken from the UTC fields, so the machine's time zone
    // does not matter; a month-first reading would give 3 May.
    expect(quando).toMatchObject({ tipo: 'date', valor: '2026-03-05T09:07:00' });
    expect(atualizacao).toMatchObject(texto('-'));
  });

  it('keeps ticket numbers, table names and documents as texts, leading zeros and all', () => {
    const [numeroDaComanda, , mesa] = folhas.comandas![1]!;
    expect(numeroDaComanda).toMatchObject(texto('1-26-2-0001'));
    expect(mesa).toMatchObject(texto('Varanda 2'));
    expect(folhas.atendimento![1]!.slice(0, 3)).toEqual([
      expect.objectContaining(texto('Ana Souza')),
      expect.objectContaining(texto('012.345.678-90')),
      expect.objectContaining(numero(3)),
    ]);
    // Covers both masks: 11 digits for the attendant's document, 14 for the owner's.
    const equipe = folhas.equipe![1]!;
    expect(equipe[1]).toMatchObject(texto('000.111.444-77'));
    expect(equipe[5]).toMatchObject(texto('01.234.567/0001-90'));
  });
});
