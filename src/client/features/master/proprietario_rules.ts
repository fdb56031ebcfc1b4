import { CONTA_FORM_MAX, USUARIO_MAX } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import { senhaCurta } from '../common/account_form_data';

/** What the owner form asks of its fields; the server keeps the columns' limits and the password's length too. */
export interface CamposDoProprietario {
  readonly nome: string;
  readonly cpfCnpj: string;
  readonly uf: string;
  readonly endereco: string;
  readonly cidade: string;
  readonly email: string;
  readonly telefone: string;
  readonly telefone2: string;
  /** Required when creating; an edit left without one keeps the old password. */
  readonly senha?: string | null;
}

export type FalhasDoProprietario = Partial<Record<keyof CamposDoProprietario, string>>;

/** The form's limits, and the columns' where the form sets none. */
export const LIMITES_DO_PROPRIETARIO = {
  nome: CONTA_FORM_MAX.nome,
  endereco: CONTA_FORM_MAX.endereco,
  cidade: CONTA_FORM_MAX.cidadeProprietario,
  email: USUARIO_MAX.email,
  telefone: USUARIO_MAX.telefone,
  telefone2: USUARIO_MAX.telefone2,
} as const;

const ROTULOS = {
  nome: 'Nome',
  endereco: 'Endereço',
  cidade: 'Cidade',
  email: 'E-mail',
  telefone: 'Telefone',
  telefone2: 'Telefone 2',
} as const;

export function validarProprietario(campos: CamposDoProprietario, criando: boolean): FalhasDoProprietario {
  const falhas: FalhasDoProprietario = {};
  for (const campo of Object.keys(LIMITES_DO_PROPRIETARIO) as (keyof typeof LIMITES_DO_PROPRIETARIO)[]) {
    const limite = LIMITES_DO_PROPRIETARIO[campo];
    if (campos[campo].trim().length > limite)
      falhas[campo] = `${ROTULOS[campo]} com mais de ${limite} caracteres`;
  }
  if (campos.nome.trim() === '') falhas.nome = 'Informe o nome';
  if (campos.cpfCnpj.trim() === '') falhas.cpfCnpj = 'Informe o CPF/CNPJ';
  else if (!Validators.isValidCpfCnpj(campos.cpfCnpj)) falhas.cpfCnpj = 'Documento inválido';
  if (campos.uf.trim().length !== 2) falhas.uf = 'UF inválida';
  // The server refuses a short new password on an edit too.
  if ((criando || campos.senha) && senhaCurta(campos.senha ?? '')) {
    falhas.senha = 'Senha deve ter ao menos 5 caracteres';
  }
  return falhas;
}
