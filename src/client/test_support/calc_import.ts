import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * LibreOffice Calc's text import as a Brazilian user meets it: separators ";", "," and tab (the
 * dialog's defaults), quotes around texts, UTF-8, the pt-BR language, quoted fields not forced to
 * text (the default), special numbers such as dates detected, and formulas evaluated: the setting in
 * which a formula in the file would run.
 */
export const CALC_PT_BR_IMPORT = '44/59/9,34,76,1,,1046,false,true,false,false,false,-1,true';

/** One imported cell: its type as Calc stored it, its value, its formula if any, and the text shown. */
export interface CalcCell {
  readonly tipo: string;
  readonly valor: string | null;
  readonly formula: string | null;
  readonly texto: string;
}

/**
 * Opens each file in Calc, all in one start of it, and reads back every sheet's cells, row by row,
 * from the flat OpenDocument file Calc saves them as.
 */
export async function abrirNoCalc(
  arquivos: Readonly<Record<string, string>>,
  filtro: string = CALC_PT_BR_IMPORT,
): Promise<Record<string, CalcCell[][]>> {
  const pasta = await mkdtemp(join(tmpdir(), 'tavolim-calc-'));
  try {
    const nomes = Object.keys(arquivos);
    for (const nome of nomes) await writeFile(join(pasta, `${nome}.csv`), arquivos[nome]!, 'utf8');
    await promisify(execFile)(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(pasta, 'perfil')}`,
        `--infilter=CSV:${filtro}`,
        '--convert-to',
        'fods',
        '--outdir',
        join(pasta, 'fods'),
        ...nomes.map((nome) => join(pasta, `${nome}.csv`)),
      ],
      { timeout: 120_000 },
    ).catch((error: unknown) => {
      if ((error as { code?: unknown }).code === 'ENOENT')
        throw new Error('soffice is missing: bash scripts/ensure_packages.sh libreoffice installs it');
      throw error;
    });
    const folhas: Record<string, CalcCell[][]> = {};
    for (const nome of nomes)
      folhas[nome] = celulas(await readFile(join(pasta, 'fods', `${nome}.fods`), 'utf8'));
    return folhas;
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

const ROW = /<table:table-row\b[^>]*?(?:\/>|>([\s\S]*?)<\/table:table-row>)/g;
const CELL = /<table:table-cell\b([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-cell>)/g;
/** Calc pads a sheet with repeated empty cells and rows; a handful covers every real repeat. */
const MAX_REPEAT = 64;

function celulas(fods: string): CalcCell[][] {
  const corpo = fods.slice(fods.indexOf('<office:body>'));
  const linhas: CalcCell[][] = [];
  for (const [, row = ''] of corpo.matchAll(ROW)) {
    const linha: CalcCell[] = [];
    for (const [, atributos = '', conteudo = ''] of row.matchAll(CELL)) {
      const repetida = Number(atributo(atributos, 'table:number-columns-repeated') ?? 1);
      const celula: CalcCell = {
        tipo: atributo(atributos, 'office:value-type') ?? 'vazia',
        valor: atributo(atributos, 'office:value') ?? atributo(atributos, 'office:date-value'),
        formula: atributo(atributos, 'table:formula'),
        texto: texto(conteudo),
      };
      if (repetida <= MAX_REPEAT) for (let i = 0; i < repetida; i++) linha.push(celula);
    }
    while (linha.at(-1)?.tipo === 'vazia') linha.pop();
    if (linha.length > 0) linhas.push(linha);
  }
  return linhas;
}

function atributo(atributos: string, nome: string): string | null {
  const achado = new RegExp(`${nome}="([^"]*)"`).exec(atributos);
  return achado ? xmlText(achado[1]!) : null;
}

/** The paragraphs of a cell, joined by line ends, with their spaces and tabs written out. */
function texto(conteudo: string): string {
  const paragrafos = [...conteudo.matchAll(/<text:p\b[^>]*?(?:\/>|>([\s\S]*?)<\/text:p>)/g)];
  return paragrafos
    .map(([, p = '']) =>
      xmlText(
        p
          .replace(/<text:s\b[^>]*?text:c="(\d+)"[^>]*\/>/g, (_m, n: string) => ' '.repeat(Number(n)))
          .replace(/<text:s\b[^>]*\/>/g, ' ')
          .replace(/<text:tab\b[^>]*\/>/g, '\t')
          .replace(/<text:line-break\b[^>]*\/>/g, '\n')
          .replace(/<[^>]+>/g, ''),
      ),
    )
    .join('\n');
}

function xmlText(texto: string): string {
  return texto
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}
