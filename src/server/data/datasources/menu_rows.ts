/*
 * Turns a database row into a menu or a product record, one column at a time through the readers
 * of `row_values`. A required column that is NULL or of another type throws a TypeError, so a bad
 * row gives no half-filled record. Both mappings are pure: they run no query and share no state.
 */
import type { MenuModel } from '../../../shared/models/menu_model';
import { produtoStatuses, type ProdutoModel } from '../../../shared/models/produto_model';
import type { Row } from '../../core/services/db_connection';
import {
  flagIsOne,
  optionalBytes,
  optionalDate,
  optionalText,
  requiredNumber,
  requiredOneOf,
  requiredText,
} from './row_values';

export function mapMenu(row: Row): MenuModel {
  return {
    id: requiredNumber(row, 'id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    estabelecimentoId: requiredNumber(row, 'estabelecimento_id'),
    nome: requiredText(row, 'nome'),
    dataCadastro: optionalDate(row, 'data_cadastro'),
    apresentarInativos: flagIsOne(row, 'apresentar_inativos'),
  };
}

/** A `produtos` row; a row read without its `imagem` column gives a product whose bytes are not known. */
export function mapProduto(row: Row): ProdutoModel {
  // The spread tests whether the column is there, not its value. A row read without `imagem` gives
  // a record with no `imagemBytes` key, while a row whose `imagem` is NULL gives `imagemBytes:
  // null`, so callers can tell "not read" from "no image".
  return {
    id: requiredNumber(row, 'id'),
    menuId: requiredNumber(row, 'menu_id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    estabelecimentoId: requiredNumber(row, 'estabelecimento_id'),
    numero: requiredNumber(row, 'numero'),
    nome: requiredText(row, 'nome'),
    descricao: optionalText(row, 'descricao'),
    valorUnitario: requiredNumber(row, 'valor_unitario'),
    tipo: optionalText(row, 'tipo'),
    tempoElaboracao: optionalText(row, 'tempo_elaboracao'),
    imagemContentType: optionalText(row, 'imagem_content_type'),
    status: requiredOneOf(row, 'status', produtoStatuses),
    dataCadastro: optionalDate(row, 'data_cadastro'),
    ...('imagem' in row ? { imagemBytes: optionalBytes(row, 'imagem') } : {}),
  };
}
