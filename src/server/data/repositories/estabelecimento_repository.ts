import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';
import type {
  EstabelecimentoParaSalvar,
  EstabelecimentoRemoteDataSource,
  LogoArmazenado,
} from '../datasources/estabelecimento_remote_data_source';

/** The owner's establishment; errors pass through unchanged. */
export class EstabelecimentoRepository {
  constructor(private readonly remote: EstabelecimentoRemoteDataSource) {}

  obterPorProprietario(proprietarioId: number): Promise<EstabelecimentoModel | null> {
    return this.remote.obterPorProprietario(proprietarioId);
  }

  /** `id` 0 is created (and the owner linked to it), any other updated; the stored record comes back. */
  salvar(estabelecimento: EstabelecimentoParaSalvar): Promise<EstabelecimentoModel> {
    return estabelecimento.id === 0
      ? this.remote.criar(estabelecimento)
      : this.remote.atualizar(estabelecimento);
  }

  obterLogo(estabelecimentoId: number): Promise<LogoArmazenado | null> {
    return this.remote.obterLogo(estabelecimentoId);
  }
}
