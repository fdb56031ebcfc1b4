import { CONTA_FORM_MAX, USUARIO_MAX, type UserModel } from '../../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import { Validators } from '../../../../shared/utils/validators';
import { senhaCurta } from '../../common/account_form_data';
import type { OwnerStaffFormData } from './owner_staff_state';

/** The staff form's inputs as typed. */
export interface StaffFormValues {
  readonly nome: string;
  readonly cpfCnpj: string;
  readonly email: string;
  readonly endereco: string;
  readonly cidade: string;
  readonly uf: string;
  readonly telefone: string;
  readonly telefone2: string;
  readonly status: 'ativo' | 'inativo';
  readonly senha: string;
}

export type StaffFormErrors = Partial<Record<keyof StaffFormValues, string>>;

/** The form's own limits, and the columns' where it sets none. */
export const NOME_MAX = CONTA_FORM_MAX.nome;
export const ENDERECO_MAX = CONTA_FORM_MAX.endereco;
export const EMAIL_MAX = USUARIO_MAX.email;
export const CIDADE_MAX = USUARIO_MAX.cidade;
export const TELEFONE_MAX = USUARIO_MAX.telefone;
const CIDADE_PADRAO = 'Cuiabá';
const UF_PADRAO = 'MT';

/** A stored document of 11 or 14 digits with its mask; anything else as it is. */
export function documentoParaCampo(digitos: string): string {
  return digitos.length === 11 || digitos.length === 14 ? formatCpfCnpj(digitos) : digitos;
}

/** From the account being edited, or a new account's defaults. */
export function valoresIniciais(conta: UserModel | null): StaffFormValues {
  // The default city and state are for a new account only; an edited one shows its own, even if
  // blank. Any status other than "inativo" starts as "ativo", and the password starts empty.
  return {
    nome: conta?.nome ?? '',
    cpfCnpj: conta ? documentoParaCampo(conta.cpfCnpj) : '',
    email: conta?.email ?? '',
    endereco: conta?.endereco ?? '',
    cidade: conta ? conta.cidade : CIDADE_PADRAO,
    uf: conta ? conta.uf : UF_PADRAO,
    telefone: conta?.telefone ?? '',
    telefone2: conta?.telefone2 ?? '',
    status: conta?.status === 'inativo' ? 'inativo' : 'ativo',
    senha: '',
  };
}

/** The field rules; an empty result lets the form submit. */
export function validar(valores: StaffFormValues, criando: boolean): StaffFormErrors {
  const erros: StaffFormErrors = {};
  if (valores.nome.trim() === '') erros.nome = 'Informe o nome';
  // The blank check comes first, so an untouched field asks for the document instead of calling it
  // invalid.
  if (valores.cpfCnpj.trim() === '') erros.cpfCnpj = 'Informe o documento';
  else if (!Validators.isValidCpfCnpj(valores.cpfCnpj)) erros.cpfCnpj = 'Documento inválido';
  // Counted after trimming, so " mt " passes and is later saved as "MT"; a blank state counts 0
  // and is refused.
  if (valores.uf.trim().length !== 2) erros.uf = 'UF inválida';
  // Editing keeps the stored password when the field is left empty.
  if ((criando || valores.senha !== '') && senhaCurta(valores.senha))
    erros.senha = 'Senha deve ter ao menos 5 caracteres';
  return erros;
}

/**
 * Optional texts that are blank become null, so a phone of two spaces is stored as none. The
 * password alone is not trimmed, since spaces may be part of it; left empty, it becomes null.
 */
export function dadosDoFormulario(valores: StaffFormValues): OwnerStaffFormData {
  const opcional = (texto: string): string | null => (texto.trim() === '' ? null : texto.trim());
  return {
    nome: valores.nome.trim(),
    cpfCnpj: valores.cpfCnpj.trim(),
    email: opcional(valores.email),
    endereco: opcional(valores.endereco),
    cidade: opcional(valores.cidade) ?? CIDADE_PADRAO,
    uf: opcional(valores.uf)?.toUpperCase() ?? UF_PADRAO,
    telefone: opcional(valores.telefone),
    telefone2: opcional(valores.telefone2),
    status: valores.status,
    senha: valores.senha === '' ? null : valores.senha,
  };
}
