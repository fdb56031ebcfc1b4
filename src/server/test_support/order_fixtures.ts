import type { RowDataPacket } from 'mysql2/promise';
import type { ProdutoModel, ProdutoStatus } from '../../shared/models/produto_model';
import {
  criarAtendente,
  criarCozinha,
  criarProprietario,
  insert,
  type OwnerAccount,
  type TestAccount,
} from './fixtures';
import { randomName, type TestDatabase } from './test_database';

/** An account of the fixture, with its id at hand. */
export interface FixtureAccount extends TestAccount {
  readonly id: number;
}

export interface FixtureMesa {
  readonly id: number;
  readonly nome: string;
}

export interface FixtureProduto {
  readonly id: number;
  readonly numero: number;
  readonly nome: string;
  readonly valorUnitario: number;
  readonly status: ProdutoStatus;
}

/** An owner's establishment ready for table service, every name and document random. */
export interface OrderEstablishment {
  readonly proprietario: FixtureAccount;
  readonly estabelecimentoId: number;
  /** Named "1", "2", … in creation order. */
  readonly mesas: readonly FixtureMesa[];
  readonly menuId: number;
  /** Numbered from 1: the active ones first, then the inactive ones. */
  readonly produtos: readonly FixtureProduto[];
  readonly atendentes: readonly FixtureAccount[];
  readonly cozinha: FixtureAccount;
}

export interface OrderEstablishmentOptions {
  readonly mesas?: number;
  readonly atendentes?: number;
  readonly produtosAtivos?: number;
  readonly produtosInativos?: number;
}

const PRECOS = [12.5, 8, 25.9, 4.75, 31];

/**
 * An owner with an establishment, its tables, its menu with active and inactive products, and its
 * waiter and kitchen accounts (each with a password to sign in with), made through SQL on a database
 * whose schema exists (`createTestServices`, or any first `MySqlService.run`).
 */
export async function createOrderEstablishment(
  db: TestDatabase,
  options: OrderEstablishmentOptions = {},
): Promise<OrderEstablishment> {
  const { mesas = 3, atendentes = 2, produtosAtivos = 3, produtosInativos = 2 } = options;
  const dono = await criarProprietario(db);
  const estabelecimentoId = estabelecimentoDe(dono);
  const proprietarioId = dono.usuario.id;

  const mesasCriadas: FixtureMesa[] = [];
  for (let i = 1; i <= mesas; i++) {
    const nome = String(i);
    const id = await insert(db, 'mesas', {
      proprietario_id: proprietarioId,
      estabelecimento_id: estabelecimentoId,
      nome,
    });
    mesasCriadas.push({ id, nome });
  }

  const menuId = await insert(db, 'menus', {
    proprietario_id: proprietarioId,
    estabelecimento_id: estabelecimentoId,
    nome: 'Menu',
  });
  const produtos: FixtureProduto[] = [];
  for (let numero = 1; numero <= produtosAtivos + produtosInativos; numero++) {
    const produto = {
      numero,
      nome: randomName('Produto'),
      valorUnitario: PRECOS[(numero - 1) % PRECOS.length] ?? 1,
      status: numero <= produtosAtivos ? ('ativo' as const) : ('inativo' as const),
    };
    const id = await insert(db, 'produtos', {
      menu_id: menuId,
      proprietario_id: proprietarioId,
      estabelecimento_id: estabelecimentoId,
      numero: produto.numero,
      nome: produto.nome,
      valor_unitario: produto.valorUnitario,
      status: produto.status,
    });
    produtos.push({ id, ...produto });
  }

  const garcons: FixtureAccount[] = [];
  for (let i = 0; i < atendentes; i++) garcons.push(comId(await criarAtendente(db, dono)));

  return {
    proprietario: comId(dono),
    estabelecimentoId,
    mesas: mesasCriadas,
    menuId,
    produtos,
    atendentes: garcons,
    cozinha: comId(await criarCozinha(db, dono)),
  };
}

/** A new product of `casa`'s menu as the owner's form sends it; `mudancas` sets what a test needs. */
export function novoProduto(casa: OrderEstablishment, mudancas: Partial<ProdutoModel> = {}): ProdutoModel {
  return {
    id: 0,
    menuId: casa.menuId,
    proprietarioId: casa.proprietario.id,
    estabelecimentoId: casa.estabelecimentoId,
    numero: 90,
    nome: 'Novo',
    descricao: null,
    valorUnitario: 1,
    tipo: null,
    tempoElaboracao: null,
    imagemContentType: null,
    status: 'ativo',
    dataCadastro: null,
    ...mudancas,
  };
}

/** Another establishment of `casa`'s owner, with one table, that `casa`'s staff do not work in. */
export async function criarFilial(
  db: TestDatabase,
  casa: OrderEstablishment,
  mesaNome: string,
): Promise<{ estabelecimentoId: number; mesa: number }> {
  const proprietarioId = casa.proprietario.id;
  const estabelecimentoId = await insert(db, 'estabelecimentos', {
    proprietario_id: proprietarioId,
    nome: 'Filial',
    telefone: '65900000000',
  });
  const mesa = await insert(db, 'mesas', {
    proprietario_id: proprietarioId,
    estabelecimento_id: estabelecimentoId,
    nome: mesaNome,
  });
  return { estabelecimentoId, mesa };
}

/** The establishment's owner as the account fixtures take it, to put more staff under. */
export function donoDe(casa: OrderEstablishment): OwnerAccount {
  return { ...casa.proprietario, estabelecimentoId: casa.estabelecimentoId };
}

/** Every table of the schema, for checks that a refused call changed nothing anywhere. */
export const ALL_TABLES: readonly string[] = [
  'usuarios',
  'estabelecimentos',
  'menus',
  'produtos',
  'mesas',
  'comandas',
  'comanda_sequencias',
  'comanda_itens',
  'fechamentos',
  'totais_atendentes',
  'configuracoes',
  'sessoes',
];

/** The tables' checksums as one text: the same text before and after means no row changed. */
export async function checksums(db: TestDatabase, tables: readonly string[]): Promise<string> {
  const [rows] = await db.sql.query<RowDataPacket[]>(`CHECKSUM TABLE ${tables.join(', ')}`);
  return JSON.stringify(rows.map((row) => [row.Table, row.Checksum]));
}

function estabelecimentoDe(dono: OwnerAccount): number {
  if (dono.estabelecimentoId === null) throw new Error('the owner fixture made no establishment');
  return dono.estabelecimentoId;
}

function comId(conta: TestAccount): FixtureAccount {
  return { ...conta, id: conta.usuario.id };
}
