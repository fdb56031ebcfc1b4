/*
 * Walks the Zod schemas of the router and holds them against a hand-written table and the live
 * database. The setup loads the column definitions into a shared map, which the tests can read
 * only after it has run. The first two tests prove the table itself: the same procedures and
 * fields as the router, and columns that exist. The third relies on both: it takes each field tied
 * to a column, builds values just outside that column, parses them with the field's schema and
 * reports those that pass and still do not fit.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { withTestServices } from '../test_support/with_test_services';
import { appRouter } from './app_router';

/**
 * Every field of every procedure's input, against the live column it is stored in or compared with:
 * whatever the input schema lets through fits that column, so the database never refuses an input
 * (1406 too long, 1264 out of range, 1265 truncated). A procedure or a field missing from the table
 * below fails the test, so a new one has to say where it goes.
 */

/** Stored in, or compared with, this column. */
const col = (coluna: `${string}.${string}`) => ({ coluna }) as const;
/** Never reaches a column as it is: why. */
const fora = (motivo: string) => ({ motivo }) as const;
/**
 * The two kinds are told apart by the presence of `coluna`; a `motivo` is there for the reader,
 * and no test looks at its text.
 */
type Destino = ReturnType<typeof col> | ReturnType<typeof fora>;

const PAGINA = { page: fora('paging'), pageSize: fora('paging') };
const FILTRO = fora('a filter: compared through LIKE, never stored');
const DOCUMENTO_BUSCADO = fora('a document typed to look an account up: compared as digits, never stored');
const SEM_ENTRADA = {};
/**
 * The prefix is the path of the object that holds the account: `usuario.` gives keys such as
 * `usuario.nome`, the form in which `campos` writes a nested field.
 */
const usuario = (prefixo: string) => ({
  [`${prefixo}id`]: col('usuarios.id'),
  [`${prefixo}nome`]: col('usuarios.nome'),
  [`${prefixo}cpfCnpj`]: col('usuarios.cpf_cnpj'),
  [`${prefixo}perfil`]: col('usuarios.perfil'),
  [`${prefixo}status`]: col('usuarios.status'),
  [`${prefixo}email`]: col('usuarios.email'),
  [`${prefixo}endereco`]: col('usuarios.endereco'),
  [`${prefixo}cidade`]: col('usuarios.cidade'),
  [`${prefixo}uf`]: col('usuarios.uf'),
  [`${prefixo}telefone`]: col('usuarios.telefone'),
  [`${prefixo}telefone2`]: col('usuarios.telefone2'),
  [`${prefixo}dataCadastro`]: fora('set by the database'),
  [`${prefixo}tentativasLogin`]: col('usuarios.tentativas_login'),
  [`${prefixo}ultimaTentativa`]: fora('kept by the login'),
  [`${prefixo}manterConectado`]: col('usuarios.manter_conectado'),
  [`${prefixo}lembrarCredenciais`]: col('usuarios.lembrar_credenciais'),
  [`${prefixo}estabelecimentoId`]: col('usuarios.estabelecimento_id'),
  [`${prefixo}proprietarioId`]: col('usuarios.proprietario_id'),
});
/**
 * One object serves both staff lists, so a field added to the input of only one of them needs its
 * own entry there.
 */
const LISTA_DE_EQUIPE = {
  filtroCpfCnpj: FILTRO,
  filtroNome: FILTRO,
  status: fora('a filter, with "todos"'),
  ...PAGINA,
  proprietarioId: col('usuarios.proprietario_id'),
  estabelecimentoId: col('usuarios.estabelecimento_id'),
};
/**
 * Dotted keys, because `campos` goes down into the `periodo` object and records its two fields,
 * not the object.
 */
const PERIODO = { 'periodo.inicio': fora('a report bound'), 'periodo.fim': fora('a report bound') };
const PEDIDO = { requestId: col('requisicoes.request_id') };

/**
 * The outer key is the procedure's path in the router, the inner one the field's dotted path. The
 * order of the fields is free, since both sides are sorted before they are compared, and several
 * fields may name the same column, as the settings of `master.salvar` do.
 */
const DESTINOS: Record<string, Record<string, Destino>> = {
  'auth.login': {
    cpfCnpj: DOCUMENTO_BUSCADO,
    lembrarCredenciais: col('usuarios.lembrar_credenciais'),
    manterConectado: col('sessoes.manter'),
    senha: fora('hashed'),
  },
  'auth.fetchUserById': { id: col('usuarios.id') },
  'auth.registrarLogout': SEM_ENTRADA,
  'user.listarProprietarios': {
    filtroCpfCnpj: FILTRO,
    filtroNome: FILTRO,
    status: fora('a filter, with "todos"'),
    ...PAGINA,
  },
  'user.listarAtendentes': LISTA_DE_EQUIPE,
  'user.listarCozinhas': LISTA_DE_EQUIPE,
  'user.criarUsuario': {
    ...usuario('usuario.'),
    senha: fora('hashed'),
    proprietarioId: col('usuarios.proprietario_id'),
    estabelecimentoId: col('usuarios.estabelecimento_id'),
  },
  'user.atualizarUsuario': usuario('usuario.'),
  'user.excluirUsuario': { id: col('usuarios.id') },
  'user.atualizarSenha': { senha: fora('hashed'), id: col('usuarios.id') },
  'user.buscarPorId': { id: col('usuarios.id') },
  'user.buscarPorCpfCnpj': { cpfCnpj: DOCUMENTO_BUSCADO },
  'user.relatorioProprietariosTodos': SEM_ENTRADA,
  'user.relatorioProprietariosPorStatus': { status: fora('a filter, with "todos"') },
  'user.relatorioProprietariosPorCidade': { cidade: col('usuarios.cidade') },
  'user.relatorioAtendentesTodos': SEM_ENTRADA,
  'user.relatorioAtendentesPorProprietario': { cpfCnpj: DOCUMENTO_BUSCADO },
  'user.relatorioCozinhasTodos': SEM_ENTRADA,
  'user.relatorioCozinhasPorProprietario': { cpfCnpj: DOCUMENTO_BUSCADO },
  'update.fetchLista': SEM_ENTRADA,
  'comanda.listarMesas': SEM_ENTRADA,
  'comanda.listarComandasMesaComItens': { mesaId: col('comandas.mesa_id') },
  'comanda.listarItens': { comandaId: col('comanda_itens.comanda_id') },
  'comanda.criarComanda': {
    ...PEDIDO,
    mesaId: col('comandas.mesa_id'),
    nome: col('comandas.nome'),
    observacao: col('comandas.observacao'),
  },
  'comanda.adicionarItem': {
    ...PEDIDO,
    comandaId: col('comanda_itens.comanda_id'),
    produtoId: col('comanda_itens.produto_id'),
    quantidade: col('comanda_itens.quantidade'),
  },
  'comanda.removerItem': { ...PEDIDO, comandaId: col('comandas.id'), itemId: col('comanda_itens.id') },
  'comanda.enviarItensParaPreparo': { ...PEDIDO, comandaId: col('comandas.id') },
  'comanda.atualizarStatusItens': {
    comandaId: col('comandas.id'),
    novoStatus: col('comanda_itens.status'),
    statusAtual: col('comanda_itens.status'),
    requestId: fora('named in the live event only'),
  },
  'comanda.atualizarStatus': { comandaId: col('comandas.id') },
  'comanda.listarEmPreparoComItens': SEM_ENTRADA,
  'comanda.listarAtendentesComComandas': SEM_ENTRADA,
  'comanda.atendenteTemComandas': { atendenteId: col('comandas.atendente_id') },
  'comanda.fecharMesa': {
    ...PEDIDO,
    mesaId: col('fechamentos.mesa_id'),
    observacao: col('fechamentos.observacao'),
    valorTotal: col('fechamentos.valor_total'),
    tipoPagamento: col('fechamentos.tipo_pagamento'),
    valorPagoEmDinheiro: col('fechamentos.valor_pago_em_dinheiro'),
  },
  'comanda.resumoDashboard': SEM_ENTRADA,
  'comanda.relatorioAtendimento': PERIODO,
  'comanda.relatorioCozinha': SEM_ENTRADA,
  'comanda.relatorioFinanceiro': PERIODO,
  'comanda.relatorioComandas': PERIODO,
  'comanda.relatorioMesas': SEM_ENTRADA,
  'menu.obterMenu': SEM_ENTRADA,
  'menu.listarProdutosDoCardapio': SEM_ENTRADA,
  'menu.salvarMenu': {
    'menu.id': col('menus.id'),
    'menu.proprietarioId': col('menus.proprietario_id'),
    'menu.estabelecimentoId': col('menus.estabelecimento_id'),
    'menu.nome': col('menus.nome'),
    'menu.dataCadastro': fora('set by the database'),
    'menu.apresentarInativos': col('menus.apresentar_inativos'),
  },
  'menu.listarProdutos': {
    menuId: col('produtos.menu_id'),
    incluirInativos: fora('a filter'),
    ...PAGINA,
  },
  'menu.proximoNumeroProduto': { menuId: col('produtos.menu_id') },
  'menu.salvarProduto': {
    'produto.id': col('produtos.id'),
    'produto.menuId': col('produtos.menu_id'),
    'produto.proprietarioId': col('produtos.proprietario_id'),
    'produto.estabelecimentoId': col('produtos.estabelecimento_id'),
    'produto.numero': col('produtos.numero'),
    'produto.nome': col('produtos.nome'),
    'produto.descricao': col('produtos.descricao'),
    'produto.valorUnitario': col('produtos.valor_unitario'),
    'produto.tipo': col('produtos.tipo'),
    'produto.tempoElaboracao': col('produtos.tempo_elaboracao'),
    'produto.imagemContentType': fora('the type is read from the bytes'),
    'produto.imagemBytes': col('produtos.imagem'),
    'produto.status': col('produtos.status'),
    'produto.dataCadastro': fora('set by the database'),
  },
  'menu.excluirProduto': { produtoId: col('produtos.id') },
  'kitchen.listarMesas': PAGINA,
  'kitchen.temposDePreparo': SEM_ENTRADA,
  'kitchen.fetchConfig': SEM_ENTRADA,
  'master.load': SEM_ENTRADA,
  'master.metricas': SEM_ENTRADA,
  'master.ping': SEM_ENTRADA,
  'master.initialize': SEM_ENTRADA,
  'master.salvar': {
    loginAttemptLimit: col('configuracoes.valor'),
    lockMinutes: col('configuracoes.valor'),
    timezone: col('configuracoes.valor'),
    kitchenRefreshSeconds: col('configuracoes.valor'),
  },
  'master.restaurarPadroes': SEM_ENTRADA,
  'master.resumoExclusaoProprietario': { id: col('usuarios.id') },
  'master.excluirProprietario': { id: col('usuarios.id'), confirmacaoNome: fora('compared, never stored') },
  'live.eventos': SEM_ENTRADA,
  'estabelecimento.obterPorProprietario': SEM_ENTRADA,
  'estabelecimento.salvar': {
    'dados.nome': col('estabelecimentos.nome'),
    'dados.cpfCnpj': col('estabelecimentos.cpf_cnpj'),
    'dados.email': col('estabelecimentos.email'),
    'dados.endereco': col('estabelecimentos.endereco'),
    'dados.cidade': col('estabelecimentos.cidade'),
    'dados.uf': col('estabelecimentos.uf'),
    'dados.telefone': col('estabelecimentos.telefone'),
    'dados.telefone2': col('estabelecimentos.telefone2'),
    'dados.logoBytes': col('estabelecimentos.logo'),
  },
  'mesa.listar': { ...PAGINA, filtroNome: FILTRO, status: fora('a filter, with "todos"') },
  'mesa.salvar': {
    'mesa.id': col('mesas.id'),
    'mesa.nome': col('mesas.nome'),
    'mesa.status': col('mesas.status'),
  },
  'mesa.excluir': { mesaId: col('mesas.id') },
};

/**
 * Just the part of a tRPC procedure read here. `inputs` is a list because a procedure may chain
 * several input schemas; one that takes no input has an empty list.
 */
interface Procedimento {
  readonly _def: { readonly inputs: readonly z.ZodType[] };
}

/**
 * The router's internal record, flat and keyed by full paths such as `auth.login`. The cast turns
 * off the compiler's check, so a tRPC upgrade that changes this shape shows up only when the tests
 * run.
 */
const procedimentos = (appRouter as unknown as { _def: { procedures: Record<string, Procedimento> } })._def
  .procedures;

/** The fields of an input by their dotted path, each with its schema as it is parsed, wrappers and all. */
function campos(
  schema: z.ZodType,
  caminho = '',
  saida = new Map<string, z.ZodType>(),
): Map<string, z.ZodType> {
  // Wrappers can be nested, as in a nullable field that is also optional, so they are peeled off
  // until something else is left. The bare schema serves only to find out whether there is an
  // object to go into.
  let nucleo: z.ZodType = schema;
  while (nucleo instanceof z.ZodOptional || nucleo instanceof z.ZodNullable || nucleo instanceof z.ZodDefault)
    nucleo = nucleo.unwrap() as z.ZodType;
  if (nucleo instanceof z.ZodObject) {
    // The same map goes down with each call. A field `inicio` inside `periodo` is recorded as
    // `periodo.inicio`, while an object without fields records nothing.
    for (const [nome, filho] of Object.entries(nucleo.shape as Record<string, z.ZodType>))
      campos(filho, caminho ? `${caminho}.${nome}` : nome, saida);
  } else {
    // The schema is stored with its wrappers, so a probe meets the same null and default handling
    // as a real input. Whatever is not a plain object ends up here whole, and a top-level input
    // that is not an object gets the empty path.
    saida.set(caminho, schema);
  }
  return saida;
}

/**
 * Joins the chained inputs of a procedure; when two of them declare the same path, the later
 * schema replaces the earlier. No inputs give an empty map, which matches `SEM_ENTRADA`.
 */
function camposDe(procedimento: Procedimento): Map<string, z.ZodType> {
  const todos = new Map<string, z.ZodType>();
  for (const entrada of procedimento._def.inputs) for (const [k, v] of campos(entrada)) todos.set(k, v);
  return todos;
}

/**
 * `tipo` is the bare type name and `definicao` the full one, which for an enum lists its values.
 * `comprimento` is null for columns that are not text or binary, `precisao` and `escala` for those
 * that are not numeric.
 */
interface Coluna {
  readonly tipo: string;
  readonly definicao: string;
  readonly comprimento: number | null;
  readonly precisao: number | null;
  readonly escala: number | null;
}

/** A value outside the column, and the check that what the schema made of it fits. */
interface Sonda {
  readonly valor: unknown;
  /**
   * Judges what the schema returns, not the probe that went in: a schema may accept an oversized
   * value and trim or round it until it fits.
   */
  readonly cabe: (saida: unknown) => boolean;
}

/**
 * The range of a signed four-byte integer, -2147483648 to 2147483647.
 */
const INT = { min: -(2 ** 31), max: 2 ** 31 - 1 };

/**
 * Picks the probes by column type. Each `cabe` accepts null, so whether a column may be null is
 * not tested here, and a type without a branch gets no probes.
 */
function sondas(coluna: Coluna): Sonda[] {
  const { tipo, comprimento, precisao, escala, definicao } = coluna;
  if ((tipo === 'varchar' || tipo === 'char') && comprimento !== null) {
    // Spreading the string counts code points, as MySQL counts characters. `length` would count an
    // emoji as two and report a text that fits as too long.
    const cabe = (saida: unknown) =>
      saida === null || (typeof saida === 'string' && [...saida].length <= comprimento);
    // One character over the limit, in four alphabets: a digits-only schema would refuse the
    // letters for another reason, so the nines test its length. For a VARCHAR(10) each probe
    // repeats its character 11 times.
    return ['x', '9', 'ç', '😀'].map((c) => ({ valor: c.repeat(comprimento + 1), cabe }));
  }
  if (tipo === 'int' || tipo === 'smallint') {
    const cabe = (saida: unknown) =>
      saida === null ||
      (Number.isInteger(saida) && (saida as number) >= INT.min && (saida as number) <= INT.max);
    // One past each end of INT, a fraction, which the column would silently round, and a number
    // far out of range.
    return [INT.max + 1, INT.min - 1, 1.5, 1e12].map((valor) => ({ valor, cabe }));
  }
  if (tipo === 'decimal' && precisao !== null && escala !== null) {
    const passo = 10 ** -escala;
    // The largest value the column holds. A DECIMAL(5,2) has a step of 0.01 and a limit of 1000 -
    // 0.01 = 999.99. The tenth of a step that `cabe` adds, up to 999.991, absorbs floating-point
    // error without admitting the next step, 1000.
    const limite = 10 ** (precisao - escala) - passo;
    // The column rounds to its scale before it checks its range.
    const cabe = (saida: unknown) =>
      saida === null ||
      (typeof saida === 'number' && Math.abs(Math.round(saida / passo) * passo) <= limite + passo / 10);
    // For DECIMAL(5,2): 999.995, which lies half a step over the limit and tests the rounding,
    // then 1000, -1000 and a value far beyond both.
    return [limite + passo / 2, 10 ** (precisao - escala), -(10 ** (precisao - escala)), 1e15].map(
      (valor) => ({
        valor,
        cabe,
      }),
    );
  }
  if (tipo === 'enum') {
    // Reads the allowed values out of the column's definition: `enum('a','b')` gives `a` and `b`.
    const valores = [...definicao.matchAll(/'([^']*)'/g)].map((m) => m[1]);
    const cabe = (saida: unknown) => saida === null || valores.includes(saida as string);
    // The comparison is exact, so the uppercase probe catches a schema that ignores case where the
    // enum lists only lowercase values.
    return ['nao_existe', '', 'ATIVO'].map((valor) => ({ valor, cabe }));
  }
  if (tipo === 'tinyint') {
    const cabe = (saida: unknown) =>
      saida === null || typeof saida === 'boolean' || saida === 0 || saida === 1;
    // A TINYINT could store 2 and -1, but here such a column counts as a flag, so only booleans,
    // 0, 1 and null fit.
    return [2, -1, 'sim'].map((valor) => ({ valor, cabe }));
  }
  // Dates, blobs (their size is the packet's, kept by its own rule) and long texts.
  return [];
}

const world = withTestServices();
/**
 * Keyed by `tabela.coluna`, the form `col` takes. It is still empty while the tests are being
 * declared, so it may be read only inside them.
 */
const colunas = new Map<string, Coluna>();

beforeAll(async () => {
  const [linhas] = await world.db.sql.query<
    (RowDataPacket & {
      TABLE_NAME: string;
      COLUMN_NAME: string;
      DATA_TYPE: string;
      COLUMN_TYPE: string;
      CHARACTER_MAXIMUM_LENGTH: number | null;
      NUMERIC_PRECISION: number | null;
      NUMERIC_SCALE: number | null;
    })[]
  >(
    `SELECT TABLE_NAME, COLUMN_NAME, DATA_TYPE, COLUMN_TYPE, CHARACTER_MAXIMUM_LENGTH, NUMERIC_PRECISION, NUMERIC_SCALE
       FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE()`,
  );
  // The type is lowercased because `sondas` compares lowercase names; the definition keeps its
  // case, since enum values are matched exactly. Nulls are kept apart because `Number(null)` is 0,
  // which would pass for a real length or scale.
  for (const l of linhas)
    colunas.set(`${l.TABLE_NAME}.${l.COLUMN_NAME}`, {
      tipo: l.DATA_TYPE.toLowerCase(),
      definicao: l.COLUMN_TYPE,
      comprimento: l.CHARACTER_MAXIMUM_LENGTH === null ? null : Number(l.CHARACTER_MAXIMUM_LENGTH),
      precisao: l.NUMERIC_PRECISION === null ? null : Number(l.NUMERIC_PRECISION),
      escala: l.NUMERIC_SCALE === null ? null : Number(l.NUMERIC_SCALE),
    });
});

describe('every procedure’s input against its columns', () => {
  it('names every procedure and every field of its input, and no other', () => {
    const campoPorProcedimento = Object.fromEntries(
      Object.entries(procedimentos).map(([nome, p]) => [nome, [...camposDe(p).keys()].sort()]),
    );
    const esperado = Object.fromEntries(
      Object.entries(DESTINOS).map(([nome, destinos]) => [nome, Object.keys(destinos).sort()]),
    );
    // One comparison of the whole tables, so the difference shows at once what only the router has
    // and what only `DESTINOS` has.
    expect(campoPorProcedimento).toEqual(esperado);
  });

  it('names columns the database has', () => {
    const nomeadas = Object.values(DESTINOS).flatMap((destinos) =>
      Object.values(destinos).flatMap((d) => ('coluna' in d ? [d.coluna] : [])),
    );
    // Comparing the filtered list with an empty one puts the unknown names themselves in the
    // failure message.
    expect(nomeadas.filter((coluna) => !colunas.has(coluna))).toEqual([]);
  });

  it('lets nothing through that its column would refuse', () => {
    // Collected instead of failing at the first, so one run lists every field that lets too much
    // through.
    const falhas: string[] = [];
    let sondados = 0;
    for (const [nome, procedimento] of Object.entries(procedimentos)) {
      for (const [caminho, schema] of camposDe(procedimento)) {
        const destino = DESTINOS[nome]?.[caminho];
        // Fields with a reason in place of a column have nothing to be probed against; a field
        // without an entry is left to the first test to report.
        if (!destino || !('coluna' in destino)) continue;
        // Relies on the column being in the map: an unknown name makes `sondas` throw here, while
        // the second test reports it by name.
        for (const sonda of sondas(colunas.get(destino.coluna)!)) {
          sondados++;
          // Each field is parsed alone, so a rule set on the whole input object plays no part. A
          // refused probe is a good result and needs no further check.
          const resultado = schema.safeParse(sonda.valor);
          if (resultado.success && !sonda.cabe(resultado.data))
            falhas.push(`${nome} ${caminho} → ${destino.coluna}: ${JSON.stringify(sonda.valor)}`);
        }
      }
    }
    expect(falhas).toEqual([]);
    // A walk that probed nothing proves nothing.
    expect(sondados).toBeGreaterThan(200);
  });
});
