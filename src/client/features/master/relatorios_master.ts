/*
 * Turns lists of accounts into report tables, with the row count in the title, text headings, one
 * row per account and no summary entries. Cell texts pass through small helpers that swap an empty
 * text for a dash, and documents are reduced to digits and formatted again first. Cells are placed
 * by position, so their order has to match the heading list of the same table.
 */
import type { RelatorioEquipeItem } from '../../../shared/models/relatorio_models';
import type { UserModel } from '../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../shared/utils/cpf_cnpj_input_formatter';
import { Validators } from '../../../shared/utils/validators';
import {
  celulaDeDocumento,
  celulaDeTexto,
  type ReportHeading,
  type ReportTableData,
} from '../common/reports/report_table_data';

/**
 * The master's account reports as tables: owners with their contacts, and waiter or kitchen accounts
 * with their owner. An empty text reads "-", as does an owner that is missing.
 */

const textos = (rotulos: readonly string[]): ReportHeading[] =>
  rotulos.map((rotulo) => ({ rotulo, dinheiro: false }));
const OWNER_COLUMNS = textos(['Nome', 'CPF/CNPJ', 'Status', 'Cidade', 'UF', 'Telefone', 'E-mail']);
const STAFF_COLUMNS = textos([
  'Nome',
  'CPF/CNPJ',
  'Status',
  'Telefone',
  'Proprietario',
  'CPF/CNPJ Proprietario',
]);

/**
 * Tests for the exactly empty string, so a text of spaces stays as it is.
 */
const ouTraco = (texto: string): string => (texto === '' ? '-' : texto);
const texto = (valor: string) => celulaDeTexto(ouTraco(valor));
/**
 * Stored punctuation is dropped before formatting; the dash is chosen last, on the formatted text.
 */
const documento = (cpfCnpj: string) =>
  celulaDeDocumento(ouTraco(formatCpfCnpj(Validators._onlyDigits(cpfCnpj))));
const TRACO = celulaDeTexto('-');

export function tabelaDeProprietarios(titulo: string, usuarios: readonly UserModel[]): ReportTableData {
  return {
    titulo: `${titulo} (${usuarios.length})`,
    colunas: OWNER_COLUMNS,
    linhas: usuarios.map((u) => [
      texto(u.nome),
      documento(u.cpfCnpj),
      ...[u.status, u.cidade, u.uf, u.telefone, u.email].map(texto),
    ]),
    resumos: [],
  };
}

/**
 * A missing owner puts the dash cell in both owner columns, which keeps the row at six cells.
 * Three accounts under "Atendentes cadastrados" give the title "Atendentes cadastrados (3)".
 */
export function tabelaDeEquipe(titulo: string, itens: readonly RelatorioEquipeItem[]): ReportTableData {
  return {
    titulo: `${titulo} (${itens.length})`,
    colunas: STAFF_COLUMNS,
    linhas: itens.map(({ usuario: u, proprietario }) => [
      texto(u.nome),
      documento(u.cpfCnpj),
      texto(u.status),
      texto(u.telefone),
      proprietario ? texto(proprietario.nome) : TRACO,
      proprietario ? documento(proprietario.cpfCnpj) : TRACO,
    ]),
    resumos: [],
  };
}
