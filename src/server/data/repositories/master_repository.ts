/*
 * Puts the master's operations behind one class: parameter values go through the config service,
 * counts and owner deletion through the data source, and connection checks and the schema step
 * through the MySQL service. Parameters are written with a single `updateMany` call, after the
 * rules have passed when they come from the caller and directly when they are the defaults. No
 * result is kept between calls, so the counts are queried again each time.
 */
import { AppException } from '../../../shared/errors/app_exception';
import type {
  MasterConfigMetrics,
  MasterPainel,
  ResumoExclusaoProprietario,
} from '../../../shared/models/master_config_metrics';
import {
  parametrosComoValores,
  primeiraFalha,
  SYSTEM_PARAMETER_DEFAULTS,
  systemParameterKeys,
  type SystemParameters,
} from '../../../shared/models/system_parameters';
import type { AppConfigService } from '../../core/services/app_config_service';
import type { MySqlService } from '../../core/services/mysql_service';
import type { DatabaseSettings } from '../../settings';
import type { MasterRemoteDataSource } from '../datasources/master_remote_data_source';

/** The master's system parameters, counts, maintenance and owner delete. */
export class MasterRepository {
  constructor(
    private readonly dataSource: MasterRemoteDataSource,
    private readonly appConfigService: AppConfigService,
    private readonly mySqlService: MySqlService,
    private readonly database: DatabaseSettings,
  ) {}

  async load(): Promise<MasterPainel> {
    // The three reads run side by side; if one fails, the whole load rejects and no partial panel
    // is returned.
    const [values, metrics, timeZone] = await Promise.all([
      this.appConfigService.fetchAll(),
      this.dataSource.contarMetricas(),
      this.dataSource.fusoDaConexao(),
    ]);
    // Picks four settings by name, so anything else in `DatabaseSettings` stays out of the panel.
    const { host, port, database, user } = this.database;
    return { values, metrics, conexao: { host, porta: port, banco: database, usuario: user, timeZone } };
  }

  metricas(): Promise<MasterConfigMetrics> {
    return this.dataSource.contarMetricas();
  }

  ping(): Promise<void> {
    return this.mySqlService.ping();
  }

  /** The one-time schema step (at once when it has run), then the fresh counts. */
  async initialize(): Promise<MasterConfigMetrics> {
    await this.mySqlService.initialize();
    return this.dataSource.contarMetricas();
  }

  /** Refused with the first broken rule's message before anything is written. */
  async salvar(parametros: SystemParameters): Promise<void> {
    const falha = primeiraFalha(parametros);
    if (falha !== null) throw new AppException(falha);
    // Trims a copy; the caller's object keeps the text as typed.
    const zona = parametros.timezone.trim();
    await this.appConfigService.updateMany(parametrosComoValores({ ...parametros, timezone: zona }));
  }

  restaurarPadroes(): Promise<void> {
    // One entry per key in `systemParameterKeys`, so values saved earlier under those keys are
    // overwritten.
    return this.appConfigService.updateMany(
      new Map(systemParameterKeys.map((chave) => [chave, SYSTEM_PARAMETER_DEFAULTS[chave]])),
    );
  }

  resumoExclusaoProprietario(id: number): Promise<ResumoExclusaoProprietario> {
    return this.dataSource.resumoExclusaoProprietario(id);
  }

  excluirProprietario(id: number, confirmacaoNome: string | null): Promise<void> {
    return this.dataSource.excluirProprietario(id, confirmacaoNome);
  }
}
