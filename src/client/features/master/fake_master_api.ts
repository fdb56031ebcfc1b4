/*
 * Stands in for the master's server in controller tests, with owners, passwords, parameters and
 * counts held in public fields that a test may replace. Each operation passes its name, its
 * arguments and a callback to the inherited call method, and the callback reads or changes those
 * fields. Saves, creations and deletes therefore show in later loads and listings, while the
 * counts and the delete summary stay as the test set them.
 */
import {
  MASTER_METRICS_ZERO,
  type MasterConfigMetrics,
  type ResumoExclusaoProprietario,
} from '../../../shared/models/master_config_metrics';
import { SYSTEM_PARAMETER_DEFAULTS } from '../../../shared/models/system_parameters';
import type { UserModel } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import { AppException } from '../../../shared/errors/app_exception';
import { FakeServerCalls } from '../../test_support/fake_server_calls';
import type { MasterApi } from './master_api';

/**
 * Both groups share one flat set of names, so an operation name must stay unique across master and
 * user.
 */
export type Operacao = keyof MasterApi['master'] | keyof MasterApi['user'];

/** The master's server operations over lists in memory, answering as the database would. */
export class FakeMasterApi extends FakeServerCalls<Operacao> {
  config = new Map<string, string>(Object.entries(SYSTEM_PARAMETER_DEFAULTS));
  metrics: MasterConfigMetrics = { ...MASTER_METRICS_ZERO, usuariosAtivos: 1 };
  /** Newest first, as the server lists them. */
  proprietarios: UserModel[] = [];
  /**
   * The password last given for each id, by creation or by a password change.
   */
  senhas = new Map<number, string>();
  resumo: ResumoExclusaoProprietario = { estabelecimentos: 1, mesas: 0, comandas: 0, fechamentos: 0 };
  private proximoId = 100;

  readonly api: MasterApi = {
    master: {
      // The map is copied so that a later salvar, which edits config in place, cannot alter values
      // already handed out.
      load: () =>
        this.call('load', [], () => ({
          values: new Map(this.config),
          metrics: this.metrics,
          conexao: {
            host: 'db.local',
            porta: 3306,
            banco: 'tavolim',
            usuario: 'tavolim',
            timeZone: 'America/Cuiaba',
          },
        })),
      metricas: () => this.call('metricas', [], () => this.metrics),
      ping: () => this.call('ping', [], () => undefined),
      initialize: () => this.call('initialize', [], () => this.metrics),
      salvar: (p) =>
        this.call('salvar', [p], () => {
          this.config.set('login_attempt_limit', String(p.loginAttemptLimit));
          this.config.set('lock_minutes', String(p.lockMinutes));
          this.config.set('timezone', p.timezone);
          this.config.set('kitchen_refresh_seconds', String(p.kitchenRefreshSeconds));
        }),
      restaurarPadroes: () =>
        this.call('restaurarPadroes', [], () => {
          // A new map also drops keys that are not among the defaults.
          this.config = new Map(Object.entries(SYSTEM_PARAMETER_DEFAULTS));
        }),
      resumoExclusaoProprietario: (id) => this.call('resumoExclusaoProprietario', [id], () => this.resumo),
      // The delete goes by id alone; the confirmation name is just passed on as an argument for
      // tests to inspect.
      excluirProprietario: (id, confirmacaoNome) =>
        this.call('excluirProprietario', [id, confirmacaoNome], () => {
          this.proprietarios = this.proprietarios.filter((p) => p.id !== id);
        }),
    },
    user: {
      listarProprietarios: (f) =>
        this.call('listarProprietarios', [f], () => {
          const todos = this.proprietarios.filter(
            (p) =>
              (!f.filtroNome || p.nome.toLowerCase().includes(f.filtroNome.toLowerCase())) &&
              (!f.filtroCpfCnpj || p.cpfCnpj.includes(Validators._onlyDigits(f.filtroCpfCnpj))) &&
              (!f.status || f.status === 'todos' || p.status === f.status),
          );
          // Pages count from 1: page 2 of 10 starts at index 10, so 11 owners leave one item
          // there. The total is taken before the cut.
          const inicio = (f.page - 1) * f.pageSize;
          return {
            items: todos.slice(inicio, inicio + f.pageSize),
            total: todos.length,
            page: f.page,
            pageSize: f.pageSize,
          };
        }),
      criarUsuario: (usuario, senha) =>
        this.call('criarUsuario', [usuario, senha], () => {
          // Checked before anything is stored, so a refused creation leaves the list and the next
          // id untouched.
          if (this.proprietarios.some((p) => p.cpfCnpj === usuario.cpfCnpj)) {
            throw new AppException('CPF/CNPJ ja cadastrado.');
          }
          // Replaces the caller's id; the first owner created gets 100, the next 101.
          const criado = { ...usuario, id: this.proximoId++ };
          this.proprietarios.unshift(criado);
          this.senhas.set(criado.id, senha);
          return criado;
        }),
      atualizarUsuario: (usuario) =>
        this.call('atualizarUsuario', [usuario], () => {
          this.proprietarios = this.proprietarios.map((p) => (p.id === usuario.id ? usuario : p));
          return usuario;
        }),
      // Map.set returns the map, and void turns that into the undefined result the interface
      // promises.
      atualizarSenha: (senha, id) =>
        this.call('atualizarSenha', [senha, id], () => void this.senhas.set(id, senha)),
    },
  };
}
