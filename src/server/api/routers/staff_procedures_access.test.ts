/*
 * Runs real API calls against two seeded establishments, checking what is answered and, for
 * refusals, that the checksums of the tables stay equal. One setup seeds the database once and the
 * tests share it, so an account that a test deletes or deactivates is created inside that test.
 * The case tables pair a label with a function, which puts off reading the seeded accounts until a
 * test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { atendenteComComandasText } from '../../../shared/models/staff_rules';
import { newUserModel, type Perfil, type UserModel } from '../../../shared/models/user_model';
import { randomCpf } from '../../../shared/utils/validators';
import { callerFor, type Caller } from '../../test_support/callers';
import { contaMaster, criarAtendente, readUser } from '../../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  donoDe,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';
import { createSessionContext } from '../context';
import { MemorySessionCookie } from '../session_cookie';

/**
 * The owner's staff and menu-numbering procedures: an owner reaches its own waiters and menu only, and
 * creates staff only under itself and its establishment. Every other caller, and every id of another
 * establishment, is refused with "Acesso negado." and changes nothing.
 */

const TABLES = ['usuarios', 'comandas', 'fechamentos', 'produtos', 'menus', 'sessoes'];

const world = withTestServices();
let casa: OrderEstablishment;
let outra: OrderEstablishment;
let master: UserModel;
/** A waiter of `casa` with a ticket, and one of `outra` with none. */
let comComanda: UserModel;
let daOutra: UserModel;

/**
 * Null makes a signed-out caller. Each test builds its own caller, because the services are ready
 * only once the hooks have run.
 */
const caller = (usuario: UserModel | null): Caller => callerFor(world.services, usuario);
const dono = () => casa.proprietario.usuario;
const snapshot = (): Promise<string> => checksums(world.db, TABLES);

/**
 * Draws a random CPF on each call, so that an account sent in one case does not clash with one
 * sent in another.
 */
function novo(perfil: Perfil): UserModel {
  return newUserModel({ nome: 'Conta Nova', cpfCnpj: randomCpf(), perfil });
}

// The ticket is opened through the repository, not the API, so the setup does not lean on the
// access rules under test. It needs the waiter and table of `casa`, hence comes last.
beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  outra = await createOrderEstablishment(world.db);
  master = (await contaMaster(world.db)).usuario;
  // Waiter 0 holds the ticket and waiter 1 must stay without one: later tests expect
  // `atendenteTemComandas` to be true for the first and false for the second.
  comComanda = casa.atendentes[0]!.usuario;
  daOutra = outra.atendentes[0]!.usuario;
  await world.services.comandaRepository.criarComanda({
    atendenteId: comComanda.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId: casa.mesas[0]!.id,
    proprietarioId: casa.proprietario.id,
  });
});

/**
 * The account is wrapped in a function because `describe.each` reads its table while tests are
 * being collected, before `beforeAll` has assigned `casa`, `outra` and `master`.
 */
type Case = [string, () => UserModel | null];

/**
 * The waiter listed here is also the target of the delete call below, so that pairing covers a
 * waiter trying to delete their own account.
 */
const intrusos: Case[] = [
  ['signed out', () => null],
  ['the master', () => master],
  ['another owner', () => outra.proprietario.usuario],
  ['a waiter of the establishment', () => casa.atendentes[1]!.usuario],
  ['a kitchen account of the establishment', () => casa.cozinha.usuario],
];

type Call = [string, (api: Caller) => Promise<unknown>];

/** What only `casa`'s owner may do with `casa`'s ids. */
const chamadas: Call[] = [
  ['comanda.listarAtendentesComComandas', (a) => a.comanda.listarAtendentesComComandas()],
  ['comanda.atendenteTemComandas', (a) => a.comanda.atendenteTemComandas({ atendenteId: comComanda.id })],
  ['menu.proximoNumeroProduto', (a) => a.menu.proximoNumeroProduto({ menuId: casa.menuId })],
  ['user.excluirUsuario of a waiter', (a) => a.user.excluirUsuario({ id: casa.atendentes[1]!.id })],
  [
    'user.criarUsuario of a waiter in the establishment',
    (a) =>
      a.user.criarUsuario({
        usuario: novo('atendente'),
        senha: 'senha1',
        proprietarioId: casa.proprietario.id,
        estabelecimentoId: casa.estabelecimentoId,
      }),
  ],
];

describe('refused to anyone but the owner', () => {
  // Five intruders times five calls, less the one dropped for the other owner, gives 24 refusals.
  describe.each(intrusos)('%s', (nome, usuario) => {
    // Another owner asking for its own establishment's waiters is served its own: see below.
    const suas = nome === 'another owner' ? chamadas.slice(1) : chamadas;
    // `slice(1)` drops the first entry by position, so `listarAtendentesComComandas` has to stay
    // first in `chamadas`.
    it.each(suas)('%s', async (_chamada, call) => {
      const before = await snapshot();
      await expect(call(caller(usuario()))).rejects.toThrow('Acesso negado.');
      expect(await snapshot()).toBe(before);
    });
  });
});

describe("refused to the owner with another establishment's ids, or for another profile", () => {
  // The missing account expects the same message as a foreign one, so the answer does not tell an
  // owner whether an id exists. The kitchen account does belong to this owner and is refused for
  // its profile alone.
  const refused: Call[] = [
    [
      'atendenteTemComandas of a waiter of another owner',
      (a) => a.comanda.atendenteTemComandas({ atendenteId: daOutra.id }),
    ],
    [
      'atendenteTemComandas of its own kitchen account',
      (a) => a.comanda.atendenteTemComandas({ atendenteId: casa.cozinha.id }),
    ],
    [
      'atendenteTemComandas of a missing account',
      (a) => a.comanda.atendenteTemComandas({ atendenteId: 99_999_999 }),
    ],
    ['proximoNumeroProduto of another menu', (a) => a.menu.proximoNumeroProduto({ menuId: outra.menuId })],
    ['excluirUsuario of a waiter of another owner', (a) => a.user.excluirUsuario({ id: daOutra.id })],
    [
      'criarUsuario of a waiter under another owner',
      (a) =>
        a.user.criarUsuario({
          usuario: novo('atendente'),
          senha: 'senha1',
          proprietarioId: outra.proprietario.id,
          estabelecimentoId: outra.estabelecimentoId,
        }),
    ],
    [
      "criarUsuario of a kitchen account in another owner's establishment",
      (a) =>
        a.user.criarUsuario({
          usuario: novo('cozinha'),
          senha: 'senha1',
          proprietarioId: casa.proprietario.id,
          estabelecimentoId: outra.estabelecimentoId,
        }),
    ],
    ...(['proprietario', 'master'] as const).map((perfil): Call => [
      `criarUsuario of a ${perfil} in the establishment`,
      (a) =>
        a.user.criarUsuario({
          usuario: novo(perfil),
          senha: 'senha1',
          proprietarioId: casa.proprietario.id,
          estabelecimentoId: casa.estabelecimentoId,
        }),
    ]),
  ];

  // The caller is the legitimate owner of `casa`, so what is refused is the id or profile sent,
  // not the role.
  it.each(refused)('%s', async (_nome, call) => {
    const before = await snapshot();
    await expect(call(caller(dono()))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });
});

describe('served to the owner', () => {
  it("lists its own establishment's waiters with tickets and tells each waiter's", async () => {
    const api = caller(dono());
    // Only the waiter with a ticket is listed; the other owner gets an empty set rather than a
    // refusal, which is why that pairing was left out above.
    expect(await api.comanda.listarAtendentesComComandas()).toEqual(new Set([comComanda.id]));
    expect(await caller(outra.proprietario.usuario).comanda.listarAtendentesComComandas()).toEqual(new Set());
    expect(await api.comanda.atendenteTemComandas({ atendenteId: comComanda.id })).toBe(true);
    expect(await api.comanda.atendenteTemComandas({ atendenteId: casa.atendentes[1]!.id })).toBe(false);
    // The next number is one past the product count: a menu with 3 products would give 4.
    expect(await api.menu.proximoNumeroProduto({ menuId: casa.menuId })).toBe(casa.produtos.length + 1);
  });

  it('refuses to delete a waiter with tickets with the rule, and deletes one without', async () => {
    const api = caller(dono());
    // This refusal is a business rule, not an access one: the text names the waiter and comes from
    // the shared function, prefixed with "Exception: ".
    await expect(api.user.excluirUsuario({ id: comComanda.id })).rejects.toThrow(
      `Exception: ${atendenteComComandasText(comComanda.nome)}`,
    );
    // A waiter made for this test is deleted, so the seeded ones remain for other tests.
    // `readUser` rejecting is the proof that the row is gone.
    const semComanda = await criarAtendente(world.db, donoDe(casa));
    await api.user.excluirUsuario({ id: semComanda.usuario.id });
    await expect(readUser(world.db, semComanda.usuario.id)).rejects.toThrow();
    expect(await readUser(world.db, comComanda.id)).toMatchObject({ id: comComanda.id });
  });

  it("ends a waiter's sessions at once when the owner deactivates the account", async () => {
    const garcom = await criarAtendente(world.db, donoDe(casa));
    const cookie = new MemorySessionCookie();
    const { token } = await world.services.sessionStore.criar(garcom.usuario.id, false);
    cookie.value = token;
    // Shows that the session works first, so the null user at the end can only come from the
    // deactivation: the cookie and its token stay the same throughout.
    expect((await createSessionContext(world.services, cookie)).user?.id).toBe(garcom.usuario.id);

    await caller(dono()).user.atualizarUsuario({ usuario: { ...garcom.usuario, status: 'inativo' } });
    expect((await createSessionContext(world.services, cookie)).user).toBeNull();
  });
});
