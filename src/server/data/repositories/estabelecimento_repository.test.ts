/*
 * Checks creating, updating and reading an establishment through its repository on a real
 * database. Tests start from a new owner without an establishment and build the record with
 * `novo`, so they do not depend on one another. A saved record comes back with the logo's type and
 * size but not its bytes, so the stored image is checked by SQL or through `obterLogo`.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '../../../shared/errors/app_exception';
import { randomCpf } from '../../../shared/utils/validators';
import { ER_DUP_ENTRY, isMySqlServerError } from '../../core/services/mysql_errors';
import { failure } from '../../test_support/data_access_helpers';
import { criarProprietario, dadosEstabelecimento, readUser } from '../../test_support/fixtures';
import { PNG_1X1, pngOfSize } from '../../test_support/image_bytes';
import { withTestServices } from '../../test_support/with_test_services';
import type { EstabelecimentoParaSalvar } from '../datasources/estabelecimento_remote_data_source';
import type { EstabelecimentoRepository } from './estabelecimento_repository';

const world = withTestServices();
let repo: EstabelecimentoRepository;

beforeAll(async () => {
  repo = world.services.estabelecimentoRepository;
});

/**
 * Builds a record to create: its id is 0, whereas the updates below pass a record already saved,
 * with its real id. `campos` is spread last, so it overrides any default.
 */
function novo(
  proprietarioId: number,
  campos: Partial<EstabelecimentoParaSalvar> = {},
): EstabelecimentoParaSalvar {
  return {
    id: 0,
    proprietarioId,
    ...dadosEstabelecimento({ telefone: '65 99999-0000' }),
    dataCadastro: null,
    logoContentType: null,
    ...campos,
  };
}

/**
 * The owner must come without an establishment, because a second one for the same owner is
 * refused.
 */
async function dono(): Promise<number> {
  return (await criarProprietario(world.db, { comEstabelecimento: false })).usuario.id;
}

/**
 * Reads the columns directly, past the repository. The row has to exist; callers copy the Buffer
 * into a Uint8Array to compare like with like.
 */
async function logoGuardado(id: number) {
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    'SELECT logo, logo_content_type FROM estabelecimentos WHERE id = ?',
    [id],
  );
  const row = rows[0]!;
  return { bytes: row.logo as Buffer | null, tipo: row.logo_content_type as string | null };
}

describe('criar', () => {
  it('stores every field, links the owner to the new establishment and reads it back without bytes', async () => {
    const proprietarioId = await dono();
    // Shows that the owner starts with nothing, so what is found later comes from the save.
    expect(await repo.obterPorProprietario(proprietarioId)).toBeNull();

    const salvo = await repo.salvar(
      novo(proprietarioId, {
        cpfCnpj: '11222333000181',
        email: 'casa@example.com',
        endereco: 'Rua 1',
        telefone2: '65 3333-0000',
        logoBytes: PNG_1X1,
        logoContentType: 'image/png',
      }),
    );

    // Name, id and registration date are taken from the result because this second `novo` call
    // cannot predict them; the id and the date get their own checks below. The match is complete,
    // so logo bytes in the result would make it fail.
    expect(salvo).toEqual({
      ...novo(proprietarioId),
      nome: salvo.nome,
      id: salvo.id,
      cpfCnpj: '11222333000181',
      email: 'casa@example.com',
      endereco: 'Rua 1',
      telefone2: '65 3333-0000',
      dataCadastro: salvo.dataCadastro,
      logoContentType: 'image/png',
      logoTamanho: PNG_1X1.length,
    });
    expect(salvo.dataCadastro).toBeInstanceOf(Date);
    // The link is held on both sides: the establishment carries its owner's id, and the owner's
    // user row must now carry the establishment's.
    expect((await readUser(world.db, proprietarioId)).estabelecimentoId).toBe(salvo.id);
    expect(await repo.obterPorProprietario(proprietarioId)).toEqual(salvo);
    expect(new Uint8Array((await logoGuardado(salvo.id)).bytes!)).toEqual(PNG_1X1);
  });

  it('refuses a second establishment for the same owner, even when both are sent at once', async () => {
    const proprietarioId = await dono();
    // Which of the two saves wins is not fixed, so the outcomes are counted, and the row count
    // afterwards proves that the refused one stored nothing.
    const results = await Promise.allSettled([
      repo.salvar(novo(proprietarioId)),
      repo.salvar(novo(proprietarioId)),
    ]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(refused).toHaveLength(1);
    // The refusal is the application's own error, unlike the repeated document in the next test,
    // which surfaces as MySQL's duplicate key error.
    expect((refused[0] as PromiseRejectedResult).reason).toBeInstanceOf(AppException);
    const [rows] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT COUNT(*) AS n FROM estabelecimentos WHERE proprietario_id = ?',
      [proprietarioId],
    );
    expect(rows[0]?.n).toBe(1);
  });

  it('passes the duplicate key of another establishment’s document through, linking nobody', async () => {
    const cpfCnpj = randomCpf();
    await repo.salvar(novo(await dono(), { cpfCnpj }));
    const proprietarioId = await dono();
    const error = await failure(repo.salvar(novo(proprietarioId, { cpfCnpj })));
    expect(isMySqlServerError(error) && error.errno).toBe(ER_DUP_ENTRY);
    // The failed save must leave no half-done work: neither a link in the user row nor an
    // establishment for this owner.
    expect((await readUser(world.db, proprietarioId)).estabelecimentoId).toBeNull();
    expect(await repo.obterPorProprietario(proprietarioId)).toBeNull();
  });
});

describe('atualizar', () => {
  it('keeps the stored logo when the record brings none, and replaces it when it brings one', async () => {
    const original = await repo.salvar(
      novo(await dono(), { logoBytes: PNG_1X1, logoContentType: 'image/png' }),
    );
    // The saved record has `logoContentType` and `logoTamanho` but no `logoBytes`; missing bytes
    // mean that the stored image stays, not that it is removed.
    const editado = await repo.salvar({ ...original, nome: 'Outro nome', cidade: 'Várzea Grande' });
    expect(editado).toEqual({ ...original, nome: 'Outro nome', cidade: 'Várzea Grande' });
    expect(new Uint8Array((await logoGuardado(original.id)).bytes!)).toEqual(PNG_1X1);

    // Larger than the 65,535 bytes a plain BLOB column can hold, so a column that is too small
    // would show up here.
    const grande = pngOfSize(150_000);
    const trocado = await repo.salvar({ ...editado, logoBytes: grande, logoContentType: 'image/png' });
    expect(trocado.logoTamanho).toBe(150_000);
    expect(new Uint8Array((await logoGuardado(original.id)).bytes!)).toEqual(grande);
  });
});

describe('reading', () => {
  it('reads a NULL city and state as "Cuiaba" and "MT", and a missing logo as none', async () => {
    const proprietarioId = await dono();
    // Written by SQL to get real NULLs into city and state; the columns left out of the statement
    // are expected to read as null.
    await world.db.sql.execute(
      'INSERT INTO estabelecimentos (proprietario_id, nome, telefone, cidade, uf) VALUES (?, ?, ?, NULL, NULL)',
      [proprietarioId, 'Antiga', '6530000000'],
    );
    expect(await repo.obterPorProprietario(proprietarioId)).toMatchObject({
      nome: 'Antiga',
      cidade: 'Cuiaba',
      uf: 'MT',
      cpfCnpj: null,
      logoContentType: null,
      logoTamanho: null,
    });
  });

  it('gives the logo with its owner, and none for an establishment that is not there', async () => {
    const proprietarioId = await dono();
    const salvo = await repo.salvar(
      novo(proprietarioId, { logoBytes: PNG_1X1, logoContentType: 'image/png' }),
    );
    const logo = await repo.obterLogo(salvo.id);
    expect(logo).toEqual({ proprietarioId, bytes: PNG_1X1, contentType: 'image/png' });
    // An unknown id resolves to null and does not reject.
    expect(await repo.obterLogo(99_999_999)).toBeNull();
  });
});
