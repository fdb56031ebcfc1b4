import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState, type ReactNode } from 'react';
import { SENHA_MAX } from '../../../../shared/models/user_model';
import type { FormTextFieldProps } from './form_text_field_props';
import { OutlinedTextField } from './outlined_text_field';

export interface PasswordFieldProps extends FormTextFieldProps {
  /**
   * What the eye pictures: the press it offers (open eye while hidden, the account forms' habit) or the
   * text's current state (crossed-out eye while hidden, as on the login card).
   */
  eyeShows?: 'action' | 'state';
}

/** A password input that starts hidden; the eye button at its end shows or hides the text. */
export function PasswordField({
  value,
  onChange,
  enterKeyHint,
  eyeShows = 'action',
  ...field
}: PasswordFieldProps): ReactNode {
  const [visible, setVisible] = useState(false);

  const toggle = (
    <InputAdornment position="end">
      <IconButton
        aria-label={visible ? 'Ocultar senha' : 'Mostrar senha'}
        edge="end"
        onClick={() => setVisible((shown) => !shown)}
        // Keeps the focus, and the phone's keyboard, on the password.
        onMouseDown={(event) => event.preventDefault()}
        sx={{ minWidth: 44, minHeight: 44 }}
      >
        {visible === (eyeShows === 'action') ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );

  return (
    <OutlinedTextField
      {...field}
      type={visible ? 'text' : 'password'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      htmlInput={{ enterKeyHint, maxLength: SENHA_MAX }}
      endAdornment={toggle}
    />
  );
}
