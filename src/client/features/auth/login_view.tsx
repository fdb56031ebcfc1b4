/*
 * Draws the login card and turns what is typed into a call to the auth controller. The typed
 * values live in the component, while loading, failure, lock and the two choices come from the
 * controller's state. A subscription reacts to changes in that state: it fills in remembered
 * credentials once, starts or stops the countdown and raises a snackbar for each new failure. The
 * form counts as locked only when the lock in the state, the typed document and a running
 * countdown agree, so editing the document alone can lock or free it.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useSnackbar } from 'notistack';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import { Validators } from '../../../shared/utils/validators';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { AppLogo, BRAND_GRADIENT, LOGO_BACKDROP_URL } from '../common/brand';
import { CpfCnpjField } from '../common/inputs/cpf_cnpj_field';
import { PasswordField } from '../common/inputs/password_field';
import { useApkUpdateAutoCheck } from '../common/update/use_apk_update';
import { mix, readableShade } from '../../core/theme/contrast';
import { authControllerProvider } from './auth_controller';
import type { AuthState } from './auth_state';
import { FIELD_ON_CARD_SX } from './field_on_card';
import { formatLockRemaining, useLockCountdown } from './use_lock_countdown';

/**
 * The message shown for a short password spells this number out, so the two have to change
 * together.
 */
const MIN_PASSWORD_LENGTH = 5;
const LOCK_MS = 10 * 60_000;
const CPF_INPUT_ID = 'login-cpf-cnpj';
/**
 * Besides tying the label to the input, this id is how Enter in the document field finds the
 * password field.
 */
const PASSWORD_INPUT_ID = 'login-senha';

/** The home while nobody is signed in: the login card over the splash's backdrop. */
export function LoginView(): ReactNode {
  const controller = useProvider(authControllerProvider);
  const state = useNotifierState(controller);
  const theme = useTheme();
  const { enqueueSnackbar } = useSnackbar();
  const [cpfCnpj, setCpfCnpj] = useState('');
  const [senha, setSenha] = useState('');
  // A ref rather than state, because marking the values as applied needs no render and the
  // subscription must see the mark at once.
  const savedApplied = useRef(false);
  // Kept stable for the countdown hook. Clearing goes through the controller, which drops the
  // failure and the lock in one update.
  const clearFailure = useCallback(() => controller.clearFailure(), [controller]);
  const countdown = useLockCountdown(clearFailure);
  const { start: startCountdown, stop: stopCountdown } = countdown;
  // The automatic update check starts once the screen is up, before anyone signs in.
  const updateDialogs = useApkUpdateAutoCheck();

  // Memoised because the subscribing effect depends on it; a new function on every render would
  // resubscribe every time.
  const showFailure = useCallback(
    (message: string) =>
      enqueueSnackbar(message, { variant: 'error', style: { backgroundColor: theme.palette.error.dark } }),
    [enqueueSnackbar, theme],
  );

  // Reads the current state first and then follows changes, so it works whether the controller
  // finished restoring before or after this screen mounted.
  useEffect(() => {
    const applySaved = (current: AuthState) => {
      // Once remembered values have been filled in, later changes to them must not overwrite what
      // the user is typing.
      if (savedApplied.current) return;
      if (current.savedCpfCnpj) setCpfCnpj(current.savedCpfCnpj);
      if (current.savedPassword) setSenha(current.savedPassword);
      // The mark is set only when something was found. An empty state at mount therefore leaves
      // the values free to arrive when the restore completes.
      if (current.savedCpfCnpj || current.savedPassword) savedApplied.current = true;
    };
    applySaved(controller.state);
    // A lock already in the state when the screen opens (a refused automatic login) is shown too.
    if (controller.state.lockedUntil) startCountdown(controller.state.lockedUntil);
    // The returned unsubscribe function is the effect's cleanup, so remounting or changed
    // dependencies never leave two listeners raising the same snackbar.
    return controller.subscribe((previous, next) => {
      if (previous.savedCpfCnpj !== next.savedCpfCnpj || previous.savedPassword !== next.savedPassword) {
        applySaved(next);
      }
      // Ends are compared as timestamps because two Date objects for the same instant are not
      // equal. With no previous lock the right side is undefined, so a first lock always starts
      // the countdown, while an update that merely carries the lock along does not restart it.
      if (next.lockedUntil && next.lockedUntil.getTime() !== previous.lockedUntil?.getTime()) {
        startCountdown(next.lockedUntil);
      } else if (!next.lockedUntil && previous.lockedUntil) {
        // Reached when the lock leaves the state, for instance after the locked document is
        // refused without a new lock.
        stopCountdown();
      }
      // Compared by identity: updates that copy the same failure along stay silent, while a second
      // refusal with identical text is announced again. A failure already present at mount gets no
      // snackbar and shows only in the card.
      if (next.failure && next.failure !== previous.failure) showFailure(next.failure.message);
    });
  }, [controller, startCountdown, stopCountdown, showFailure]);

  // Only the locked document waits: a colleague typing another one signs in on the same device.
  const locked =
    state.lockedUntil !== null &&
    state.lockedCpfCnpj === Validators._onlyDigits(cpfCnpj) &&
    countdown.remainingMs !== null &&
    countdown.remainingMs > 0;

  // Validates locally before any request. The outcome is not returned, because success and failure
  // both reach the screen through the controller's state.
  const handleLogin = async (): Promise<void> => {
    const documento = cpfCnpj.trim();
    if (!Validators.isValidCpfCnpj(documento)) {
      enqueueSnackbar('Informe um CPF/CNPJ válido.');
      return;
    }
    if (senha.length < MIN_PASSWORD_LENGTH) {
      enqueueSnackbar('Informe uma senha com pelo menos 5 caracteres.');
      return;
    }
    // Taken from the controller at the moment of submitting. The login call expects two adjacent
    // booleans, remember first and keep signed in second, and swapping them would still compile.
    const { rememberCredentials, keepLoggedIn } = controller.state;
    try {
      await controller.login(documento, rememberCredentials, keepLoggedIn, senha);
    } catch (error) {
      // Other failures need nothing here: the controller stored them in its state before throwing,
      // and the subscription and the card's notice show them.
      if (error instanceof AuthFailure && error.type === 'userBlocked') {
        startCountdown(error.lockedUntil ?? new Date(Date.now() + LOCK_MS));
      }
    }
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit event from elsewhere cannot start a
    // second login or bypass the lock on screen.
    if (state.isLoading || locked) return;
    void handleLogin();
  };

  const moveToPassword = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Enter inside a form field would otherwise submit it, with the password possibly still empty.
    event.preventDefault();
    document.getElementById(PASSWORD_INPUT_ID)?.focus();
  };

  // A block refusal is left to the countdown notice. If document A is locked and B is typed, the
  // state may still hold A's refusal, and showing it would wrongly tell B's owner to wait.
  const showFailureNotice = !locked && state.failure !== null && state.failure.type !== 'userBlocked';

  // The form disables native validation so that only the checks in `handleLogin` speak. A lock
  // disables the password and the button but not the document field, which must stay editable to
  // lift it. The backdrop ignores the pointer and is hidden from screen readers.
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        overflow: 'hidden',
        background: BRAND_GRADIENT,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0.06,
          background: `url(${LOGO_BACKDROP_URL}) center / 80vw auto no-repeat`,
          pointerEvents: 'none',
        }}
      />
      <Card sx={{ position: 'relative', width: '100%', maxWidth: 420, borderRadius: 4 }} elevation={8}>
        <CardContent
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: { xs: 3, sm: 4 } }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            <AppLogo size={110} />
            <Typography variant="h4" component="h1" sx={{ fontWeight: 700, mt: 1 }}>
              Tavolim
            </Typography>
            <Typography color="text.secondary">Acesse sua conta</Typography>
          </Box>

          <CpfCnpjField
            id={CPF_INPUT_ID}
            label="CPF ou CNPJ"
            value={cpfCnpj}
            onChange={setCpfCnpj}
            onKeyDown={moveToPassword}
            autoComplete="username"
            enterKeyHint="next"
            startAdornment={<BadgeOutlined />}
            fullWidth
            sx={FIELD_ON_CARD_SX}
          />
          <PasswordField
            id={PASSWORD_INPUT_ID}
            label="Senha"
            value={senha}
            onChange={setSenha}
            disabled={locked}
            autoComplete="current-password"
            enterKeyHint="go"
            eyeShows="state"
            startAdornment={<LockOutlined />}
            fullWidth
            sx={FIELD_ON_CARD_SX}
          />

          {locked && countdown.remainingMs !== null && (
            <Notice>
              Muitas tentativas inválidas. Tente novamente em {formatLockRemaining(countdown.remainingMs)}.
            </Notice>
          )}
          {showFailureNotice && state.failure && (
            <Notice icon={<ErrorOutlined fontSize="small" />}>{state.failure.message}</Notice>
          )}

          <Box sx={{ display: 'flex', gap: 1 }}>
            <Choice
              label="Manter logado no App"
              checked={state.keepLoggedIn}
              color={(t) => t.palette.primary.main}
              onChange={(valor) => controller.updateKeepLoggedIn(valor)}
            />
            <Choice
              label="Lembrar senha e login"
              checked={state.rememberCredentials}
              color={(t) => t.palette.secondary.main}
              onChange={(valor) => controller.updateRememberCredentials(valor)}
            />
          </Box>

          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={state.isLoading || locked}
            sx={{ height: 54 }}
          >
            {state.isLoading ? (
              <CircularProgress size={26} sx={{ color: '#fff' }} aria-label="Entrando" />
            ) : (
              'Entrar'
            )}
          </Button>
        </CardContent>
      </Card>
      {updateDialogs}
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, which matters because the
 * message arrives without moving focus.
 */
function Notice({ icon, children }: { readonly icon?: ReactNode; readonly children: ReactNode }): ReactNode {
  return (
    <Box
      role="alert"
      sx={(t) => {
        // The text shade is derived from this same tint, so changing the background also adjusts
        // the colour meant to be read on it.
        const tint = mix(t.palette.error.main, t.palette.background.paper, 0.1);
        return {
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1.25,
          borderRadius: 2,
          color: readableShade(t.palette.error.main, tint),
          backgroundColor: tint,
        };
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 500 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The toggle keeps no state of its own: `checked` comes from the caller and `onChange` receives
 * the wanted new value, so a click on a checked choice passes false. Unless the caller stores that
 * value, nothing changes on screen.
 */
interface ChoiceProps {
  readonly label: string;
  readonly checked: boolean;
  /**
   * A function of the theme, resolved while styling, so callers can name a palette colour without
   * reading the theme themselves.
   */
  readonly color: (theme: Theme) => string;
  readonly onChange: (valor: boolean) => void;
}

/** A toggle: a check mark and a coloured label when on. */
function Choice({ label, checked, color, onChange }: ChoiceProps): ReactNode {
  // The base button renders with type "button", so toggling inside the form does not submit it. On
  // and off also differ by icon and font weight, not by colour alone.
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      onClick={() => onChange(!checked)}
      sx={(t) => ({
        flex: 1,
        minHeight: 44,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        py: 0.75,
        borderRadius: 2,
        textAlign: 'left',
        color: checked ? color(t) : t.palette.text.secondary,
        backgroundColor: checked ? alpha(color(t), 0.1) : 'transparent',
      })}
    >
      {checked ? <CheckCircle fontSize="small" /> : <RadioButtonUnchecked fontSize="small" />}
      <Typography variant="body2" sx={{ color: 'inherit', fontWeight: checked ? 700 : 400, lineHeight: 1.2 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
