/*
 * Binds the masked input to the currency mask, leaving the text in the caller's hands.
 */
import type { ReactNode } from 'react';
import { CurrencyInputFormatter } from '../../../../shared/utils/currency_input_formatter';
import type { FormTextFieldProps } from './form_text_field_props';
import { MaskedTextField, type MaskedTextFieldProps } from './masked_text_field';

/** A money input (1.234,56); read the amount with `CurrencyInputFormatter.parseValue`. */
export function CurrencyField(
  props: FormTextFieldProps & Pick<MaskedTextFieldProps, 'maxLength'>,
): ReactNode {
  // `formatter` comes after the spread so that nothing in `props` can replace it; `maxLength`
  // passes through the spread.
  return <MaskedTextField {...props} formatter={CurrencyInputFormatter} />;
}
