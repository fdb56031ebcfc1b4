import type { TextFieldProps } from '@mui/material/TextField';

/** What a form hands to one of its text inputs: the text it holds, the change handler and its validation. */
export type FormTextFieldProps = Pick<
  TextFieldProps,
  | 'label'
  | 'id'
  | 'name'
  | 'error'
  | 'helperText'
  | 'required'
  | 'disabled'
  | 'fullWidth'
  | 'autoFocus'
  | 'autoComplete'
  | 'placeholder'
  | 'margin'
  | 'size'
  | 'onBlur'
  | 'onKeyDown'
  | 'sx'
> & {
  readonly value: string;
  readonly onChange: (value: string) => void;
};
