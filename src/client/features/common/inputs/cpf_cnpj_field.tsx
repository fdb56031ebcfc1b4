import type { ReactNode } from 'react';
import { CpfCnpjInputFormatter } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import type { FormTextFieldProps } from './form_text_field_props';
import { MaskedTextField } from './masked_text_field';

/** A CPF or CNPJ input; the value is the masked text (000.000.000-00 or 00.000.000/0000-00). */
export function CpfCnpjField(props: FormTextFieldProps): ReactNode {
  return <MaskedTextField {...props} formatter={CpfCnpjInputFormatter} />;
}
