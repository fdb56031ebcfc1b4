/** The roles an account may have; the record keeps the role in lower case. */
export const perfis = ['master', 'proprietario', 'atendente', 'cozinha'] as const;
export type Perfil = (typeof perfis)[number];

/** Waiter and kitchen accounts: they work for one owner and establishment. */
export type StaffPerfil = 'atendente' | 'cozinha';

export function isStaffPerfil(perfil: string): perfil is StaffPerfil {
  return perfil === 'atendente' || perfil === 'cozinha';
}

/** "ativo" may sign in; "inativo" and "pendencias" are refused at login. */
export const userStatuses = ['ativo', 'inativo', 'pendencias'] as const;
export type UserStatus = (typeof userStatuses)[number];

/** The list filters' word for every status; it never reaches the database. */
export const STATUS_TODOS = 'todos';
export type StatusFiltro = UserStatus | typeof STATUS_TODOS;

/** The account columns' lengths: the server refuses anything longer. */
export const USUARIO_MAX = {
  nome: 60,
  email: 120,
  endereco: 120,
  cidade: 60,
  uf: 2,
  telefone: 20,
  telefone2: 20,
} as const;

/** The account forms' own, shorter limits (the owner form's city too). */
export const CONTA_FORM_MAX = { nome: 50, endereco: 100, cidadeProprietario: 50 } as const;

/** The shortest password the account screens take, counted without surrounding spaces. */
export const SENHA_MIN = 5;
/** Long passphrases are welcome; megabytes of text are not. */
export const SENHA_MAX = 256;

/** A document as typed: no more than a masked CNPJ (18 characters) in a stored one, 32 in a search. */
export const CPF_CNPJ_MAX = 18;
export const CPF_CNPJ_DIGITADO_MAX = 32;

/** An owner's name typed to confirm its deletion: compared, never stored. */
export const CONFIRMACAO_NOME_MAX = 200;

/** What a row with a NULL city or state reads. */
export const DEFAULT_CIDADE = 'Cuiaba';
export const DEFAULT_UF = 'MT';

/**
 * One `usuarios` row as the program passes it around. An `id` of 0 marks a record not yet stored; a
 * changed copy is `{ ...usuario, campo: valor }`. Role and status are ENUM columns, so the record holds
 * them in their vocabularies (role routing still has a page for any other role). NULL texts read
 * empty, except the city and the state.
 */
export interface UserModel {
  readonly id: number;
  readonly nome: string;
  /** Digits only once stored. */
  readonly cpfCnpj: string;
  readonly perfil: Perfil;
  readonly status: UserStatus;
  readonly email: string;
  readonly endereco: string;
  readonly cidade: string;
  readonly uf: string;
  readonly telefone: string;
  readonly telefone2: string;
  readonly dataCadastro: Date | null;
  readonly tentativasLogin: number;
  readonly ultimaTentativa: Date | null;
  readonly manterConectado: boolean;
  readonly lembrarCredenciais: boolean;
  readonly estabelecimentoId: number | null;
  readonly proprietarioId: number | null;
}

/** A record not yet stored (id 0) with a new account's defaults; only what it has differs. */
export function newUserModel(
  fields: Pick<UserModel, 'nome' | 'cpfCnpj' | 'perfil'> & Partial<UserModel>,
): UserModel {
  return {
    id: 0,
    status: 'ativo',
    email: '',
    endereco: '',
    cidade: DEFAULT_CIDADE,
    uf: DEFAULT_UF,
    telefone: '',
    telefone2: '',
    dataCadastro: null,
    tentativasLogin: 0,
    ultimaTentativa: null,
    manterConectado: false,
    lembrarCredenciais: false,
    estabelecimentoId: null,
    proprietarioId: null,
    ...fields,
  };
}
