/*
 * Sends refused calls to an in-process server and compares table checksums from before and after
 * each one to show that nothing was written. Account inputs run from a table of cases; duplicate
 * documents, order lines and product pictures have tests of their own. Accounts, cookies and the
 * establishment are made once in `beforeAll`, after the case table is built, so the cases hold
 * functions that build their input when the test runs. Malformed input is expected as 400, while
 * well-formed input that breaks a business rule is expected as 422.
 */
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { newUserModel, type UserModel } from '../../../shared/models/user_model';
import type { WireError } from '../../../shared/errors/wire_error';
import { transformer } from '../../../shared/transformer';
import { randomCpf } from '../../../shared/utils/validators';
import {
  contaMaster,
  criarAtendente,
  criarProprietario,
  type OwnerAccount,
  type TestAccount,
} from '../../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServer } from '../../test_support/with_test_services';
import { SESSION_COOKIE } from '../session_cookie';

/**
 * Bad input, sent as a browser would: each is answered 400 with its field's message (or 422 with its
 * rule's), and no row changes.
 */

const ORIGIN = 'https://pedidos.tavolim.test';
/**
 * The allowed origin is the one `call` sends with every request, so a refusal comes from the input
 * and not from where the call was made.
 */
const world = withTestServer({
  settings: (settings) => {
    settings.publicOrigins = [ORIGIN];
  },
});
/**
 * These stay unset until `beforeAll` runs, so code that runs while the tests are being collected
 * may mention them only inside functions.
 */
let dono: OwnerAccount;
let garcom: TestAccount;
let outroGarcom: TestAccount;
let casa: OrderEstablishment;
/**
 * Session cookies by role name. The case table uses `dono` and `master` as keys, and the order
 * tests use the two `casa` ones.
 */
const cookies = new Map<string, string>();

/**
 * The same serialized input goes in the body of a POST or in the query string of a GET. The method
 * has to fit the procedure: tRPC takes mutations by POST and queries by GET.
 */
function call(path: string, input: unknown, cookie?: string, method: 'GET' | 'POST' = 'POST') {
  const headers = { 'content-type': 'application/json', origin: ORIGIN, ...(cookie ? { cookie } : {}) };
  const body = JSON.stringify(transformer.serialize(input));
  return method === 'POST'
    ? world.app.inject({ method, url: `/trpc/${path}`, headers, payload: body })
    : world.app.inject({ method, url: `/trpc/${path}?input=${encodeURIComponent(body)}`, headers });
}

/**
 * Logs in through the real route. A login that fails sets no cookie, so the `!` lookup throws and
 * the setup stops there instead of leaving later calls without a session.
 */
async function entrar(conta: TestAccount): Promise<string> {
  const response = await call('auth.login', {
    cpfCnpj: conta.usuario.cpfCnpj,
    senha: conta.senha,
    lembrarCredenciais: false,
    manterConectado: false,
  });
  return `${SESSION_COOKIE}=${response.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
}

/**
 * Deserializes the whole error envelope, then takes the wire error the client would read.
 */
function wire(response: LightMyRequestResponse): WireError {
  const body = response.json<{ error: Parameters<typeof transformer.deserialize>[0] }>();
  return transformer.deserialize<{ data: { wire: WireError } }>(body.error).data.wire;
}

// All logins happen here, before any test takes a checksum, because a login writes to the session
// table that the cases watch. `outroGarcom` works for a second owner, which gives the duplicate
// test a document held outside the establishment of `dono`.
beforeAll(async () => {
  dono = await criarProprietario(world.db);
  garcom = await criarAtendente(world.db, dono);
  outroGarcom = await criarAtendente(world.db, await criarProprietario(world.db));
  cookies.set('dono', await entrar(dono));
  cookies.set('master', await entrar(await contaMaster(world.db)));
  casa = await createOrderEstablishment(world.db);
  cookies.set('casaGarcom', await entrar(casa.atendentes[0]!));
  cookies.set('casaDono', await entrar(casa.proprietario));
});

/**
 * A waiter that is valid apart from the fields passed in, which are spread last and so win. The
 * new random document keeps a refusal from being caused by one already registered.
 */
const novoGarcom = (campos: Partial<UserModel> = {}) =>
  newUserModel({ nome: 'Garçom Novo', cpfCnpj: randomCpf(), perfil: 'atendente', ...campos });
/**
 * Wraps that waiter in a full creation input for the establishment of `dono`. It reads `dono` when
 * called, so it must not run before the setup.
 */
const criarGarcom = (campos: Partial<UserModel>, senha = 'senha-boa') => ({
  usuario: novoGarcom(campos),
  senha,
  proprietarioId: dono.usuario.id,
  estabelecimentoId: dono.estabelecimentoId,
});
/**
 * Text of an exact length, to go one past a limit: x(61) against a maximum of 60.
 */
const x = (n: number) => 'x'.repeat(n);

/**
 * In order: the case's name, whose cookie to send (null for nobody), the procedure, the function
 * that builds the input, text the message must contain, and the method, POST when left out.
 */
type Case = [string, 'dono' | 'master' | null, string, () => unknown, string, ('GET' | 'POST')?];

const cases: Case[] = [
  ['a blank name', 'dono', 'user.criarUsuario', () => criarGarcom({ nome: '   ' }), 'Informe o nome.'],
  [
    'a name over 60',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ nome: x(61) }),
    'Nome com no máximo 60 caracteres.',
  ],
  [
    'an empty document',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ cpfCnpj: '' }),
    'CPF/CNPJ inválido.',
  ],
  [
    'a document of one digit repeated',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ cpfCnpj: '111.111.111-11' }),
    'CPF/CNPJ inválido.',
  ],
  [
    'a document of 12 digits',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ cpfCnpj: '123456789012' }),
    'CPF/CNPJ inválido.',
  ],
  [
    'an e-mail over 120',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ email: `${x(115)}@a.com` }),
    'E-mail com no máximo 120 caracteres.',
  ],
  [
    'an address over 120',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ endereco: x(121) }),
    'Endereço com no máximo 120 caracteres.',
  ],
  [
    'a city over 60',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ cidade: x(61) }),
    'Cidade com no máximo 60 caracteres.',
  ],
  [
    'a state of three letters',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ uf: 'MTX' }),
    'UF com no máximo 2 caracteres.',
  ],
  [
    'a phone over 20',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({ telefone2: x(21) }),
    'Telefone 2 com no máximo 20 caracteres.',
  ],
  [
    'a 1-character password',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({}, '1'),
    'Senha deve ter ao menos 5 caracteres.',
  ],
  [
    'a password of spaces around 4 characters',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({}, '  abcd  '),
    'Senha deve ter ao menos 5 caracteres.',
  ],
  [
    'a password over 256',
    'dono',
    'user.criarUsuario',
    () => criarGarcom({}, x(257)),
    'Senha com no máximo 256 caracteres.',
  ],
  [
    'an id past the column',
    'dono',
    'user.criarUsuario',
    () => ({ ...criarGarcom({}), estabelecimentoId: 2 ** 31 }),
    'estabelecimentoId',
  ],
  [
    'an owner without a name',
    'master',
    'user.criarUsuario',
    () => ({
      usuario: newUserModel({ nome: '', cpfCnpj: randomCpf(), perfil: 'proprietario' }),
      senha: 'senha-boa',
    }),
    'Informe o nome.',
  ],
  [
    'an edit to a blank name',
    'dono',
    'user.atualizarUsuario',
    () => ({ usuario: { ...garcom.usuario, nome: ' ' } }),
    'Informe o nome.',
  ],
  [
    'an edit to an invalid document',
    'dono',
    'user.atualizarUsuario',
    () => ({ usuario: { ...garcom.usuario, cpfCnpj: '52998224700' } }),
    'CPF/CNPJ inválido.',
  ],
  [
    'a 4-character new password',
    'dono',
    'user.atualizarSenha',
    () => ({ id: garcom.usuario.id, senha: 'abcd' }),
    'Senha deve ter ao menos 5 caracteres.',
  ],
  [
    'a login document of 33 characters',
    null,
    'auth.login',
    () => ({ cpfCnpj: x(33), senha: 'x', lembrarCredenciais: false, manterConectado: false }),
    'CPF/CNPJ com no máximo 32 caracteres.',
  ],
  [
    'a login password over 256',
    null,
    'auth.login',
    () => ({
      cpfCnpj: dono.usuario.cpfCnpj,
      senha: x(257),
      lembrarCredenciais: false,
      manterConectado: false,
    }),
    'Senha com no máximo 256 caracteres.',
  ],
  [
    'a name filter over 60',
    'dono',
    'user.listarAtendentes',
    () => ({ filtroNome: x(61), page: 1, pageSize: 10, proprietarioId: dono.usuario.id }),
    'Nome com no máximo 60 caracteres.',
    'GET',
  ],
  [
    'page 0',
    'dono',
    'user.listarAtendentes',
    () => ({ page: 0, pageSize: 10, proprietarioId: dono.usuario.id }),
    'page',
    'GET',
  ],
  [
    'a city filter over 60',
    'master',
    'user.relatorioProprietariosPorCidade',
    () => ({ cidade: x(61) }),
    'Cidade com no máximo 60 caracteres.',
    'GET',
  ],
  [
    'a report document of 33 characters',
    'master',
    'user.relatorioAtendentesPorProprietario',
    () => ({ cpfCnpj: x(33) }),
    'CPF/CNPJ com no máximo 32 caracteres.',
    'GET',
  ],
];

describe('account procedures refuse bad input with 400 and the field’s message', () => {
  it.each(cases)('%s (%s, %s)', async (_name, quem, path, input, message, method = 'POST') => {
    const before = await checksums(world.db, ['usuarios', 'sessoes']);
    // The input is built here, once the accounts exist.
    const response = await call(path, input(), quem ? cookies.get(quem) : undefined, method);
    expect(response.statusCode).toBe(400);
    const erro = wire(response);
    expect(erro.kind).toBe('validation');
    expect(erro.text).toContain(message);
    // With both tables unchanged, a refused login has neither opened a session nor touched the
    // account's row.
    expect(await checksums(world.db, ['usuarios', 'sessoes'])).toBe(before);
  });
});

describe('a document another account has', () => {
  it('gets its own message on creation and on an edit, naming no account and no establishment', async () => {
    const before = await checksums(world.db, ['usuarios']);
    // Creation and edit are separate procedures, so both are tried with the same taken document.
    // The document itself is valid and passes the field checks, which is why the refusal is a 422
    // rule and not a 400.
    const answers = [
      await call(
        'user.criarUsuario',
        criarGarcom({ cpfCnpj: outroGarcom.usuario.cpfCnpj }),
        cookies.get('dono'),
      ),
      await call(
        'user.atualizarUsuario',
        { usuario: { ...garcom.usuario, cpfCnpj: outroGarcom.usuario.cpfCnpj } },
        cookies.get('dono'),
      ),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(422);
      expect(wire(answer)).toEqual({ kind: 'rule', text: 'Exception: CPF/CNPJ ja cadastrado.' });
      // The name of the account that holds the document must not appear anywhere in the raw body,
      // not just be absent from the message.
      expect(answer.body).not.toContain(outroGarcom.usuario.nome);
    }
    expect(await checksums(world.db, ['usuarios'])).toBe(before);
  });
});

describe('orders and products', () => {
  const TABELAS = ['comandas', 'comanda_itens', 'produtos'];
  let comandaId: number;

  beforeAll(async () => {
    // Opens the ticket through the repository for the same waiter whose cookie the tests send. The
    // tests in this block that add lines share it.
    const comanda = await world.services.comandaRepository.criarComanda({
      atendenteId: casa.atendentes[0]!.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[0]!.id,
      proprietarioId: casa.proprietario.id,
    });
    comandaId = comanda.id;
  });

  // Builds an order line for the shared ticket, with a new `requestId` each time so that no two
  // calls carry the same one. The product is the establishment's first unless another is named.
  const item = (quantidade: number, produtoId = casa.produtos[0]!.id) => ({
    requestId: randomUUID(),
    comandaId,
    produtoId,
    quantidade,
  });

  it.each([
    ['none', 0],
    ['a thousand', 1000],
    ['799,999,999', 799_999_999],
    ['a fraction', 1.5],
  ])('refuses a quantity of %s', async (_name, quantidade) => {
    const before = await checksums(world.db, TABELAS);
    const response = await call('comanda.adicionarItem', item(quantidade), cookies.get('casaGarcom'));
    expect(response.statusCode).toBe(400);
    // 0 and 1000 sit just outside the range of 1 to 999, while 1.5 fails for not being whole, so
    // either message is accepted.
    expect(wire(response).text).toMatch(/Quantidade deve ser (de 1 a 999|um número inteiro)\./);
    expect(await checksums(world.db, TABELAS)).toBe(before);
  });

  it('refuses to order an inactive product, and takes an active one', async () => {
    const inativo = casa.produtos.find((p) => p.status === 'inativo')!;
    const before = await checksums(world.db, TABELAS);
    // The quantity of 1 is valid, so the product's status is the only reason left to refuse.
    const refused = await call('comanda.adicionarItem', item(1, inativo.id), cookies.get('casaGarcom'));
    expect(refused.statusCode).toBe(422);
    expect(wire(refused)).toEqual({ kind: 'rule', text: 'Exception: Produto inativo não pode ser pedido.' });
    expect(await checksums(world.db, TABELAS)).toBe(before);
    // 999 is the highest quantity allowed, the other side of the refused 1000. This line is really
    // written, so it comes after the checksum comparison.
    expect((await call('comanda.adicionarItem', item(999), cookies.get('casaGarcom'))).statusCode).toBe(200);
  });

  it('refuses a product picture over the packet’s safe size', async () => {
    // The picture is 2 * 1024 * 1024 + 1 = 2,097,153 bytes, one over 2 MB; the message checked
    // below names the picture, so no other field can account for the refusal.
    const produto = {
      id: 0,
      menuId: casa.menuId,
      proprietarioId: casa.proprietario.id,
      estabelecimentoId: casa.estabelecimentoId,
      numero: 90,
      nome: 'Com foto',
      descricao: null,
      valorUnitario: 1,
      tipo: null,
      tempoElaboracao: null,
      imagemContentType: 'image/png',
      imagemBytes: new Uint8Array(2 * 1024 * 1024 + 1),
      status: 'ativo' as const,
      dataCadastro: null,
    };
    const before = await checksums(world.db, TABELAS);
    const response = await call('menu.salvarProduto', { produto }, cookies.get('casaDono'));
    expect(response.statusCode).toBe(400);
    expect(wire(response).text).toContain('Imagem deve ter no máximo 2 MB.');
    expect(await checksums(world.db, TABELAS)).toBe(before);
  });
});
