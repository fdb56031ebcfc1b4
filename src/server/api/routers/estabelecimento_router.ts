/*
 * Serves two procedures on the signed-in user's establishment: a read, and a save that merges the
 * validated form data with the stored row. Both pass the same permission check before the
 * repository is touched. The save reads the stored row first, because the id, the registration
 * date and, when no logo is sent, the logo type come from there and not from the input.
 */
import { z } from 'zod';
import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';
import { recusarDuplicado } from '../../core/services/mysql_errors';
import type { EstabelecimentoParaSalvar } from '../../data/datasources/estabelecimento_remote_data_source';
import { authedProcedure, exigir } from '../guards';
import { bytesSchema, tipoDaImagem } from '../image_input';
import { podeGerenciarEstabelecimento } from '../owner_guards';
import { router } from '../trpc';
import { estabelecimentoDadosSchema } from './estabelecimento_schemas';

export const CPF_CNPJ_EM_USO = 'CPF/CNPJ já cadastrado em outro estabelecimento.';

/**
 * The owner's establishment. The owner is always the session user, and the establishment edited is
 * the one stored for that owner: the browser names neither.
 */
export const estabelecimentoRouter = router({
  obterPorProprietario: authedProcedure.query(({ ctx }) => {
    exigir(podeGerenciarEstabelecimento(ctx.user));
    return ctx.services.estabelecimentoRepository.obterPorProprietario(ctx.user.id);
  }),

  salvar: authedProcedure
    .input(
      z.strictObject({ dados: estabelecimentoDadosSchema.extend({ logoBytes: bytesSchema.optional() }) }),
    )
    .mutation(async ({ ctx, input }): Promise<EstabelecimentoModel> => {
      exigir(podeGerenciarEstabelecimento(ctx.user));
      const { logoBytes, ...dados } = input.dados;
      const repo = ctx.services.estabelecimentoRepository;
      const atual = await repo.obterPorProprietario(ctx.user.id);
      // With no stored row the id is 0 and the date null. An absent logoBytes stays out of the
      // record altogether and the stored type is carried over; when bytes are sent, the type is
      // worked out from them.
      const registro: EstabelecimentoParaSalvar = {
        ...dados,
        id: atual?.id ?? 0,
        proprietarioId: ctx.user.id,
        dataCadastro: atual?.dataCadastro ?? null,
        ...(logoBytes === undefined
          ? { logoContentType: atual?.logoContentType ?? null }
          : { logoBytes, logoContentType: tipoDaImagem(logoBytes) }),
      };
      // The only unique key besides the id: the document of another establishment.
      return recusarDuplicado(repo.salvar(registro), CPF_CNPJ_EM_USO);
    }),
});
