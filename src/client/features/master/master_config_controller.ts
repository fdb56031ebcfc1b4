import { SYSTEM_PARAMETER_DEFAULTS, systemParameterKeys } from '../../../shared/models/system_parameters';
import { keepAliveProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { masterApiProvider, type MasterApi } from './master_api';
import { MasterConfigState, type MasterConfigStateChanges } from './master_config_state';

/**
 * The system parameters, the eight counts and the maintenance actions, for the master's summary and
 * configuration screens. No operation fails towards the screens. The three maintenance flags are
 * independent: each operation applies its ending to the state as it is then, not as it began.
 */
export class MasterConfigController extends StateNotifier<MasterConfigState> {
  constructor(private readonly api: MasterApi) {
    super(MasterConfigState.initial);
  }

  async load(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const { values, metrics, conexao } = await this.api.master.load();
      const parametros = new Map(
        systemParameterKeys.map((chave) => [chave, values.get(chave) ?? SYSTEM_PARAMETER_DEFAULTS[chave]]),
      );
      this.update({ isLoading: false, values: parametros, metrics, conexao });
    } catch (error) {
      this.update({ isLoading: false, errorMessage: `Falha ao carregar configurações: ${String(error)}` });
    }
  }

  /** The values have passed the screen's rules; the server checks them again. */
  async salvar(
    loginAttemptLimit: number,
    lockMinutes: number,
    timezone: string,
    kitchenRefreshSeconds: number,
  ): Promise<void> {
    this.update({ isSaving: true });
    try {
      await this.api.master.salvar({ loginAttemptLimit, lockMinutes, timezone, kitchenRefreshSeconds });
      const values = new Map(this.state.values);
      values.set('login_attempt_limit', String(loginAttemptLimit));
      values.set('lock_minutes', String(lockMinutes));
      values.set('timezone', timezone);
      values.set('kitchen_refresh_seconds', String(kitchenRefreshSeconds));
      this.update({ isSaving: false, values, successMessage: 'Configurações atualizadas com sucesso.' });
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Falha ao salvar configurações: ${String(error)}` });
    }
  }

  async restaurarPadroes(): Promise<void> {
    this.update({ isSaving: true });
    try {
      await this.api.master.restaurarPadroes();
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Falha ao restaurar padrões: ${String(error)}` });
      return;
    }
    // A failing reload reports itself; the restore did succeed, and says so last.
    await this.load();
    this.update({ isSaving: false, successMessage: 'Valores padrão restaurados.' });
  }

  async testarConexao(): Promise<void> {
    this.update({ isTestingConnection: true });
    try {
      await this.api.master.ping();
      this.update({ isTestingConnection: false, successMessage: 'Conexão com o banco bem-sucedida.' });
    } catch (error) {
      this.update({ isTestingConnection: false, errorMessage: `Falha ao testar conexão: ${String(error)}` });
    }
  }

  async sincronizarEstrutura(): Promise<void> {
    this.update({ isSyncingSchema: true });
    try {
      const metrics = await this.api.master.initialize();
      this.update({ isSyncingSchema: false, metrics, successMessage: 'Estrutura sincronizada com sucesso.' });
    } catch (error) {
      this.update({
        isSyncingSchema: false,
        errorMessage: `Falha ao sincronizar estrutura: ${String(error)}`,
      });
    }
  }

  /** No flag is raised while it runs. */
  async atualizarMetricas(): Promise<void> {
    try {
      const metrics = await this.api.master.metricas();
      this.update({ metrics });
    } catch (error) {
      this.update({ errorMessage: `Falha ao atualizar métricas: ${String(error)}` });
    }
  }

  private update(changes: MasterConfigStateChanges): void {
    this.setState(MasterConfigState.copyWith(this.state, changes));
  }
}

/** One controller for the whole run, created on first observation; it outlives sign-out. */
export const masterConfigControllerProvider = keepAliveProvider((container) => {
  const controller = new MasterConfigController(container.read(masterApiProvider));
  void controller.load();
  return controller;
});
