/** The eight counts over the whole database that the master's summary shows, in their fixed order. */
export interface MasterConfigMetrics {
  readonly proprietarios: number;
  readonly atendentes: number;
  readonly cozinhas: number;
  /** Every profile, the master included. */
  readonly usuariosAtivos: number;
  readonly estabelecimentos: number;
  readonly mesas: number;
  readonly produtos: number;
  /** Tickets of every status but "fechada". */
  readonly comandasAbertas: number;
}

export const masterMetricKeys = [
  'proprietarios',
  'atendentes',
  'cozinhas',
  'usuariosAtivos',
  'estabelecimentos',
  'mesas',
  'produtos',
  'comandasAbertas',
] as const satisfies readonly (keyof MasterConfigMetrics)[];

export const MASTER_METRICS_ZERO: MasterConfigMetrics = {
  proprietarios: 0,
  atendentes: 0,
  cozinhas: 0,
  usuariosAtivos: 0,
  estabelecimentos: 0,
  mesas: 0,
  produtos: 0,
  comandasAbertas: 0,
};

/** The database connection as the server uses it; the password never leaves the server. */
export interface ConexaoBanco {
  readonly host: string;
  readonly porta: number;
  readonly banco: string;
  readonly usuario: string;
  /** The session time zone the server's connections actually run in. */
  readonly timeZone: string;
}

/** What the master's screens load at once: every parameter, the counts and the connection. */
export interface MasterPainel {
  readonly values: ReadonlyMap<string, string>;
  readonly metrics: MasterConfigMetrics;
  readonly conexao: ConexaoBanco;
}

/** What goes with an owner when the account is deleted. */
export interface ResumoExclusaoProprietario {
  readonly estabelecimentos: number;
  readonly mesas: number;
  readonly comandas: number;
  readonly fechamentos: number;
}

/** With any ticket or closing at stake, the owner's name must be typed to confirm the delete. */
export function exclusaoExigeNome(resumo: ResumoExclusaoProprietario): boolean {
  return resumo.comandas > 0 || resumo.fechamentos > 0;
}

/** The typed confirmation matches when it is the owner's name, spaces around either ignored. */
export function confirmaNome(nome: string, digitado: string | null | undefined): boolean {
  return (digitado ?? '').trim() === nome.trim();
}

export const CONFIRMACAO_NOME_INVALIDA = 'Digite o nome do proprietário para confirmar a exclusão.';
