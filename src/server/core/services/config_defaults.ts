import { KITCHEN_REFRESH_KEY } from '../../../shared/models/config_keys';

/** The known system parameters with their built-in defaults, in their fixed order. */
export interface ConfigDefault {
  chave: string;
  valor: string;
  descricao: string;
  /** Written into `configuracoes` at every start; the others exist only as defaults until saved. */
  seeded: boolean;
}

export const CONFIG_DEFAULTS: readonly ConfigDefault[] = [
  {
    chave: 'login_attempt_limit',
    valor: '10',
    descricao: 'Número máximo de tentativas de login antes do bloqueio.',
    seeded: true,
  },
  {
    chave: 'lock_minutes',
    valor: '10',
    descricao: 'Tempo de bloqueio após exceder as tentativas (minutos).',
    seeded: true,
  },
  {
    chave: 'timezone',
    valor: 'America/Cuiaba',
    descricao: 'Fuso horário aplicado nas conexões com o banco.',
    seeded: true,
  },
  {
    chave: KITCHEN_REFRESH_KEY,
    valor: '30',
    descricao: 'Tempo (s) de atualização automática na tela da cozinha.',
    seeded: false,
  },
];
