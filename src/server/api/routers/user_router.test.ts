/*
 * Calls the user and auth procedures as eight actors and checks who is served and who is refused.
 * Each row of the central table holds a call and the actors allowed to make it; the refused ones
 * are derived as the rest, so every actor is covered for every row. Refused calls share one world,
 * since they must leave it unchanged, while each allowed call gets a fresh one. The later suites
 * check the effects of calls, input validation and the auth procedures.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { newUserModel, type Perfil, type UserModel } from '../../../shared/models/user_model';
import { randomCpf } from '../../../shared/utils/validators';
import { callerFor, refusal } from '../../test_support/callers';
import {
  contaMaster,
  criarAtendente,
  criarCozinha,
  criarProprietario,
  readUser,
  type OwnerAccount,
} from '../../test_support/fixtures';
import { randomName } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';

const testServices = withTestServices();

/** Two owners, each with a waiter and a kitchen account, and the master. */
interface World {
  master: UserModel;
  /**
   * Owners keep the whole fixture account because the calls need `estabelecimentoId` beside
   * `usuario`; the other members are plain user models.
   */
  donoA: OwnerAccount;
  atendenteA: UserModel;
  cozinhaA: UserModel;
  donoB: OwnerAccount;
  atendenteB: UserModel;
  cozinhaB: UserModel;
}

/**
 * Apart from `anonimo`, these names are also the keys of `World`. An actor added here counts as
 * refused in each row of `calls` that does not list it.
 */
const actors = [
  'anonimo',
  'master',
  'donoA',
  'atendenteA',
  'cozinhaA',
  'donoB',
  'atendenteB',
  'cozinhaB',
] as const;
type Actor = (typeof actors)[number];

/**
 * Owners come first because the staff fixtures take their owner as an argument. Nothing here
 * removes earlier worlds, so rows pile up in the one database and assertions have to be tied to
 * ids or to a single owner.
 */
async function buildWorld(): Promise<World> {
  const donoA = await criarProprietario(testServices.db);
  const donoB = await criarProprietario(testServices.db);
  return {
    master: (await contaMaster(testServices.db)).usuario,
    donoA,
    atendenteA: (await criarAtendente(testServices.db, donoA)).usuario,
    cozinhaA: (await criarCozinha(testServices.db, donoA)).usuario,
    donoB,
    atendenteB: (await criarAtendente(testServices.db, donoB)).usuario,
    cozinhaB: (await criarCozinha(testServices.db, donoB)).usuario,
  };
}

/**
 * Returns null only for `anonimo`, which is why tests that filter that actor out can use `!` on
 * the result.
 */
function userOf(world: World, actor: Actor): UserModel | null {
  switch (actor) {
    case 'anonimo':
      return null;
    case 'donoA':
      return world.donoA.usuario;
    case 'donoB':
      return world.donoB.usuario;
    default:
      // The cases above leave only keys whose value is a `UserModel`. A new actor stored as an
      // `OwnerAccount` needs its own case, or this line stops compiling.
      return world[actor];
  }
}

function callerAs(world: World, actor: Actor) {
  return callerFor(testServices.services, userOf(world, actor));
}

/**
 * Name and CPF are random, so the same creation call can run once for each actor without sending
 * the same person twice.
 */
function novo(perfil: Perfil): UserModel {
  return newUserModel({ nome: randomName('Conta'), cpfCnpj: randomCpf(), perfil });
}

type Caller = ReturnType<typeof callerAs>;
/**
 * Spread into the list calls, whose subject here is access; one page of ten is enough for an owner
 * with a single waiter.
 */
const pagina = { page: 1, pageSize: 10 };

/**
 * Every user procedure, with the arguments that matter to its rule, and who may make that call.
 * Someone's own password is a separate case below: everybody may change their own.
 */
const calls: [string, (api: Caller, w: World) => Promise<unknown>, Actor[]][] = [
  ['listarProprietarios', (api) => api.user.listarProprietarios(pagina), ['master']],
  [
    'listarAtendentes of the own establishment',
    (api, w) =>
      api.user.listarAtendentes({
        ...pagina,
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoA.estabelecimentoId,
      }),
    ['donoA'],
  ],
  [
    'listarAtendentes of the owner, no establishment named',
    (api, w) => api.user.listarAtendentes({ ...pagina, proprietarioId: w.donoA.usuario.id }),
    ['donoA'],
  ],
  [
    "listarAtendentes naming another owner's establishment",
    (api, w) =>
      api.user.listarAtendentes({
        ...pagina,
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoB.estabelecimentoId,
      }),
    [],
  ],
  [
    'listarCozinhas',
    (api, w) =>
      api.user.listarCozinhas({
        ...pagina,
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoA.estabelecimentoId,
      }),
    ['donoA'],
  ],
  [
    'criarUsuario of a waiter in the own establishment',
    (api, w) =>
      api.user.criarUsuario({
        usuario: novo('atendente'),
        senha: 'senha123',
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoA.estabelecimentoId,
      }),
    ['donoA'],
  ],
  [
    'criarUsuario of a kitchen account in the own establishment',
    (api, w) =>
      api.user.criarUsuario({
        usuario: novo('cozinha'),
        senha: 'senha123',
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoA.estabelecimentoId,
      }),
    ['donoA'],
  ],
  [
    "criarUsuario of a waiter in another owner's establishment",
    (api, w) =>
      api.user.criarUsuario({
        usuario: novo('atendente'),
        senha: 'senha123',
        proprietarioId: w.donoA.usuario.id,
        estabelecimentoId: w.donoB.estabelecimentoId,
      }),
    [],
  ],
  [
    'criarUsuario of an owner',
    (api) => api.user.criarUsuario({ usuario: novo('proprietario'), senha: 'senha123' }),
    ['master'],
  ],
  [
    'criarUsuario of an owner under an owner',
    (api, w) =>
      api.user.criarUsuario({
        usuario: novo('proprietario'),
        senha: 'senha123',
        proprietarioId: w.donoA.usuario.id,
      }),
    [],
  ],
  [
    'criarUsuario of a master',
    (api) => api.user.criarUsuario({ usuario: novo('master'), senha: 'senha123' }),
    [],
  ],
  [
    'atualizarUsuario of a waiter',
    (api, w) => api.user.atualizarUsuario({ usuario: { ...w.atendenteA, nome: 'Editado' } }),
    ['donoA'],
  ],
  [
    'atualizarUsuario of a kitchen account',
    (api, w) => api.user.atualizarUsuario({ usuario: { ...w.cozinhaA, status: 'inativo' } }),
    ['donoA'],
  ],
  [
    'atualizarUsuario moving a waiter to another owner',
    (api, w) =>
      api.user.atualizarUsuario({
        usuario: {
          ...w.atendenteA,
          proprietarioId: w.donoB.usuario.id,
          estabelecimentoId: w.donoB.estabelecimentoId,
        },
      }),
    [],
  ],
  [
    'atualizarUsuario of an owner',
    (api, w) => api.user.atualizarUsuario({ usuario: { ...w.donoA.usuario, nome: 'Editado' } }),
    ['master'],
  ],
  [
    "atualizarUsuario linking an owner to another's establishment",
    (api, w) =>
      api.user.atualizarUsuario({
        usuario: { ...w.donoA.usuario, estabelecimentoId: w.donoB.estabelecimentoId },
      }),
    [],
  ],
  [
    'atualizarUsuario of the master',
    (api, w) => api.user.atualizarUsuario({ usuario: { ...w.master, nome: 'X' } }),
    [],
  ],
  ['excluirUsuario of a waiter', (api, w) => api.user.excluirUsuario({ id: w.atendenteA.id }), ['donoA']],
  [
    'excluirUsuario of a kitchen account',
    (api, w) => api.user.excluirUsuario({ id: w.cozinhaA.id }),
    ['donoA'],
  ],
  // Owners go through the master's guarded delete (master.excluirProprietario) alone.
  ['excluirUsuario of an owner', (api, w) => api.user.excluirUsuario({ id: w.donoA.usuario.id }), []],
  ['excluirUsuario of the master', (api, w) => api.user.excluirUsuario({ id: w.master.id }), []],
  [
    'excluirUsuario of a missing id',
    (api) => api.user.excluirUsuario({ id: 987_654_321 }),
    ['master', 'donoA', 'donoB'],
  ],
  [
    'atualizarSenha of a waiter',
    (api, w) => api.user.atualizarSenha({ senha: 'outra-senha', id: w.atendenteA.id }),
    ['donoA', 'atendenteA'],
  ],
  [
    'atualizarSenha of a kitchen account',
    (api, w) => api.user.atualizarSenha({ senha: 'outra-senha', id: w.cozinhaA.id }),
    ['donoA', 'cozinhaA'],
  ],
  [
    'atualizarSenha of an owner',
    (api, w) => api.user.atualizarSenha({ senha: 'outra-senha', id: w.donoA.usuario.id }),
    ['master', 'donoA'],
  ],
  [
    'atualizarSenha of the master',
    (api, w) => api.user.atualizarSenha({ senha: 'outra-senha', id: w.master.id }),
    ['master'],
  ],
  [
    'buscarPorId of a waiter',
    (api, w) => api.user.buscarPorId({ id: w.atendenteA.id }),
    ['master', 'donoA', 'atendenteA'],
  ],
  [
    'buscarPorId of an owner',
    (api, w) => api.user.buscarPorId({ id: w.donoA.usuario.id }),
    ['master', 'donoA'],
  ],
  ['buscarPorId of the master', (api, w) => api.user.buscarPorId({ id: w.master.id }), ['master']],
  ['buscarPorId of a missing id', (api) => api.user.buscarPorId({ id: 987_654_321 }), ['master']],
  [
    'buscarPorCpfCnpj',
    (api, w) => api.user.buscarPorCpfCnpj({ cpfCnpj: w.donoA.usuario.cpfCnpj }),
    ['master'],
  ],
  ['relatorioProprietariosTodos', (api) => api.user.relatorioProprietariosTodos(), ['master']],
  [
    'relatorioProprietariosPorStatus',
    (api) => api.user.relatorioProprietariosPorStatus({ status: 'todos' }),
    ['master'],
  ],
  [
    'relatorioProprietariosPorCidade',
    (api) => api.user.relatorioProprietariosPorCidade({ cidade: 'Cuiaba' }),
    ['master'],
  ],
  ['relatorioAtendentesTodos', (api) => api.user.relatorioAtendentesTodos(), ['master']],
  [
    'relatorioAtendentesPorProprietario',
    (api, w) => api.user.relatorioAtendentesPorProprietario({ cpfCnpj: w.donoA.usuario.cpfCnpj }),
    ['master'],
  ],
  ['relatorioCozinhasTodos', (api) => api.user.relatorioCozinhasTodos(), ['master']],
  [
    'relatorioCozinhasPorProprietario',
    (api, w) => api.user.relatorioCozinhasPorProprietario({ cpfCnpj: w.donoA.usuario.cpfCnpj }),
    ['master'],
  ],
];

/** Everything a user call could change. */
async function snapshot(): Promise<unknown> {
  // `sessoes` is included because password changes and logouts act on sessions as well as on
  // accounts.
  const tables = ['usuarios', 'estabelecimentos', 'sessoes'];
  const contents = [];
  for (const table of tables) {
    // Sorting by the first column gives two reads of unchanged rows the same order, which the deep
    // comparison of the snapshots depends on. The table name can be put into the text because it
    // comes from the fixed list above.
    const [rows] = await testServices.db.sql.query<RowDataPacket[]>(`SELECT * FROM ${table} ORDER BY 1`);
    contents.push(rows);
  }
  return contents;
}

describe('access to accounts', () => {
  // Assigned in `beforeAll`, after the tests are collected, so rows of `calls` receive the world
  // as an argument instead of closing over it.
  let world: World;
  beforeAll(async () => {
    world = await buildWorld();
  });

  describe.each(calls)('%s', (_name, call, allowed) => {
    // For example, "atualizarSenha of a waiter" allows `donoA` and `atendenteA`, which leaves six
    // refused: `anonimo`, `master`, `cozinhaA`, `donoB`, `atendenteB` and `cozinhaB`.
    const refused = actors.filter((actor) => !allowed.includes(actor));

    it.each(refused)('is refused to %s with "Acesso negado." and changes nothing', async (actor) => {
      // Taken inside the test, just before the call, because the allowed cases of other rows add
      // accounts to the same tables.
      const before = await snapshot();
      const error = await refusal(call(callerAs(world, actor), world));
      expect(error.message).toBe('Acesso negado.');
      // The message is the same for everybody; only the code separates a caller who is not signed
      // in from one who is signed in but not entitled.
      expect(error.code).toBe(actor === 'anonimo' ? 'UNAUTHORIZED' : 'FORBIDDEN');
      expect(await snapshot()).toEqual(before);
    });

    // An empty list means that nobody may make the call, as with creating a master, so there is no
    // success case to register.
    if (allowed.length > 0) {
      it.each(allowed)('is done for %s', async (actor) => {
        // A world of its own, since the call may change or delete its target.
        const own = await buildWorld();
        // Passing means that the call was not rejected. Its result is not examined here; the
        // suites below do that for selected calls.
        await call(callerAs(own, actor), own);
      });
    }
  });

  // The signed-out actor has no account and so no password to change; the other seven each act on
  // their own id.
  it.each(actors.filter((actor) => actor !== 'anonimo'))(
    'lets %s change their own password',
    async (actor) => {
      const own = await buildWorld();
      const self = userOf(own, actor)!;
      // The password is sent with spaces around it and checked below without them, so this also
      // pins that it is trimmed before it is hashed.
      await callerAs(own, actor).user.atualizarSenha({ senha: '  nova-senha ', id: self.id });
      // The outer brackets take the rows from the driver's pair of rows and fields, the inner ones
      // the first row. The hash is read straight from the table to check what was really stored.
      const [[row]] = await testServices.db.sql.query<RowDataPacket[]>(
        'SELECT senha_hash FROM usuarios WHERE id = ?',
        [self.id],
      );
      // `needsRehash: false` adds to the match that the new hash needs no upgrade at the next
      // check.
      expect(
        await testServices.services.securityUtils.verifyPassword('nova-senha', String(row?.senha_hash)),
      ).toEqual({
        ok: true,
        needsRehash: false,
      });
    },
  );
});

describe('what an allowed call does', () => {
  it("creates an owner's staff in the owner's establishment", async () => {
    const w = await buildWorld();
    const criado = await callerAs(w, 'donoA').user.criarUsuario({
      usuario: novo('cozinha'),
      senha: 'senha123',
      proprietarioId: w.donoA.usuario.id,
      estabelecimentoId: w.donoA.estabelecimentoId,
    });
    // Read back from the database, so the links to owner and establishment are checked as stored
    // rather than as returned.
    expect(await readUser(testServices.db, criado.id)).toMatchObject({
      perfil: 'cozinha',
      proprietarioId: w.donoA.usuario.id,
      estabelecimentoId: w.donoA.estabelecimentoId,
    });
  });

  it("lists only the owner's own staff", async () => {
    const w = await buildWorld();
    const pagina1 = await callerAs(w, 'donoA').user.listarAtendentes({
      ...pagina,
      proprietarioId: w.donoA.usuario.id,
    });
    // The database also holds the waiter of `donoB` and those of earlier worlds, so a list with
    // exactly this id shows that the filter by owner works.
    expect(pagina1.items.map((u) => u.id)).toEqual([w.atendenteA.id]);
  });

  it('refuses a blank password before anything is stored', async () => {
    const w = await buildWorld();
    // `donoA` may change this waiter's password, so the five spaces are the only reason left for a
    // refusal, and the code is `BAD_REQUEST` instead of `FORBIDDEN`.
    const error = await refusal(
      callerAs(w, 'donoA').user.atualizarSenha({ senha: '     ', id: w.atendenteA.id }),
    );
    expect(error.code).toBe('BAD_REQUEST');
  });

  it('refuses unknown keys in the input', async () => {
    const w = await buildWorld();
    const api = callerAs(w, 'master');
    // The double cast gets the extra key past the compiler so that it reaches the validation at
    // run time. The master may make this call, which leaves `perfil` as the only cause of the
    // error.
    const input = { ...pagina, perfil: 'atendente' } as unknown as Parameters<
      typeof api.user.listarProprietarios
    >[0];
    expect((await refusal(api.user.listarProprietarios(input))).code).toBe('BAD_REQUEST');
  });
});

describe('auth procedures for every role', () => {
  // One world serves all actors here: the calls only look accounts up and log out, and each test
  // builds its own caller.
  let world: World;
  beforeAll(async () => {
    world = await buildWorld();
  });

  it.each(actors.filter((actor) => actor !== 'anonimo'))(
    "gives %s nobody for another user's id, and their logout touches only themselves",
    async (actor) => {
      const self = userOf(world, actor)!;
      const api = callerAs(world, actor);
      // Seven actors each ask for the six others. Unlike `buscarPorId`, this lookup answers null
      // even to the master, and to an owner asking for its own waiter.
      for (const other of actors.filter((a) => a !== actor && a !== 'anonimo')) {
        expect(await api.auth.fetchUserById({ id: userOf(world, other)!.id })).toBeNull();
      }
      // Sets the flag on every account, including those of earlier worlds and the one cleared in
      // the previous actor's turn. Whatever is 0 after the logout was therefore changed by that
      // logout.
      await testServices.db.sql.execute('UPDATE usuarios SET manter_conectado = 1');
      await api.auth.registrarLogout();
      const [rows] = await testServices.db.sql.query<RowDataPacket[]>(
        'SELECT id FROM usuarios WHERE manter_conectado = 0',
      );
      // The query has no filter by world, so a logout that touched any other account in the
      // database would add an id and fail.
      expect(rows.map((row) => row.id)).toEqual([self.id]);
    },
  );
});
