import { formatCpfCnpj } from '../../src/shared/utils/cpf_cnpj_input_formatter';
import type { Env } from './env_sources';

/** What the first start prints for the master to sign in with. */
export function masterLoginLines(env: Env, settingsFile: string): string[] {
  return [
    `Master login (shown this once; kept in ${settingsFile}):`,
    `  CPF:      ${formatCpfCnpj(env.MASTER_CPF_CNPJ ?? '')}`,
    `  Password: ${env.MASTER_SENHA ?? ''}`,
  ];
}
