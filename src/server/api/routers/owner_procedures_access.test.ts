/*
 * Builds two owners' establishments once, then calls the API as different users and compares a
 * checksum of five tables before and after each refused call. The first block crosses the calls in
 * ownerCalls with the users in callers; the second calls as the owner of outra, or as an owner
 * without an establishment. The rows made in beforeAll are shared by all the tests, so a refused
 * call that wrote something could upset later ones. The last test does save, as the owner of
 * outra.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { callerFor, type Caller } from '../../test_support/callers';
import { contaMaster, criarProprietario, dadosEstabelecimento } from '../../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  criarFilial,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * The owner's back-office procedures (establishment, tables, takings) called by everyone they are not
 * for, and with another establishment's ids: each is refused with "Acesso negado." and no row changes.
 */

const TABLES = ['estabelecimentos', 'usuarios', 'mesas', 'comandas', 'fechamentos'];
const PAGINA = { page: 1, pageSize: 10 };
/**
 * The last test saves these fields with only nome changed and succeeds, so a refusal that meets
 * them unchanged comes from the caller, not from their shape.
 */
const DADOS = dadosEstabelecimento({ nome: 'Invasor', telefone: '65900000000' });

const world = withTestServices();
let casa: OrderEstablishment;
let outra: OrderEstablishment;
let master: UserModel;
let semEstabelecimento: UserModel;
/** A table of another establishment of `casa`'s owner. */
let mesaDaFilial: number;

const caller = (usuario: UserModel | null): Caller => callerFor(world.services, usuario);
const snapshot = () => checksums(world.db, TABLES);
/**
 * A function because casa is still undefined while the tests are being collected; it must be read
 * only once a test runs.
 */
const mesaDaCasa = () => casa.mesas[0]!;

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  outra = await createOrderEstablishment(world.db);
  master = (await contaMaster(world.db)).usuario;
  semEstabelecimento = (await criarProprietario(world.db, { comEstabelecimento: false })).usuario;
  // The branch is made from outra, whose owner is the caller in the sister-establishment rows
  // below, so those refusals rest on the establishment and not on the owner. It has to come after
  // outra is created.
  mesaDaFilial = (await criarFilial(world.db, outra, 'Filial')).mesa;
});

type Call = [string, (api: Caller) => Promise<unknown>];

/** Refused to anyone but an owner with an establishment. */
const ownerCalls: Call[] = [
  ['estabelecimento.obterPorProprietario', (a) => a.estabelecimento.obterPorProprietario()],
  ['estabelecimento.salvar', (a) => a.estabelecimento.salvar({ dados: DADOS })],
  ['mesa.listar', (a) => a.mesa.listar(PAGINA)],
  ['mesa.salvar a new table', (a) => a.mesa.salvar({ mesa: { id: 0, nome: 'Nova', status: 'ativo' } })],
  [
    'mesa.salvar an edit',
    (a) => a.mesa.salvar({ mesa: { id: mesaDaCasa().id, nome: 'Renomeada', status: 'inativo' } }),
  ],
  ['mesa.excluir', (a) => a.mesa.excluir({ mesaId: mesaDaCasa().id })],
  ['comanda.resumoDashboard', (a) => a.comanda.resumoDashboard()],
];

/**
 * Each user sits behind a function because it.each reads this table before beforeAll has run; a
 * plain master would be captured as undefined.
 */
const callers: [string, () => UserModel | null][] = [
  ['signed out', () => null],
  ['the master', () => master],
  ['a waiter of the establishment', () => casa.atendentes[0]!.usuario],
  ['the kitchen of the establishment', () => casa.cozinha.usuario],
];

describe('the owner’s procedures refuse every other role', () => {
  // Four callers by seven calls give 28 tests; the two %s take the first two places of each tuple.
  it.each(
    callers.flatMap(([quem, usuario]) =>
      ownerCalls.map(([nome, call]) => [nome, quem, usuario, call] as const),
    ),
  )('%s called by %s', async (_nome, _quem, usuario, call) => {
    const before = await snapshot();
    await expect(call(caller(usuario()))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });
});

describe('and another owner’s ids', () => {
  const outroDono = () => outra.proprietario.usuario;

  // The caller has an establishment, so only the table id can cause the refusal. An id that does
  // not exist gets the same message as another owner's, so the answer does not reveal which tables
  // exist.
  it.each<Call>([
    [
      'mesa.salvar: renaming a table of another owner',
      (a) => a.mesa.salvar({ mesa: { id: mesaDaCasa().id, nome: 'Minha', status: 'ativo' } }),
    ],
    ['mesa.excluir: a table of another owner', (a) => a.mesa.excluir({ mesaId: mesaDaCasa().id })],
    [
      'mesa.salvar: a table of a sister establishment of the same owner',
      (a) => a.mesa.salvar({ mesa: { id: mesaDaFilial, nome: 'Minha', status: 'ativo' } }),
    ],
    ['mesa.excluir: a table of a sister establishment', (a) => a.mesa.excluir({ mesaId: mesaDaFilial })],
    [
      'mesa.salvar: a table that is not there',
      (a) => a.mesa.salvar({ mesa: { id: 99_999_999, nome: 'X', status: 'ativo' } }),
    ],
    ['mesa.excluir: a table that is not there', (a) => a.mesa.excluir({ mesaId: 99_999_999 })],
  ])('%s', async (_nome, call) => {
    const before = await snapshot();
    await expect(call(caller(outroDono()))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });

  it.each<Call>([
    ['mesa.listar', (a) => a.mesa.listar(PAGINA)],
    ['mesa.salvar a new table', (a) => a.mesa.salvar({ mesa: { id: 0, nome: 'Nova', status: 'ativo' } })],
    ['comanda.resumoDashboard', (a) => a.comanda.resumoDashboard()],
  ])('%s is refused to an owner without an establishment', async (_nome, call) => {
    const before = await snapshot();
    await expect(call(caller(semEstabelecimento))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });

  // The casts let through fields that the input types do not have. They must fail validation with
  // BAD_REQUEST: if estabelecimentoId were silently dropped, the call would go ahead on the
  // caller's own establishment and this test would fail.
  it.each([
    [
      'mesa.listar naming an establishment',
      (a: Caller) => a.mesa.listar({ ...PAGINA, estabelecimentoId: casa.estabelecimentoId } as typeof PAGINA),
    ],
    [
      'mesa.listar naming an owner',
      (a: Caller) => a.mesa.listar({ ...PAGINA, proprietarioId: casa.proprietario.id } as typeof PAGINA),
    ],
    [
      'mesa.salvar naming an establishment',
      (a: Caller) =>
        a.mesa.salvar({
          mesa: { id: 0, nome: 'Nova', status: 'ativo', estabelecimentoId: casa.estabelecimentoId } as never,
        }),
    ],
    [
      'estabelecimento.salvar naming an establishment',
      (a: Caller) => a.estabelecimento.salvar({ dados: { ...DADOS, id: casa.estabelecimentoId } as never }),
    ],
    [
      'estabelecimento.salvar naming an owner',
      (a: Caller) =>
        a.estabelecimento.salvar({ dados: { ...DADOS, proprietarioId: casa.proprietario.id } as never }),
    ],
  ])('%s is refused as invalid input', async (_nome, call) => {
    const before = await snapshot();
    await expect(call(caller(outroDono()))).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(await snapshot()).toBe(before);
  });

  it('reads and edits only its own establishment, its own tables and its own takings', async () => {
    const api = caller(outroDono());
    expect((await api.estabelecimento.obterPorProprietario())?.id).toBe(outra.estabelecimentoId);
    const antes = await caller(casa.proprietario.usuario).estabelecimento.obterPorProprietario();
    const salvo = await api.estabelecimento.salvar({ dados: { ...DADOS, nome: 'Casa da outra' } });
    expect(salvo.id).toBe(outra.estabelecimentoId);
    expect(await caller(casa.proprietario.usuario).estabelecimento.obterPorProprietario()).toEqual(antes);
    // Ids are compared in order and in full, so a table of casa or of the branch in the list would
    // fail here. The tables of outra must fit in the one page of ten.
    expect((await api.mesa.listar(PAGINA)).items.map((m) => m.id)).toEqual(outra.mesas.map((m) => m.id));
    // No table of outra has been closed, so its takings are zero; toMatchObject leaves the
    // summary's other fields unchecked.
    expect(await api.comanda.resumoDashboard()).toMatchObject({ totalGeral: 0, topAtendentes: [] });
  });
});
