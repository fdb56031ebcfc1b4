/*
 * Assembles an outlined input from MUI's separate form parts. The form control hands error,
 * required, disabled and size to the label, the input and the helper text through its context,
 * while ids tie the three together for screen readers. The change event is passed on as it is, so
 * the masked and password fields built on this turn it into text themselves.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { useId, type ChangeEvent, type ReactNode, type Ref } from 'react';
import type { FormTextFieldProps } from './form_text_field_props';

export interface OutlinedTextFieldProps extends Omit<FormTextFieldProps, 'onChange'> {
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly type?: string;
  readonly endAdornment?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /**
   * Attributes for the native input element, such as `maxLength`; an `aria-describedby` given here
   * is replaced by the helper text's id.
   */
  readonly htmlInput?: InputBaseComponentProps;
}

/**
 * The outlined text input built from its parts. MUI's TextField also carries its select mode (menus,
 * popovers, focus trap) into every screen that has an input, the login screen among them.
 */
export function OutlinedTextField({
  id,
  label,
  helperText,
  error,
  required,
  disabled,
  fullWidth,
  margin,
  size,
  sx,
  startAdornment,
  endAdornment,
  htmlInput,
  onKeyDown,
  ...input
}: OutlinedTextFieldProps): ReactNode {
  // Keeps the label tied to its input when the form gives no id, and differs between two fields on
  // one screen.
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  // An empty helper text counts as none, so the input never refers to an element that isn't drawn.
  const helperId = helperText ? `${inputId}-helper-text` : undefined;
  // The label goes in twice: `InputLabel` shows it, and `OutlinedInput` uses it to size the gap in
  // its border.
  return (
    <FormControl
      variant="outlined"
      error={error}
      required={required}
      disabled={disabled}
      fullWidth={fullWidth}
      margin={margin}
      size={size}
      sx={sx}
      onKeyDown={onKeyDown}
    >
      {label !== undefined && (
        <InputLabel id={`${inputId}-label`} htmlFor={inputId}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        {...input}
        id={inputId}
        label={label}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
        startAdornment={startAdornment && <InputAdornment position="start">{startAdornment}</InputAdornment>}
        endAdornment={endAdornment}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
