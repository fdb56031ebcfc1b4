/*
 * Shows cards of report requests above the area that displays the latest result. A constant table
 * describes the requests: which input one needs, and how it queries the API and has the rows
 * turned into a table. The view keeps the typed inputs, a running flag and the last table with its
 * title. A button press or the Enter key hands the chosen entry to one function, which checks its
 * input, awaits the query and stores the result for display.
 */
import Assessment from '@mui/icons-material/Assessment';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { Fragment, useState, type KeyboardEvent, type ReactNode } from 'react';
import { USUARIO_MAX, type UserStatus } from '../../../shared/models/user_model';
import { api } from '../../core/api/api_client';
import { campoComBorda } from '../attendant/dialog_parts';
import { useMounted } from '../auth/profile/use_mounted';
import { CpfCnpjField } from '../common/inputs/cpf_cnpj_field';
import { ReportResultView } from '../common/reports/report_result_view';
import type { ReportTableData } from '../common/reports/report_table_data';
import { tabelaDeEquipe, tabelaDeProprietarios } from './relatorios_master';

/**
 * The value goes into the query and the report title, while the label is what the select shows:
 * "pendencias" is sent, "Pendências" is read.
 */
const statusOptions: readonly { readonly valor: UserStatus; readonly rotulo: string }[] = [
  { valor: 'ativo', rotulo: 'Ativo' },
  { valor: 'inativo', rotulo: 'Inativo' },
  { valor: 'pendencias', rotulo: 'Pendências' },
];

/**
 * The inputs of all cards in one object. The two owner documents have separate keys, so typing one
 * under "Atendentes" leaves the field under "Cozinha" unchanged.
 */
interface Entradas {
  readonly status: UserStatus;
  readonly cidade: string;
  readonly atendentesDono: string;
  readonly cozinhasDono: string;
}

/**
 * The inputs that can be blank and are checked before a run. The status is left out because it
 * starts as "ativo" and changes by picking an option.
 */
type Campo = 'cidade' | 'atendentesDono' | 'cozinhasDono';

interface Entrada {
  readonly titulo: string;
  readonly subtitulo?: string;
  /** The entry's text input; the report runs only when its trimmed text is not empty. */
  readonly campo?: { readonly chave: Campo; readonly rotulo: string; readonly documento: boolean };
  /**
   * Puts the status select above the entry's button. Such an entry needs no blank check, as a
   * status is selected from the start.
   */
  readonly escolheStatus?: boolean;
  /** "Todos" entries: their result can be printed or saved as a file. */
  readonly todos?: boolean;
  /**
   * Receives the whole set of inputs and picks what it needs. The entries handle no errors
   * themselves: a rejected query passes through to the view's catch, which shows the notice.
   */
  readonly gerar: (entradas: Entradas) => Promise<ReportTableData>;
}

/**
 * Titles double as React keys, so card titles must differ from one another, and so must the entry
 * titles within a card. "Por proprietario" can appear in two cards because their entries are
 * separate lists. A new report needs an entry here, plus a key in the inputs if it asks for a new
 * text.
 */
const cartoes: readonly { readonly titulo: string; readonly entradas: readonly Entrada[] }[] = [
  {
    titulo: 'Proprietarios',
    entradas: [
      {
        titulo: 'Todos os proprietarios',
        subtitulo: 'Lista completa com dados cadastrados',
        todos: true,
        gerar: async () =>
          tabelaDeProprietarios(
            'Proprietarios cadastrados',
            await api.user.relatorioProprietariosTodos.query(),
          ),
      },
      {
        titulo: 'Por status',
        escolheStatus: true,
        gerar: async ({ status }) =>
          tabelaDeProprietarios(
            `Proprietarios com status ${status}`,
            await api.user.relatorioProprietariosPorStatus.query({ status }),
          ),
      },
      {
        titulo: 'Por cidade',
        campo: { chave: 'cidade', rotulo: 'Cidade', documento: false },
        // The title and the query both use the trimmed city, so " Recife " is searched and shown
        // as "Recife".
        gerar: async ({ cidade }) =>
          tabelaDeProprietarios(
            `Proprietarios na cidade de ${cidade.trim()}`,
            await api.user.relatorioProprietariosPorCidade.query({ cidade: cidade.trim() }),
          ),
      },
    ],
  },
  {
    titulo: 'Atendentes',
    entradas: [
      {
        titulo: 'Todos os atendentes',
        todos: true,
        gerar: async () =>
          tabelaDeEquipe('Atendentes cadastrados', await api.user.relatorioAtendentesTodos.query()),
      },
      {
        titulo: 'Por proprietario',
        campo: { chave: 'atendentesDono', rotulo: 'CPF/CNPJ do proprietario', documento: true },
        // Just the outer spaces are removed here; punctuation in the field's value stays in both
        // the title and the query.
        gerar: async ({ atendentesDono }) =>
          tabelaDeEquipe(
            `Atendentes vinculados ao proprietario ${atendentesDono.trim()}`,
            await api.user.relatorioAtendentesPorProprietario.query({ cpfCnpj: atendentesDono.trim() }),
          ),
      },
    ],
  },
  {
    titulo: 'Cozinha',
    entradas: [
      {
        titulo: 'Todas as cozinhas',
        todos: true,
        gerar: async () =>
          tabelaDeEquipe('Cozinhas cadastradas', await api.user.relatorioCozinhasTodos.query()),
      },
      {
        titulo: 'Por proprietario',
        campo: { chave: 'cozinhasDono', rotulo: 'CPF/CNPJ do proprietario', documento: true },
        gerar: async ({ cozinhasDono }) =>
          tabelaDeEquipe(
            `Cozinhas vinculadas ao proprietario ${cozinhasDono.trim()}`,
            await api.user.relatorioCozinhasPorProprietario.query({ cpfCnpj: cozinhasDono.trim() }),
          ),
      },
    ],
  },
];

/**
 * The master's reports on the accounts of the whole system. One report at a time; a failed one leaves
 * the previous report on screen and says why in a notice.
 */
export function RelatoriosMasterView(): ReactNode {
  // Read after the await in the report run, since the user may leave the view before the answer
  // arrives.
  const mounted = useMounted();
  const { enqueueSnackbar } = useSnackbar();
  const [running, setRunning] = useState(false);
  // A prompt until the first report succeeds, then the title of the table on screen, row count
  // included.
  const [titulo, setTitulo] = useState('Selecione um relatorio');
  // Stays null until a report succeeds; a later failure does not reset it.
  const [tabela, setTabela] = useState<ReportTableData | null>(null);
  const [entradas, setEntradas] = useState<Entradas>({
    status: 'ativo',
    cidade: '',
    atendentesDono: '',
    cozinhasDono: '',
  });

  // Runs one entry with the inputs as they were at the render that created this function. Edits
  // made while the query is pending do not affect its result.
  const gerar = async (entrada: Entrada) => {
    // A blank field ends the run silently, before the running flag is set: "   " trims to an empty
    // text and no query is sent. Entries without a text field skip this test.
    if (entrada.campo && entradas[entrada.campo.chave].trim() === '') return;
    setRunning(true);
    try {
      const resultado = await entrada.gerar(entradas);
      // The finally block still runs after this return, which is why it checks the mounted flag
      // again.
      if (!mounted.current) return;
      // The table and its title come from the same result and are set together, so the heading
      // matches the rows below it.
      setTabela(resultado);
      setTitulo(resultado.titulo);
    } catch (error) {
      if (mounted.current) enqueueSnackbar(`Erro ao gerar relatório: ${String(error)}`, { variant: 'error' });
    } finally {
      // Placed in finally so that success and failure both enable the buttons again; without it
      // one failed query would leave them disabled.
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box
        className="tavolim-sem-impressao"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}
      >
        {cartoes.map((cartao) => (
          <Card
            key={cartao.titulo}
            variant="outlined"
            role="region"
            aria-label={cartao.titulo}
            sx={{ width: 360, maxWidth: '100%' }}
          >
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography variant="h6" component="h3">
                {cartao.titulo}
              </Typography>
              {cartao.entradas.map((entrada, i) => (
                <Fragment key={entrada.titulo}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Box>
                      <Typography sx={{ fontWeight: 600 }}>{entrada.titulo}</Typography>
                      {entrada.subtitulo && (
                        <Typography variant="body2" color="text.secondary">
                          {entrada.subtitulo}
                        </Typography>
                      )}
                    </Box>
                    {entrada.escolheStatus && (
                      <TextField
                        select
                        size="small"
                        label="Status"
                        value={entradas.status}
                        disabled={running}
                        onChange={(e) => setEntradas({ ...entradas, status: e.target.value as UserStatus })}
                        sx={campoComBorda}
                      >
                        {statusOptions.map((opcao) => (
                          <MenuItem key={opcao.valor} value={opcao.valor}>
                            {opcao.rotulo}
                          </MenuItem>
                        ))}
                      </TextField>
                    )}
                    {entrada.campo && (
                      <CampoDaEntrada
                        campo={entrada.campo}
                        value={entradas[entrada.campo.chave]}
                        onChange={(valor) => setEntradas({ ...entradas, [entrada.campo!.chave]: valor })}
                        onEnter={() => void gerar(entrada)}
                      />
                    )}
                    <Button
                      variant={entrada.todos ? 'contained' : 'outlined'}
                      startIcon={
                        entrada.todos ? <PictureAsPdf /> : entrada.campo ? <Search /> : <Assessment />
                      }
                      disabled={running}
                      onClick={() => void gerar(entrada)}
                      sx={{ alignSelf: 'flex-start', minHeight: 44 }}
                    >
                      Gerar relatorio
                    </Button>
                  </Box>
                </Fragment>
              ))}
            </CardContent>
          </Card>
        ))}
      </Box>
      <ReportResultView
        titulo={titulo}
        carregando={running}
        tabela={tabela}
        vazio="Nenhum dado encontrado para este relatorio."
      />
    </Box>
  );
}

interface CampoDaEntradaProps {
  /**
   * The view renders this component just for entries that have a field, so the optional type is
   * narrowed here.
   */
  readonly campo: NonNullable<Entrada['campo']>;
  readonly value: string;
  /**
   * Takes the plain text, not the DOM event; the parent stores it under the entry's own key.
   */
  readonly onChange: (valor: string) => void;
  readonly onEnter: () => void;
}

/**
 * Picks the input by the kind of field: the document input when the entry asks for a CPF/CNPJ, a
 * plain text field otherwise. It holds no text itself, as the value comes from the parent and goes
 * back through onChange.
 */
function CampoDaEntrada({ campo, value, onChange, onEnter }: CampoDaEntradaProps): ReactNode {
  // Props shared by both inputs. The onChange here passes on text, which suits the document field.
  // The plain text field delivers an event instead, so its own onChange has to come after the
  // spread to replace this one.
  const comum = {
    label: campo.rotulo,
    value,
    onChange,
    size: 'small' as const,
    // Enter starts the same run as the entry's button, including the blank check.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') onEnter();
    },
    sx: campoComBorda,
  };
  if (campo.documento) return <CpfCnpjField {...comum} />;
  // The one text filter is the city's.
  return (
    <TextField
      {...comum}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { maxLength: USUARIO_MAX.cidade } }}
    />
  );
}
