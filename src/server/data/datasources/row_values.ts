import { AppException } from '../../../shared/errors/app_exception';
import type { Row } from '../../core/services/db_connection';

/**
 * Column readers for the row mappings. The driver already gives INT and DECIMAL columns as numbers,
 * DATETIME as Date and LONGBLOB as bytes; a NULL where a record needs a value is a type error, which
 * reaches the caller like any database error.
 */

export function requiredNumber(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new TypeError(`${column}: esperado um número, veio ${String(value)}`);
  return value;
}

export function numberOr(row: Row, column: string, fallback: number): number {
  return row[column] == null ? fallback : requiredNumber(row, column);
}

export function optionalNumber(row: Row, column: string): number | null {
  return row[column] == null ? null : requiredNumber(row, column);
}

export function requiredText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${column}: esperado um texto, veio ${String(value)}`);
  return value;
}

export function textOr(row: Row, column: string, fallback: string): string {
  return row[column] == null ? fallback : requiredText(row, column);
}

export function optionalText(row: Row, column: string): string | null {
  return row[column] == null ? null : requiredText(row, column);
}

export function optionalDate(row: Row, column: string): Date | null {
  const value = row[column];
  return value instanceof Date ? value : null;
}

/** True only for a stored 1: NULL, 0 and any other number are false. */
export function flagIsOne(row: Row, column: string): boolean {
  return row[column] === 1;
}

/** A required text that must be one of a vocabulary's values (the ENUM columns). */
export function requiredOneOf<T extends string>(row: Row, column: string, values: readonly T[]): T {
  const value = requiredText(row, column);
  if (!(values as readonly string[]).includes(value))
    throw new TypeError(`${column}: valor desconhecido ${value}`);
  return value as T;
}

/** A LONGBLOB as its own copy of the bytes; NULL, or anything that is not bytes, gives none. */
export function optionalBytes(row: Row, column: string): Uint8Array | null {
  const value = row[column];
  return value instanceof Uint8Array ? new Uint8Array(value) : null;
}

/** The failure of a statement that did not find the row it is about. */
export function missingRow(table: string, id: number): AppException {
  return new AppException(`Registro ${id} de ${table} nao encontrado.`);
}

/** The row a statement was expected to find. */
export function firstRow(rows: readonly Row[], table: string, id: number): Row {
  const [row] = rows;
  if (!row) throw missingRow(table, id);
  return row;
}
