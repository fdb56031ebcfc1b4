/*
 * Shows the dialog in which an owner account is created or edited. The owner passed in is turned
 * once into a set of plain strings that the inputs edit, and messages for bad fields are kept
 * beside it. A submit runs the shared rules on the raw text first, and only when nothing fails is
 * the text trimmed, its blanks made null and the result handed to the caller. The dialog neither
 * calls the server nor closes itself after a save: both belong to whoever supplies the callbacks.
 */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type ComponentProps, type FormEvent, type ReactNode } from 'react';
import {
  LIMITES_DO_PROPRIETARIO as LIMITES,
  validarProprietario,
  type FalhasDoProprietario,
} from './proprietario_rules';
import type { UserModel, UserStatus } from '../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../shared/utils/cpf_cnpj_input_formatter';
import { campoComBorda } from '../attendant/dialog_parts';
import { CpfCnpjField } from '../common/inputs/cpf_cnpj_field';
import { PasswordField } from '../common/inputs/password_field';
import { FormButtons } from '../owner/form_parts';
import type { ProprietarioFormData } from './proprietario_state';
import { STATUS_PROPRIETARIO } from './status_chip';

export interface ProprietarioFormProps {
  /** The owner being edited; none creates one. */
  readonly proprietario: UserModel | null;
  /**
   * The form awaits this but catches nothing, so the caller has to deal with a failed save itself.
   */
  readonly onSubmit: (data: ProprietarioFormData) => Promise<void>;
  /**
   * While true, Escape is ignored, so the dialog stays up until the save settles.
   */
  readonly isSaving: boolean;
  /** "Cancelar" and the system back action (Escape) close the dialog; a tap outside does not. */
  readonly onClose: () => void;
}

/**
 * What the inputs hold while being edited. Absent values are empty strings here, never null, which
 * keeps each input controlled; dadosDe restores the nulls on submit.
 */
interface Campos {
  nome: string;
  cpfCnpj: string;
  email: string;
  endereco: string;
  cidade: string;
  uf: string;
  telefone: string;
  telefone2: string;
  status: UserStatus;
  /**
   * Starts empty on an edit too, so an empty value there means that no new password was typed.
   */
  senha: string;
}

/**
 * It has no key for status, which is picked from a list and has no rule; hence the casts where a
 * field name is used to look up a message.
 */
type Falhas = FalhasDoProprietario;

/** The stored digits in their mask when they are a CPF's or a CNPJ's length. */
function documentoInicial(digitos: string): string {
  return digitos.length === 11 || digitos.length === 14 ? formatCpfCnpj(digitos) : digitos;
}

/**
 * A new owner starts with a preset city, state and active status. For an existing one the city and
 * state are taken as stored, so an empty city stays empty instead of turning into the preset.
 */
function camposIniciais(p: UserModel | null): Campos {
  return {
    nome: p?.nome ?? '',
    cpfCnpj: p ? documentoInicial(p.cpfCnpj) : '',
    email: p?.email ?? '',
    endereco: p?.endereco ?? '',
    cidade: p ? p.cidade : 'Cuiabá',
    uf: p ? p.uf : 'MT',
    telefone: p?.telefone ?? '',
    telefone2: p?.telefone2 ?? '',
    status: p?.status ?? 'ativo',
    senha: '',
  };
}

/**
 * Whitespace alone counts as nothing: "  " gives null, " 12 " gives "12".
 */
const ouNada = (texto: string): string | null => (texto.trim() === '' ? null : texto.trim());

/**
 * Call it only after validation, since it checks nothing. The document keeps its mask, "mt "
 * becomes "MT", and the password is passed on untrimmed because spaces may be part of it. An empty
 * password becomes null, which makes the controller skip the password call on an edit.
 */
function dadosDe(campos: Campos): ProprietarioFormData {
  return {
    nome: campos.nome.trim(),
    cpfCnpj: campos.cpfCnpj.trim(),
    email: ouNada(campos.email),
    endereco: ouNada(campos.endereco),
    cidade: campos.cidade.trim(),
    uf: campos.uf.trim().toUpperCase(),
    telefone: ouNada(campos.telefone),
    telefone2: ouNada(campos.telefone2),
    status: campos.status,
    senha: campos.senha === '' ? null : campos.senha,
  };
}

/** The dialog's sheet is the form, so Enter saves; the form's own rules speak, not the browser's. */
function FolhaDoFormulario(props: ComponentProps<'form'>): ReactNode {
  // The props come after noValidate, so the submit handler and the styles given to the paper reach
  // the form element.
  return <form noValidate {...props} />;
}

/** Creates or edits an owner account. It closes after the save, a failed one too (the list says why). */
export function ProprietarioForm({
  proprietario,
  onSubmit,
  isSaving,
  onClose,
}: ProprietarioFormProps): ReactNode {
  const criando = proprietario === null;
  const largo = useMediaQuery('(min-width: 601px)');
  // The initialiser runs on mount only. Another owner passed to a mounted form would not refill
  // the fields; the list mounts the form anew for each opening.
  const [campos, setCampos] = useState<Campos>(() => camposIniciais(proprietario));
  const [falhas, setFalhas] = useState<Falhas>({});

  // An edited field loses its message until the next submit.
  const editar = (nome: keyof Campos, valor: string): void => {
    setCampos((atuais) => ({ ...atuais, [nome]: valor }));
    // Drops just the edited key: with messages for nome and uf, typing in nome leaves only the one
    // for uf.
    setFalhas(({ [nome as keyof Falhas]: _editado, ...outras }) => outras);
  };

  // Props shared by the inputs. The onChange here takes the new text rather than an event, which
  // is what the document and password fields are given; plain text fields need the adapter below.
  const campo = (nome: keyof Campos, maxLength?: number) => ({
    value: campos[nome],
    onChange: (valor: string) => editar(nome, valor),
    error: falhas[nome as keyof Falhas] !== undefined,
    helperText: falhas[nome as keyof Falhas],
    fullWidth: true,
    sx: campoComBorda,
    ...(maxLength === undefined ? {} : { slotProps: { htmlInput: { maxLength } } }),
  });
  const texto = (nome: keyof Campos, rotulo: string, maxLength?: number, extra: object = {}) => {
    // The string handler is taken out so it cannot reach TextField, which passes an event. The
    // adapter goes last so that nothing in extra replaces it.
    const { onChange, ...props } = campo(nome, maxLength);
    return (
      <TextField label={rotulo} {...props} {...extra} onChange={(event) => onChange(event.target.value)} />
    );
  };

  const enviar = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const novas = validarProprietario(campos, criando);
    // Set even when empty, so messages from an earlier attempt disappear once everything passes.
    setFalhas(novas);
    if (Object.keys(novas).length > 0) return;
    await onSubmit(dadosDe(campos));
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A save in progress blocks Escape as well, since closing would unmount the form before
        // its outcome is known.
        if (reason !== 'backdropClick' && !isSaving) onClose();
      }}
      fullWidth
      maxWidth={false}
      slotProps={{
        paper: {
          component: FolhaDoFormulario,
          onSubmit: (event: FormEvent) => void enviar(event),
          sx: { width: largo ? 500 : '100%', m: largo ? 4 : 1.5 },
        },
      }}
      aria-labelledby="proprietario-form-titulo"
    >
      <DialogTitle id="proprietario-form-titulo">
        {criando ? 'Novo proprietário' : 'Editar proprietário'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {texto('nome', 'Nome', LIMITES.nome)}
        <CpfCnpjField label="CPF/CNPJ" {...campo('cpfCnpj')} />
        {texto('email', 'E-mail', LIMITES.email, { type: 'email', inputMode: 'email' })}
        {texto('endereco', 'Endereço', LIMITES.endereco)}
        {texto('cidade', 'Cidade', LIMITES.cidade)}
        <TextField
          label="UF"
          {...campo('uf', 2)}
          onChange={(event) => editar('uf', event.target.value.toUpperCase())}
        />
        {texto('telefone', 'Telefone', LIMITES.telefone, { type: 'tel' })}
        {texto('telefone2', 'Telefone 2', LIMITES.telefone2, { type: 'tel' })}
        <TextField
          select
          label="Status"
          value={campos.status}
          onChange={(event) =>
            setCampos((atuais) => ({ ...atuais, status: event.target.value as UserStatus }))
          }
          fullWidth
          sx={campoComBorda}
        >
          {STATUS_PROPRIETARIO.map(({ valor, rotulo }) => (
            <MenuItem key={valor} value={valor}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        {criando && (
          <Typography variant="body2" color="text.secondary">
            Informe uma senha inicial com pelo menos 5 caracteres.
          </Typography>
        )}
        <PasswordField
          label={criando ? 'Senha' : 'Nova senha (opcional)'}
          autoComplete="new-password"
          {...campo('senha')}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <FormButtons salvar="Salvar" isSaving={isSaving} onClose={onClose} />
      </DialogActions>
    </Dialog>
  );
}
