import type { MesaModel } from '../../../shared/models/mesa_model';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { ListarMesasParams, MesaRemoteDataSource } from '../datasources/mesa_remote_data_source';

/** What the owner's table screen and the kitchen call; errors pass through unchanged. */
export class MesaRepository {
  constructor(private readonly remote: MesaRemoteDataSource) {}

  listar(params: ListarMesasParams): Promise<PaginatedResult<MesaModel>> {
    return this.remote.listar(params);
  }

  /** A table with `id` 0 is created, any other updated; the stored table comes back. */
  salvar(mesa: MesaModel): Promise<MesaModel> {
    return mesa.id === 0 ? this.remote.criar(mesa) : this.remote.atualizar(mesa);
  }

  /** Refused while the table has a ticket that is not "fechada". */
  excluir(id: number): Promise<void> {
    return this.remote.excluir(id);
  }
}
