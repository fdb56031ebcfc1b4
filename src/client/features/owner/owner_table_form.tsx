/*
 * Edits a table's name and status in local state and hands a complete record to `onSubmit`; it
 * saves nothing itself. The parent owns the saving flag, which locks the fields and the button
 * while a save runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent, type ReactNode } from 'react';
import { MESA_NOME_MAX, type MesaModel, type MesaStatus } from '../../../shared/models/mesa_model';
import { campoComBorda, Progresso } from '../attendant/dialog_parts';

export interface OwnerTableFormProps {
  /** A stored table, or a new one with `id` 0. */
  readonly existente: MesaModel;
  readonly isSaving: boolean;
  readonly onSubmit: (mesa: MesaModel) => Promise<void>;
}

/** A table's name and status; the occupation is neither shown nor changed here. */
export function OwnerTableForm({ existente, isSaving, onSubmit }: OwnerTableFormProps): ReactNode {
  // The props only seed these states on the first render, so passing another `existente` later
  // does not refill the fields; a different table needs a newly mounted form.
  const [nome, setNome] = useState(existente.nome);
  const [status, setStatus] = useState<MesaStatus>(existente.status);
  const [erro, setErro] = useState<string | null>(null);

  const enviar = async (event: FormEvent): Promise<void> => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // `noValidate` turns the browser's checks off, so a name of spaces only has to be stopped
    // here.
    if (nome.trim() === '') {
      setErro('Informe o nome');
      return;
    }
    // The spread carries over the id and the other fields not edited here; " Mesa 4 " is sent as
    // "Mesa 4".
    await onSubmit({ ...existente, nome: nome.trim(), status });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => void enviar(e)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
    >
      <TextField
        label="Nome / Número da mesa"
        value={nome}
        onChange={(e) => {
          setNome(e.target.value);
          setErro(null);
        }}
        error={erro !== null}
        helperText={erro}
        disabled={isSaving}
        autoFocus
        slotProps={{ htmlInput: { maxLength: MESA_NOME_MAX } }}
        sx={campoComBorda}
      />
      <TextField
        select
        label="Status"
        value={status}
        onChange={(e) => setStatus(e.target.value as MesaStatus)}
        disabled={isSaving}
        sx={campoComBorda}
      >
        <MenuItem value="ativo">Ativo</MenuItem>
        <MenuItem value="inativo">Inativo</MenuItem>
      </TextField>
      {isSaving && <Progresso texto="Salvando mesa..." />}
      <Button type="submit" variant="contained" disabled={isSaving} sx={{ minHeight: 44 }}>
        {isSaving ? <CircularProgress size={20} color="inherit" aria-label="Salvando" /> : 'Salvar mesa'}
      </Button>
    </Box>
  );
}
