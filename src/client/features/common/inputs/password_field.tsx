import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import type { FormTextFieldProps } from './form_text_field_props';

/** A password input that starts hidden; the eye button at its end shows or hides the text. */
export function PasswordField({
  value,
  onChange,
  startAdornment,
  enterKeyHint,
  ...field
}: FormTextFieldProps): ReactNode {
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
        {visible ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );

  return (
    <TextField
      {...field}
      type={visible ? 'text' : 'password'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint },
        input: {
          endAdornment: toggle,
          startAdornment: startAdornment && (
            <InputAdornment position="start">{startAdornment}</InputAdornment>
          ),
        },
      }}
    />
  );
}
