import type { TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';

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
  /** An icon at the start of the input. */
  readonly startAdornment?: ReactNode;
  /** What the phone keyboard's confirm key says it does ("next" moves on, "go" submits). */
  readonly enterKeyHint?: 'next' | 'go' | 'done';
};
