/*
 * Shows the master user's configuration page: the connection data for reading, the system
 * parameters as an editable form, and the maintenance actions. The controller's state is read once
 * at the top and passed down to the cards, while actions go back through the controller and their
 * outcome returns as new state. The parameter form keeps its own copy of the texts, so typing does
 * not touch the shared state until a save passes validation. A new map of values in the state is
 * what refills that copy.
 */
import Insights from '@mui/icons-material/Insights';
import Restore from '@mui/icons-material/Restore';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  TIMEZONE_MAX_LENGTH,
  systemParameterKeys,
  validarParametro,
  type SystemParameterKey,
} from '../../../shared/models/system_parameters';
import { useNotifierState, useProvider } from '../../core/state/use_provider';
import { campoComBorda } from '../attendant/dialog_parts';
import { CenteredProgress } from '../common/centered_progress';
import { PullToRefresh } from '../common/pull_to_refresh';
import { useStateNotice } from '../common/use_state_notice';
import { masterConfigControllerProvider } from './master_config_controller';
import type { MasterConfigState } from './master_config_state';
import { ButtonRow, ProgressButton, SincronizarEstruturaButton, TestarConexaoButton } from './master_parts';

/**
 * The Record type demands an entry for each parameter key, so a new key does not compile until it
 * has a label and a hint here. numerico decides both how typed text is filtered and which input
 * attributes the field gets.
 */
const CAMPOS: Readonly<Record<SystemParameterKey, { rotulo: string; dica: string; numerico: boolean }>> = {
  login_attempt_limit: {
    rotulo: 'Limite de tentativas de login',
    dica: 'Quantidade de erros antes do bloqueio temporário.',
    numerico: true,
  },
  lock_minutes: {
    rotulo: 'Tempo de bloqueio (minutos)',
    dica: 'Após exceder tentativas de login.',
    numerico: true,
  },
  timezone: {
    rotulo: 'Fuso horário padrão',
    dica: 'Utilizado nas instruções SET time_zone.',
    numerico: false,
  },
  kitchen_refresh_seconds: {
    rotulo: 'Atualização automática da cozinha (segundos)',
    dica: 'Intervalo da atualização em segundo plano (mínimo 5s).',
    numerico: true,
  },
};

/**
 * Values stay as text while being edited, so a numeric field can be empty for a moment; they
 * become numbers on saving.
 */
type Campos = Record<SystemParameterKey, string>;
type Falhas = Partial<Record<SystemParameterKey, string>>;

/**
 * What the form holds before any parameters have arrived. Each key is present, which keeps the
 * inputs controlled from the first render.
 */
const VAZIOS: Campos = {
  login_attempt_limit: '',
  lock_minutes: '',
  timezone: '',
  kitchen_refresh_seconds: '',
};

/**
 * A key missing from the loaded map becomes an empty field, except the kitchen interval, which
 * shows "30". The fallback applies to absent keys alone: a stored empty string is kept as it is.
 */
function camposDe(values: ReadonlyMap<string, string>): Campos {
  return {
    login_attempt_limit: values.get('login_attempt_limit') ?? '',
    lock_minutes: values.get('lock_minutes') ?? '',
    timezone: values.get('timezone') ?? '',
    kitchen_refresh_seconds: values.get('kitchen_refresh_seconds') ?? '30',
  };
}

/** The database connection, the system parameters and the maintenance tools. */
export function ConfiguracaoMasterView(): ReactNode {
  const controller = useProvider(masterConfigControllerProvider);
  const state = useNotifierState(controller);
  useStateNotice(state.errorMessage, 'error');
  useStateNotice(state.successMessage, 'success');

  // Has to come after the hooks above, which must run on each render. It also takes the cards off
  // the page, so a load that sets isLoading discards text typed but not saved, and the form mounts
  // afresh afterwards.
  if (state.isLoading) return <CenteredProgress label="Carregando configurações" />;
  return (
    <PullToRefresh onRefresh={() => controller.load()}>
      <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BancoDeDadosCard state={state} />
        <ParametrosCard state={state} />
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <CardTitle>Ferramentas de manutenção</CardTitle>
            <ButtonRow>
              <TestarConexaoButton state={state} controller={controller} />
              <SincronizarEstruturaButton state={state} controller={controller} />
              <ProgressButton
                variant="outlined"
                icone={<Insights />}
                ocupado={false}
                onClick={() => void controller.atualizarMetricas()}
              >
                Atualizar métricas
              </ProgressButton>
            </ButtonRow>
            <Typography variant="body2" color="text.secondary">
              Use essas opções para validar a conectividade, recriar tabelas (caso novas colunas sejam
              adicionadas) e manter as métricas atualizadas.
            </Typography>
          </CardContent>
        </Card>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Looks like an h6 but is an h2 in the document, which keeps the heading outline right for screen
 * readers.
 */
function CardTitle({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function BancoDeDadosCard({ state }: { readonly state: MasterConfigState }): ReactNode {
  const conexao = state.conexao;
  // The connection may not be there yet, and the rows then show empty values. The port needs its
  // own check because String(undefined) would print "undefined". The labels also serve as React
  // keys, so they must stay distinct.
  const linhas: [string, string][] = [
    ['Host', conexao?.host ?? ''],
    ['Porta', conexao ? String(conexao.porta) : ''],
    ['Banco', conexao?.banco ?? ''],
    ['Usuario', conexao?.usuario ?? ''],
    ['Time zone (conexão)', conexao?.timeZone ?? ''],
  ];
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <CardTitle>Configurações de Banco de Dados</CardTitle>
        {linhas.map(([rotulo, valor]) => (
          <Box key={rotulo} sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, width: 200, flexShrink: 0 }}>{rotulo}</Typography>
            <Typography sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>{valor}</Typography>
          </Box>
        ))}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Essas credenciais são definidas pelo administrador do servidor. Utilize os botões abaixo para testar
          conexão ou sincronizar a estrutura.
        </Typography>
      </CardContent>
    </Card>
  );
}

function ParametrosCard({ state }: { readonly state: MasterConfigState }): ReactNode {
  const controller = useProvider(masterConfigControllerProvider);
  const [campos, setCampos] = useState<Campos>(VAZIOS);
  // Holds a message just for the fields that failed; a key without one shows its hint instead.
  const [falhas, setFalhas] = useState<Falhas>({});
  // Remembers which map the form was last filled from. It is a ref because changing it must not
  // cause a render.
  const preenchidoCom = useRef<ReadonlyMap<string, string> | null>(null);

  // Filled from the loaded parameters, and again whenever a save, restore or reload replaces them.
  useEffect(() => {
    // The maps are compared by identity, not by content. When isLoading changes but the map is the
    // same object, the effect stops here and leaves the typed text alone; an empty map would only
    // blank the form, so it is skipped too.
    if (state.isLoading || state.values.size === 0 || state.values === preenchidoCom.current) return;
    preenchidoCom.current = state.values;
    setCampos(camposDe(state.values));
    // The old messages refer to texts that have just been replaced.
    setFalhas({});
  }, [state.values, state.isLoading]);

  const salvar = (): void => {
    // All the fields are checked before anything is sent, so the user sees every failure at once
    // and not one per attempt.
    const novas: Falhas = {};
    for (const chave of systemParameterKeys) {
      const falha = validarParametro(chave, campos[chave]);
      if (falha !== null) novas[chave] = falha;
    }
    // Set even when empty, which clears the messages of an earlier attempt before the save goes
    // out.
    setFalhas(novas);
    if (Object.keys(novas).length > 0) return;
    // Converted only after validation, since Number('') is 0 and an empty field would otherwise
    // pass for a real zero. The promise is not awaited: progress and outcome arrive through
    // isSaving and the two message fields of the state.
    void controller.salvar(
      Number(campos.login_attempt_limit),
      Number(campos.lock_minutes),
      campos.timezone.trim(),
      Number(campos.kitchen_refresh_seconds),
    );
  };

  return (
    <Card sx={{ containerType: 'inline-size' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CardTitle>Parâmetros do Sistema</CardTitle>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr',
            columnGap: '32px',
            rowGap: 2,
            '@container (min-width: 720px)': { gridTemplateColumns: '1fr 1fr' },
          }}
        >
          {systemParameterKeys.map((chave) => {
            const { rotulo, dica, numerico } = CAMPOS[chave];
            const falha = falhas[chave];
            return (
              <TextField
                key={chave}
                label={rotulo}
                value={campos[chave]}
                onChange={(event) => {
                  // Drops whatever is not a digit as it is typed or pasted, so "12a" becomes "12"
                  // and a numeric field cannot hold a sign or a decimal point. The time zone is
                  // kept as typed and trimmed on saving.
                  const texto = numerico ? event.target.value.replace(/\D/g, '') : event.target.value;
                  // Updates from the latest texts and not from those of this render, so quick
                  // changes to different fields do not overwrite each other. The field's failure
                  // message stays until the next save or refill.
                  setCampos((atuais) => ({ ...atuais, [chave]: texto }));
                }}
                error={falha !== undefined}
                helperText={falha ?? dica}
                sx={campoComBorda}
                slotProps={{
                  htmlInput: numerico
                    ? { inputMode: 'numeric', pattern: '[0-9]*' }
                    : { maxLength: TIMEZONE_MAX_LENGTH },
                }}
              />
            );
          })}
        </Box>
        <ButtonRow>
          <ProgressButton variant="contained" icone={<Save />} ocupado={state.isSaving} onClick={salvar}>
            Salvar configurações
          </ProgressButton>
          <ProgressButton
            variant="outlined"
            icone={<Restore />}
            ocupado={false}
            disabled={state.isSaving}
            onClick={() => void controller.restaurarPadroes()}
          >
            Restaurar padrões
          </ProgressButton>
        </ButtonRow>
      </CardContent>
    </Card>
  );
}
