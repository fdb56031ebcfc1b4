/*
 * Fills a database with a small working restaurant and returns the logins to try it with. The
 * steps follow the ids they need: the owner comes first, then the establishment that refers to the
 * owner, then tables, menu and products, and last the staff, who need both ids. Most rows go
 * through the repositories, while the establishment is written with SQL directly. The passwords
 * are generated here and handed back in the result.
 */
import type { MesaModel } from '../../shared/models/mesa_model';
import type { ProdutoModel } from '../../shared/models/produto_model';
import { newUserModel, type Perfil, type UserModel } from '../../shared/models/user_model';
import { randomCpf } from '../../shared/utils/validators';
import { randomUrlSafe } from '../embedded/random_secret';
import type { AppServices } from '../services';

/** One account of the demo, with the password to sign in with. */
export interface DemoLogin {
  readonly papel: string;
  readonly nome: string;
  readonly cpfCnpj: string;
  readonly senha: string;
}

export interface DemoEstablishment {
  readonly estabelecimentoId: number;
  readonly nome: string;
  readonly logins: readonly DemoLogin[];
}

const NOME_ESTABELECIMENTO = 'Restaurante Demonstração';
const MESAS = 8;

/**
 * Only the fields that differ between products; the loader fills in the ids, the number and the
 * empty image.
 */
type ProdutoDemo = Pick<
  ProdutoModel,
  'nome' | 'descricao' | 'valorUnitario' | 'tipo' | 'tempoElaboracao' | 'status'
>;

/**
 * The position sets the product number: the first entry becomes 1 and the ninth 9. One entry is
 * inactive on purpose for the menu test, which expects eight active products out of nine, so
 * adding or removing entries means changing those counts.
 */
const PRODUTOS: readonly ProdutoDemo[] = [
  {
    nome: 'Pastel de carne',
    descricao: 'Massa crocante, carne moída temperada',
    valorUnitario: 12.5,
    tipo: 'Lanche',
    tempoElaboracao: '15 min',
    status: 'ativo',
  },
  {
    nome: 'Coxinha',
    descricao: 'Frango desfiado com catupiry',
    valorUnitario: 8,
    tipo: 'Lanche',
    tempoElaboracao: '10 min',
    status: 'ativo',
  },
  {
    nome: 'Porção de batata frita',
    descricao: null,
    valorUnitario: 25.9,
    tipo: 'Porção',
    tempoElaboracao: '20 min',
    status: 'ativo',
  },
  {
    nome: 'Prato feito',
    descricao: 'Arroz, feijão, bife, salada e farofa',
    valorUnitario: 29.9,
    tipo: 'Prato',
    tempoElaboracao: '25 min',
    status: 'ativo',
  },
  {
    nome: 'Peixe pintado na brasa',
    descricao: 'Com pirão e arroz',
    valorUnitario: 68,
    tipo: 'Prato',
    tempoElaboracao: '40 min',
    status: 'ativo',
  },
  {
    nome: 'Suco de laranja',
    descricao: '500 ml',
    valorUnitario: 9.5,
    tipo: 'Bebida',
    tempoElaboracao: null,
    status: 'ativo',
  },
  {
    nome: 'Refrigerante lata',
    descricao: null,
    valorUnitario: 6,
    tipo: 'Bebida',
    tempoElaboracao: null,
    status: 'ativo',
  },
  {
    nome: 'Pudim de leite',
    descricao: null,
    valorUnitario: 11,
    tipo: 'Sobremesa',
    tempoElaboracao: null,
    status: 'ativo',
  },
  {
    nome: 'Caldo de piranha',
    descricao: 'Fora da estação',
    valorUnitario: 18,
    tipo: 'Entrada',
    tempoElaboracao: '15 min',
    status: 'inativo',
  },
];

/**
 * The document is drawn anew on each call, which is what lets repeated runs add separate accounts.
 */
function novaConta(perfil: Perfil, nome: string): UserModel {
  return newUserModel({ nome, cpfCnpj: randomCpf(), perfil });
}

/**
 * An owner with an establishment, its tables, a menu with products and two waiter and one kitchen
 * accounts, each with a new random document and password, so that the waiter's work can be tried at
 * once. Every run adds another one. The schema must exist (`MySqlService.initialize`).
 */
export async function loadDemoEstablishment(services: AppServices): Promise<DemoEstablishment> {
  const { userRepository, mesaRepository, menuRepository, mySqlService } = services;
  const logins: DemoLogin[] = [];
  // Creates one account and records its login once the repository has accepted it, so a failed
  // creation adds no entry. The name and document come from the returned model, the password from
  // the local value. Logins keep the order of the calls: owner, two waiters, kitchen.
  const criar = async (
    papel: string,
    conta: UserModel,
    proprietarioId: number | null,
    estabelecimentoId: number | null,
  ) => {
    const senha = randomUrlSafe(12);
    const criada = await userRepository.criarUsuario(conta, senha, proprietarioId, estabelecimentoId);
    logins.push({ papel, nome: criada.nome, cpfCnpj: criada.cpfCnpj, senha });
    return criada;
  };

  // Both ids are null because the establishment can only be inserted once this owner has an id.
  const dono = await criar(
    'Proprietário',
    novaConta('proprietario', 'Proprietária Demonstração'),
    null,
    null,
  );
  // As registering the establishment does: the row, then the owner pointing to it.
  const estabelecimentoId = await mySqlService.run(async (conn) => {
    const { insertId } = await conn.execute(
      'INSERT INTO estabelecimentos (proprietario_id, nome, cidade, uf, telefone) VALUES (?, ?, ?, ?, ?)',
      [dono.id, NOME_ESTABELECIMENTO, 'Cuiabá', 'MT', '65999990000'],
    );
    // The two rows refer to each other, so the owner can be pointed at the establishment only
    // after the insert has produced its id.
    await conn.execute('UPDATE usuarios SET estabelecimento_id = ? WHERE id = ?', [insertId, dono.id]);
    return insertId;
  });

  // Counts from 1 to MESAS inclusive, because the counter is also the table's name: '1' to '8'.
  for (let i = 1; i <= MESAS; i++) {
    const mesa: MesaModel = {
      id: 0,
      proprietarioId: dono.id,
      estabelecimentoId,
      nome: String(i),
      status: 'ativo',
      situacao: 'livre',
      dataCadastro: null,
      quantidadeComandas: 0,
    };
    await mesaRepository.salvar(mesa);
  }

  const menu = await menuRepository.salvarMenu({
    id: 0,
    proprietarioId: dono.id,
    estabelecimentoId,
    nome: 'Menu',
    dataCadastro: null,
    apresentarInativos: false,
  });
  for (const [i, produto] of PRODUTOS.entries()) {
    // menu.id is taken from the saved menu, not from the 0 passed in above. The index starts at 0,
    // hence i + 1 for the number.
    await menuRepository.salvarProduto({
      ...produto,
      id: 0,
      menuId: menu.id,
      proprietarioId: dono.id,
      estabelecimentoId,
      numero: i + 1,
      imagemContentType: null,
      imagemBytes: null,
      dataCadastro: null,
    });
  }

  // The staff are created last, with the owner and establishment ids gathered above.
  await criar('Atendente', novaConta('atendente', 'Garçom Demonstração 1'), dono.id, estabelecimentoId);
  await criar('Atendente', novaConta('atendente', 'Garçom Demonstração 2'), dono.id, estabelecimentoId);
  await criar('Cozinha', novaConta('cozinha', 'Cozinha Demonstração'), dono.id, estabelecimentoId);
  return { estabelecimentoId, nome: NOME_ESTABELECIMENTO, logins };
}
