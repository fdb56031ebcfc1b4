/*
 * Calls each listed master procedure as four kinds of caller who are not the master, comparing the
 * refusal and the table checksums before and after, and then searches the answers given to the
 * master for credentials. The calls are listed at module level but wrapped in functions, because
 * the establishment they refer to exists only once the setup hook has run. Setup goes from
 * database account to database to services to data, and teardown takes them down again.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { TRPCError } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUserModel, type UserModel } from '../../../shared/models/user_model';
import { transformer } from '../../../shared/transformer';
import { randomCpf } from '../../../shared/utils/validators';
import type { AppServices } from '../../services';
import { callerFor, type Caller } from '../../test_support/callers';
import { contaMaster, createTestServices, insert } from '../../test_support/fixtures';
import {
  ALL_TABLES,
  checksums,
  createOrderEstablishment,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import {
  adminConnection,
  createTestDatabase,
  randomName,
  type TestDatabase,
} from '../../test_support/test_database';

/**
 * The master's procedures are the master's alone: anybody else is refused with "Acesso negado." and
 * nothing changes. The server runs here on a database account with a password, so the test can show
 * that no answer carries it, nor any stored password hash.
 */

const DB_PASSWORD = `senha-do-banco-${randomName('x')}`;
/**
 * Database accounts belong to the whole database server, so the name is random to keep runs apart,
 * and dropping the test database does not remove it.
 */
const DB_USER = randomName('tav');

let db: TestDatabase;
let services: AppServices;
let casa: OrderEstablishment;
let master: UserModel;

/**
 * These values are all within the accepted ranges, so a refusal comes from the access check and
 * not from validation.
 */
const parametros = { loginAttemptLimit: 5, lockMinutes: 5, timezone: 'UTC', kitchenRefreshSeconds: 10 };

/** Every master procedure with arguments that would change something if it ran. */
const calls: [string, (api: Caller) => Promise<unknown>][] = [
  ['load', (api) => api.master.load()],
  ['metricas', (api) => api.master.metricas()],
  ['ping', (api) => api.master.ping()],
  ['initialize', (api) => api.master.initialize()],
  ['salvar', (api) => api.master.salvar(parametros)],
  ['restaurarPadroes', (api) => api.master.restaurarPadroes()],
  [
    'resumoExclusaoProprietario',
    (api) => api.master.resumoExclusaoProprietario({ id: casa.proprietario.id }),
  ],
  [
    'excluirProprietario',
    (api) =>
      api.master.excluirProprietario({
        id: casa.proprietario.id,
        confirmacaoNome: casa.proprietario.usuario.nome,
      }),
  ],
];

beforeAll(async () => {
  const admin = await adminConnection();
  // The account comes first because the test database is created with its credentials. The grant
  // has to wait until the database has a name, and the services can connect only after the grant.
  await admin.query(`CREATE USER '${DB_USER}'@'%' IDENTIFIED BY '${DB_PASSWORD}'`);
  db = await createTestDatabase({ user: DB_USER, password: DB_PASSWORD });
  await admin.query(`GRANT ALL ON \`${db.name}\`.* TO '${DB_USER}'@'%'`);
  await admin.end();
  services = await createTestServices(db);
  casa = await createOrderEstablishment(db, { mesas: 2 });
  // 45 differs from the 10 in parametros and from the default of 30, so saving or restoring that
  // wrongly got through would change a stored value.
  await services.appConfigService.updateMany(new Map([['kitchen_refresh_seconds', '45']]));
  // An owner with a ticket can be deleted only with the name typed. The listed call supplies that
  // name, so nothing but the access check stands in its way.
  await insert(db, 'comandas', {
    proprietario_id: casa.proprietario.id,
    estabelecimento_id: casa.estabelecimentoId,
    mesa_id: casa.mesas[0]!.id,
    atendente_id: casa.atendentes[0]!.id,
    numero: randomName('N'),
  });
  master = (await contaMaster(db)).usuario;
});

afterAll(async () => {
  // The connections are closed before their database is dropped, and the account goes last.
  await services.mySqlService.close();
  await db.drop();
  const admin = await adminConnection();
  await admin.query(`DROP USER IF EXISTS '${DB_USER}'@'%'`);
  await admin.end();
});

// Eight procedures times four callers gives 32 cases.
describe.each(calls)('master.%s', (_name, call) => {
  it.each(['anonimo', 'proprietario', 'atendente', 'cozinha'] as const)(
    'is refused to %s with "Acesso negado." and changes nothing',
    async (quem) => {
      // Built inside the test because casa is still unset while the cases are being collected.
      const usuario = {
        anonimo: null,
        proprietario: casa.proprietario.usuario,
        atendente: casa.atendentes[0]!.usuario,
        cozinha: casa.cozinha.usuario,
      }[quem];
      const antes = await checksums(db, ALL_TABLES);
      // A rejection becomes a value and a success becomes null, so a call that goes through fails
      // at the next expectation.
      const error = await call(callerFor(services, usuario)).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TRPCError);
      expect((error as TRPCError).message).toBe('Acesso negado.');
      expect((error as TRPCError).code).toBe(quem === 'anonimo' ? 'UNAUTHORIZED' : 'FORBIDDEN');
      expect(await checksums(db, ALL_TABLES)).toBe(antes);
    },
  );
});

describe("the master's answers", () => {
  it('carry neither the database password nor any password hash', async () => {
    const api = callerFor(services, master);
    const novo = newUserModel({ nome: randomName('Dono'), cpfCnpj: randomCpf(), perfil: 'proprietario' });
    const criado = await api.user.criarUsuario({ usuario: novo, senha: 'senha-inicial' });
    const answers = [
      await api.master.load(),
      await api.master.metricas(),
      await api.master.initialize(),
      await api.master.resumoExclusaoProprietario({ id: casa.proprietario.id }),
      criado,
      await api.user.atualizarUsuario({ usuario: { ...criado, nome: 'Outro nome' } }),
      await api.user.listarProprietarios({ page: 1, pageSize: 100 }),
      await api.user.buscarPorId({ id: criado.id }),
    ];
    // Serialised with the shared transformer, because plain JSON would turn a Map such as the
    // parameter values into an empty object and hide its content from the search.
    const wire = answers.map((answer) => transformer.stringify(answer)).join('\n');
    // Shows that the connection details really are in the text, without which the missing password
    // would mean nothing.
    expect(wire).toContain(DB_USER);
    expect(wire).not.toContain(DB_PASSWORD);
    const [hashes] = await db.sql.query<RowDataPacket[]>('SELECT senha_hash FROM usuarios');
    // The owner, waiter, kitchen, master and the new owner make at least five accounts. With no
    // rows the loop below would pass without checking anything.
    expect(hashes.length).toBeGreaterThan(3);
    for (const { senha_hash } of hashes) expect(wire).not.toContain(String(senha_hash));
    // Also catches a field name such as senha_hash, whatever its value.
    expect(wire).not.toMatch(/senha/i);
  });
});
