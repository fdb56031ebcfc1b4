/*
 * Checks paging and report limits against a real database, through the repositories, with rows
 * made to tie on purpose. A shared establishment and a random name are set up once; each test then
 * bulk-inserts its tied rows and compares what the repository returns with what was stored. The
 * account tests compare sets of ids, whatever the order, while the ticket test also fixes the
 * order.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { RELATORIO_COMANDAS_LIMITE } from '../../../shared/models/relatorio_models';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { UserModel } from '../../../shared/models/user_model';
import { randomCpf } from '../../../shared/utils/validators';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * Rows that tie on what a list is ordered by (one name, one registration time, one opening time) still
 * have one place each: paging through them shows every row exactly once, and a report's cut is always
 * the same rows.
 */

const world = withTestServices();
const QUANTOS = 53;
/**
 * 53 rows in pages of 7 make 8 pages, the last holding 4, so ties run across page borders and a
 * partial page is read too.
 */
const PAGINA = 7;
const MOMENTO = '2024-03-05 10:00:00';
let casa: OrderEstablishment;
let nome: string;

/** `QUANTOS` accounts of one role, all with one name and one registration time, in one statement. */
async function empatados(perfil: 'proprietario' | 'atendente'): Promise<number[]> {
  // Only waiters carry the owner and establishment ids, which `listarAtendentes` filters by;
  // owners get null in both.
  const linhas = Array.from({ length: QUANTOS }, () => [
    nome,
    randomCpf(),
    perfil,
    'x',
    MOMENTO,
    perfil === 'atendente' ? casa.proprietario.id : null,
    perfil === 'atendente' ? casa.estabelecimentoId : null,
  ]);
  // `VALUES ?` takes the nested array as many row groups; that expansion belongs to the driver's
  // `query`, not to prepared statements.
  await world.db.sql.query(
    'INSERT INTO usuarios (nome, cpf_cnpj, perfil, senha_hash, data_cadastro, proprietario_id, estabelecimento_id) VALUES ?',
    [linhas],
  );
  // Both roles share `nome`, so the role is needed to keep one test's accounts out of the other's
  // expected ids.
  const [ids] = await world.db.sql.query<(RowDataPacket & { id: number })[]>(
    'SELECT id FROM usuarios WHERE nome = ? AND perfil = ?',
    [nome, perfil],
  );
  return ids.map((row) => row.id);
}

async function todasAsPaginas(
  pagina: (page: number) => Promise<PaginatedResult<UserModel>>,
): Promise<number[]> {
  const vistos: number[] = [];
  // The page count comes from `QUANTOS`, not from the returned total, and pages start at 1.
  for (let page = 1; page <= Math.ceil(QUANTOS / PAGINA); page++)
    vistos.push(...(await pagina(page)).items.map((usuario) => usuario.id));
  return vistos;
}

/**
 * Sorts a copy, numerically, since the default sort compares as text and puts 10 before 9.
 * Duplicates are kept, so an id shown twice or skipped makes the comparison fail.
 */
const ordenados = (ids: number[]) => [...ids].sort((a, b) => a - b);

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 0 });
  // The random part keeps the name filter from matching accounts other than the ones inserted
  // here.
  nome = `Empate ${randomCpf()}`;
});

describe('pages of rows that tie', () => {
  it('of owners registered at one moment show each owner once', async () => {
    const ids = await empatados('proprietario');
    const vistos = await todasAsPaginas((page) =>
      world.services.userRepository.listarProprietarios({ filtroNome: nome, page, pageSize: PAGINA }),
    );
    expect(ordenados(vistos)).toEqual(ordenados(ids));
  });

  it('of waiters of one name show each waiter once', async () => {
    const ids = await empatados('atendente');
    const vistos = await todasAsPaginas((page) =>
      world.services.userRepository.listarAtendentes({
        proprietarioId: casa.proprietario.id,
        filtroNome: nome,
        page,
        pageSize: PAGINA,
      }),
    );
    expect(ordenados(vistos)).toEqual(ordenados(ids));
  });
});

describe('the tickets report’s cut', () => {
  it('of tickets opened at one moment is the latest ones, the same at every reading', async () => {
    // 40 more than the report returns, so the limit has to leave some tied tickets out.
    const total = RELATORIO_COMANDAS_LIMITE + 40;
    const atendenteId = casa.proprietario.id;
    const linhas = Array.from({ length: total }, (_, i) => [
      casa.proprietario.id,
      casa.estabelecimentoId,
      casa.mesas[0]!.id,
      atendenteId,
      `empate-${i}`,
      'fechada',
      MOMENTO,
    ]);
    await world.db.sql.query(
      'INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status, data_abertura) VALUES ?',
      [linhas],
    );
    const ler = async () =>
      (
        await world.services.comandaRepository.relatorioComandas(
          casa.estabelecimentoId,
          null,
          null,
          casa.proprietario.id,
        )
      ).map((linha) => linha.numero);
    // Numbers run down from `total - 1` to 40: the last inserted come first, and `empate-0` to
    // `empate-39` are cut. With equal opening times, only a tie-break that follows insertion, such
    // as a descending id, gives this order.
    const esperados = Array.from({ length: RELATORIO_COMANDAS_LIMITE }, (_, i) => `empate-${total - 1 - i}`);
    expect(await ler()).toEqual(esperados);
  });
});
