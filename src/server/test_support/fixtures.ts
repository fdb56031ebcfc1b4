import type { ResultSetHeader, RowDataPacket } from 'mysql2/promise';
import type { EstabelecimentoDados } from '../../shared/models/estabelecimento_model';
import type { Perfil, UserModel } from '../../shared/models/user_model';
import { randomCpf } from '../../shared/utils/validators';
import type { Clock } from '../core/utils/clock';
import { SecurityUtils } from '../core/utils/security_utils';
import { _mapUser } from '../data/datasources/user_row';
import { createServices, type AppServices, type ServerLog } from '../services';
import { randomName, type TestDatabase } from './test_database';

/**
 * Rows for tests, made through SQL with random names and documents so that tests never see each
 * other's rows. Every function needs the schema, which `createTestServices` creates.
 */

export interface TestAccount {
  usuario: UserModel;
  /** The clear password, to sign in with. */
  senha: string;
}

export interface OwnerAccount extends TestAccount {
  estabelecimentoId: number | null;
}

export interface AccountOptions {
  nome?: string;
  cpfCnpj?: string;
  senha?: string;
  status?: string;
  email?: string | null;
  telefone?: string | null;
  cidade?: string | null;
}

export interface StaffOptions extends AccountOptions {
  /** A staff account left without its owner, as after an old data import. */
  semProprietario?: boolean;
}

/** A log that keeps its lines, so tests can read what the server would have logged. */
export function memoryLog(): ServerLog & { lines: string[] } {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  };
  return { lines, info: keep, warn: keep, error: keep };
}

/** The server's services on the test database, with the schema and the master account in place. */
export async function createTestServices(db: TestDatabase, clock?: Clock): Promise<AppServices> {
  const services = createServices(db.settings, memoryLog(), clock);
  await services.mySqlService.initialize();
  return services;
}

/** The master seeded by the schema step. */
export async function contaMaster(db: TestDatabase): Promise<TestAccount> {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    "SELECT * FROM usuarios WHERE perfil = 'master' LIMIT 1",
  );
  const [row] = rows;
  if (!row) throw new Error('no master: create the services first');
  return { usuario: _mapUser(row), senha: db.settings.master.senha };
}

/** An owner, with an establishment of its own unless told otherwise. */
export async function criarProprietario(
  db: TestDatabase,
  opcoes: AccountOptions & { comEstabelecimento?: boolean } = {},
): Promise<OwnerAccount> {
  const conta = await insertAccount(db, 'proprietario', opcoes, null, null);
  if (opcoes.comEstabelecimento === false) return { ...conta, estabelecimentoId: null };
  const estabelecimentoId = await insert(db, 'estabelecimentos', {
    proprietario_id: conta.usuario.id,
    nome: randomName('Restaurante'),
    telefone: '65999990000',
  });
  await db.sql.execute('UPDATE usuarios SET estabelecimento_id = ? WHERE id = ?', [
    estabelecimentoId,
    conta.usuario.id,
  ]);
  return { usuario: await readUser(db, conta.usuario.id), senha: conta.senha, estabelecimentoId };
}

/** An establishment's form as an owner sends it: a random name, Cuiabá, a phone; the rest empty. */
export function dadosEstabelecimento(campos: Partial<EstabelecimentoDados> = {}): EstabelecimentoDados {
  return {
    nome: randomName('Casa'),
    cpfCnpj: null,
    email: null,
    endereco: null,
    cidade: 'Cuiabá',
    uf: 'MT',
    telefone: '65999990000',
    telefone2: null,
    ...campos,
  };
}

export function criarAtendente(
  db: TestDatabase,
  dono: OwnerAccount,
  opcoes: StaffOptions = {},
): Promise<TestAccount> {
  return criarStaff(db, 'atendente', dono, opcoes);
}

export function criarCozinha(
  db: TestDatabase,
  dono: OwnerAccount,
  opcoes: StaffOptions = {},
): Promise<TestAccount> {
  return criarStaff(db, 'cozinha', dono, opcoes);
}

export async function readUser(db: TestDatabase, id: number): Promise<UserModel> {
  const [rows] = await db.sql.query<RowDataPacket[]>('SELECT * FROM usuarios WHERE id = ?', [id]);
  const [row] = rows;
  if (!row) throw new Error(`no user ${id}`);
  return _mapUser(row);
}

function criarStaff(
  db: TestDatabase,
  perfil: Perfil,
  dono: OwnerAccount,
  opcoes: StaffOptions,
): Promise<TestAccount> {
  if (opcoes.semProprietario) return insertAccount(db, perfil, opcoes, null, null);
  return insertAccount(db, perfil, opcoes, dono.usuario.id, dono.estabelecimentoId);
}

async function insertAccount(
  db: TestDatabase,
  perfil: Perfil,
  opcoes: AccountOptions,
  proprietarioId: number | null,
  estabelecimentoId: number | null,
): Promise<TestAccount> {
  const senha = opcoes.senha ?? randomName('senha');
  const id = await insert(db, 'usuarios', {
    nome: opcoes.nome ?? randomName(perfil),
    cpf_cnpj: opcoes.cpfCnpj ?? randomCpf(),
    email: opcoes.email ?? null,
    telefone: opcoes.telefone ?? null,
    cidade: opcoes.cidade ?? 'Cuiaba',
    perfil,
    status: opcoes.status ?? 'ativo',
    senha_hash: await new SecurityUtils(db.settings.passwordPrefix).hashPassword(senha),
    proprietario_id: proprietarioId,
    estabelecimento_id: estabelecimentoId,
  });
  return { usuario: await readUser(db, id), senha };
}

/** One row from column names and values; the names are this module's own, never a test's input. */
export async function insert(
  db: TestDatabase,
  table: string,
  values: Record<string, string | number | null>,
): Promise<number> {
  const columns = Object.keys(values);
  const [result] = await db.sql.execute<ResultSetHeader>(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  return result.insertId;
}
