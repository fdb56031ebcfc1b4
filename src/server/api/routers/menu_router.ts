import { z } from 'zod';
import { LOGO_GRANDE_TEXT, LOGO_MAX_BYTES } from '../../../shared/models/estabelecimento_model';
import { INT_MAX } from '../../../shared/models/limites';
import { MENU_NOME_MAX } from '../../../shared/models/menu_model';
import {
  numeroEmUsoText,
  PRODUTO_DESCRICAO_MAX,
  PRODUTO_IMAGEM_TIPO_MAX,
  PRODUTO_NOME_MAX,
  PRODUTO_TEMPO_MAX,
  produtoStatuses,
  PRODUTO_TIPO_MAX,
  type ProdutoModel,
} from '../../../shared/models/produto_model';
import { PRECO_MAX_CENTAVOS } from '../../../shared/utils/money';
import { recusarDuplicado } from '../../core/services/mysql_errors';
import type { UserModel } from '../../../shared/models/user_model';
import { permitido, vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import { bytesSchema, tipoDaImagem } from '../image_input';
import { idOuNovoSchema, textoAte, valorEmReais } from '../input_rules';
import { podeGerenciarMenu, podeLerMenu, podeListarProdutos, podePedirDoCardapio } from '../menu_guards';
import { vinculoMenu, vinculoProduto, type ProdutoVinculo } from '../order_access';
import { router } from '../trpc';
import { idSchema } from '../user_schemas';

const menuSchema = z.strictObject({
  id: idOuNovoSchema,
  proprietarioId: idSchema,
  estabelecimentoId: idSchema,
  nome: textoObrigatorio(MENU_NOME_MAX, 'Nome do menu'),
  dataCadastro: z.date().nullable(),
  apresentarInativos: z.boolean(),
});

/** Not blank, and within the column once trimmed as the forms trim it. */
function textoObrigatorio(max: number, campo: string) {
  return textoAte(max, campo).refine((texto) => texto.trim() !== '', 'Informe o nome.');
}

const NUMERO_FAIXA = `Número do produto deve ser de 1 a ${INT_MAX}.`;

const produtoSchema = z.strictObject({
  id: idOuNovoSchema,
  menuId: idSchema,
  proprietarioId: idSchema,
  estabelecimentoId: idSchema,
  // The screens' own rules: a positive number and price, and the columns' lengths.
  numero: z.number().int(NUMERO_FAIXA).min(1, NUMERO_FAIXA).max(INT_MAX, NUMERO_FAIXA),
  nome: textoObrigatorio(PRODUTO_NOME_MAX, 'Nome do produto'),
  descricao: textoAte(PRODUTO_DESCRICAO_MAX, 'Descrição').nullable(),
  valorUnitario: valorEmReais('Valor unitário', PRECO_MAX_CENTAVOS, 'um centavo'),
  tipo: textoAte(PRODUTO_TIPO_MAX, 'Tipo').nullable(),
  tempoElaboracao: textoAte(PRODUTO_TEMPO_MAX, 'Tempo de elaboração').nullable(),
  // The browser's word for the image's type is not taken: the bytes say what they are.
  imagemContentType: textoAte(PRODUTO_IMAGEM_TIPO_MAX, 'Tipo da imagem').nullable(),
  // Left out: the stored image stays as it is. The same bound as the establishment's logo: a picture
  // travels to the database in one packet.
  imagemBytes: bytesSchema
    .refine((bytes) => bytes.length <= LOGO_MAX_BYTES, LOGO_GRANDE_TEXT)
    .nullable()
    .optional(),
  status: z.enum(produtoStatuses),
  dataCadastro: z.date().nullable(),
});

/** The product as stored: its image's type is the one its bytes have, none without an image. */
function comTipoDaImagem(produto: ProdutoModel): ProdutoModel {
  const bytes = produto.imagemBytes;
  if (bytes === undefined) return produto.id === 0 ? { ...produto, imagemContentType: null } : produto;
  return { ...produto, imagemContentType: bytes === null ? null : tipoDaImagem(bytes) };
}

/** A stored product keeps its menu: an edit naming another one is refused. */
function mesmoMenu(menuId: number) {
  return (usuario: UserModel, produto: ProdutoVinculo) =>
    produto.menuId === menuId && podeGerenciarMenu(usuario, produto);
}

/**
 * The menu and its products. The menu read is always the session user's own establishment's; every
 * menu or product id is checked against the user before anything is read or written.
 */
export const menuRouter = router({
  obterMenu: authedProcedure.query(({ ctx }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(ctx.user, podeLerMenu);
    return ctx.services.menuRepository.obterMenu(proprietarioId, estabelecimentoId);
  }),

  /** The waiter's product list: every active product of its own establishment's menu, in one call. */
  listarProdutosDoCardapio: authedProcedure.query(({ ctx }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(ctx.user, podePedirDoCardapio);
    return ctx.services.menuRepository.listarProdutosDoCardapio(proprietarioId, estabelecimentoId);
  }),

  salvarMenu: authedProcedure.input(z.strictObject({ menu: menuSchema })).mutation(async ({ ctx, input }) => {
    const { menu } = input;
    permitido(ctx.user, menu, podeGerenciarMenu);
    if (menu.id !== 0)
      permitido(ctx.user, await vinculoMenu(ctx.services.mySqlService, menu.id), podeGerenciarMenu);
    return ctx.services.menuRepository.salvarMenu(menu);
  }),

  listarProdutos: authedProcedure
    .input(
      z.strictObject({
        menuId: idSchema,
        incluirInativos: z.boolean(),
        page: z.number().int().min(1).max(1_000_000).optional(),
        pageSize: z.number().int().min(1).max(1000).optional(),
      }),
    )
    .query(async ({ ctx, input }) => {
      const menu = await vinculoMenu(ctx.services.mySqlService, input.menuId);
      permitido(ctx.user, menu, (usuario, alvo) => podeListarProdutos(usuario, alvo, input.incluirInativos));
      return ctx.services.menuRepository.listarProdutos(
        input.menuId,
        input.incluirInativos,
        input.page,
        input.pageSize,
      );
    }),

  proximoNumeroProduto: authedProcedure
    .input(z.strictObject({ menuId: idSchema }))
    .query(async ({ ctx, input }) => {
      permitido(ctx.user, await vinculoMenu(ctx.services.mySqlService, input.menuId), podeGerenciarMenu);
      return ctx.services.menuRepository.proximoNumeroProduto(input.menuId);
    }),

  salvarProduto: authedProcedure
    .input(z.strictObject({ produto: produtoSchema }))
    .mutation(async ({ ctx, input }) => {
      const { produto } = input;
      const { mySqlService, menuRepository } = ctx.services;
      permitido(ctx.user, produto, podeGerenciarMenu);
      permitido(ctx.user, await vinculoMenu(mySqlService, produto.menuId), podeGerenciarMenu);
      if (produto.id !== 0)
        permitido(ctx.user, await vinculoProduto(mySqlService, produto.id), mesmoMenu(produto.menuId));
      // The menu's unique key on the product number.
      const salvo = await recusarDuplicado(
        menuRepository.salvarProduto(comTipoDaImagem(produto)),
        numeroEmUsoText(produto.numero),
        'idx_produtos_numero',
      );
      // The waiters' phones drop the prices and products they hold.
      ctx.services.eventHub.publicar(produto, { tipo: 'produto_alterado', produtoId: salvo.id });
      return salvo;
    }),

  excluirProduto: authedProcedure
    .input(z.strictObject({ produtoId: idSchema }))
    .mutation(async ({ ctx, input }) => {
      const produto = permitido(
        ctx.user,
        await vinculoProduto(ctx.services.mySqlService, input.produtoId),
        podeGerenciarMenu,
      );
      await ctx.services.menuRepository.excluirProduto(input.produtoId);
      ctx.services.eventHub.publicar(produto, { tipo: 'produto_alterado', produtoId: input.produtoId });
    }),
});
