import { useLayoutEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import type { InputFormatter } from '../../../../shared/utils/input_formatter';
import type { FormTextFieldProps } from './form_text_field_props';
import { OutlinedTextField } from './outlined_text_field';

export interface MaskedTextFieldProps extends FormTextFieldProps {
  readonly formatter: InputFormatter;
  /** The longest masked text: no more can be typed. */
  readonly maxLength?: number;
}

/** A text input whose every change goes through a mask; digits only, so phones open the number pad. */
export function MaskedTextField({
  formatter,
  value,
  onChange,
  enterKeyHint,
  maxLength,
  ...field
}: MaskedTextFieldProps): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingCursor = useRef<number | null>(null);

  // The masked text replaces what was typed; put the cursor where the mask says once it is on screen.
  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === null || inputRef.current === null) return;
    pendingCursor.current = null;
    inputRef.current.setSelectionRange(cursor, cursor);
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const formatted = formatter.formatEditUpdate(value, event.target.value);
    pendingCursor.current = formatted.cursor;
    onChange(formatted.text);
  };

  return (
    <OutlinedTextField
      {...field}
      value={value}
      onChange={handleChange}
      inputRef={inputRef}
      htmlInput={{ inputMode: 'numeric', enterKeyHint, maxLength }}
    />
  );
}
