import { SENHA_MIN, type UserModel, type UserStatus } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';

/** A password the server would not store: shorter than its minimum once the spaces around it go. */
export function senhaCurta(senha: string): boolean {
  return senha.trim().length < SENHA_MIN;
}

/**
 * What an account form (an owner's on the master's screen, a waiter's or a kitchen's on the owner's)
 * hands to its controller: texts trimmed, blank optional ones as none.
 */
export interface AccountFormData<S extends UserStatus = UserStatus> {
  readonly nome: string;
  /** As typed, with its mask. */
  readonly cpfCnpj: string;
  readonly email: string | null;
  readonly endereco: string | null;
  readonly cidade: string;
  /** In capitals. */
  readonly uf: string;
  readonly telefone: string | null;
  readonly telefone2: string | null;
  readonly status: S;
  /** Exactly as typed; none when left empty. */
  readonly senha: string | null;
}

/** The record's fields from the form: the document's digits, none as an empty text. */
export function accountFields(
  data: AccountFormData,
): Pick<
  UserModel,
  'nome' | 'cpfCnpj' | 'email' | 'endereco' | 'cidade' | 'uf' | 'telefone' | 'telefone2' | 'status'
> {
  return {
    nome: data.nome,
    cpfCnpj: Validators._onlyDigits(data.cpfCnpj),
    email: data.email ?? '',
    endereco: data.endereco ?? '',
    cidade: data.cidade,
    uf: data.uf,
    telefone: data.telefone ?? '',
    telefone2: data.telefone2 ?? '',
    status: data.status,
  };
}
