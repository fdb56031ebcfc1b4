/*
 * Lays out five report cards above one shared result area. Pressing a card's generate button calls
 * its `gerar`, which queries the API, turns the rows into a titled table and resolves with it; the
 * view puts that table into its state, and `ReportResultView` draws it. Three of the cards also
 * take a period, held per report in one record and edited in a dialog that is mounted only while a
 * report is being given one. Choosing or clearing a period runs no query: the next press on
 * generate reads it. One busy flag serves the whole screen, so a single report runs at a time.
 */
import Assessment from '@mui/icons-material/Assessment';
import DateRange from '@mui/icons-material/DateRange';
import EventBusy from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { PeriodoRelatorio } from '../../../shared/models/relatorio_models';
import { api } from '../../core/api/api_client';
import { useMounted } from '../auth/profile/use_mounted';
import { _formatRange } from '../common/reports/report_format';
import { ReportResultView } from '../common/reports/report_result_view';
import {
  tabelaDoRelatorio,
  type ReportTableData,
  type _ReportResult,
} from '../common/reports/report_table_data';
import { PeriodoPickerDialog, periodoInicial } from './periodo_picker_dialog';
import {
  relatorioAtendimento,
  relatorioComandas,
  relatorioCozinha,
  relatorioFinanceiro,
  relatorioMesas,
} from './owner_reports';

/**
 * Each key names a slot in `Periodos` and is also what a card's `periodo` points at, so another
 * report with a period needs its key here, in the initial state and on its card.
 */
type ComPeriodo = 'atendimento' | 'financeiro' | 'comandas';
/**
 * Null stands for "no period chosen" and goes to the query as null; the key is never missing.
 */
type Periodos = Readonly<Record<ComPeriodo, PeriodoRelatorio | null>>;

interface CartaoDeRelatorio {
  /**
   * Doubles as the React key and as the accessible name of the card's region, so it must differ
   * from card to card.
   */
  readonly cabecalho: string;
  /**
   * On a card without a period this text is also the label of the generate button.
   */
  readonly entrada: string;
  /** The report's own period, for the three that take one. */
  readonly periodo?: ComPeriodo;
  /**
   * Takes the whole record so that cards with and without a period share one signature; a card
   * reads its own key or ignores the argument.
   */
  readonly gerar: (periodos: Periodos) => Promise<ReportTableData>;
}

/** Runs the query and lays its rows out under "{titulo} ({n})". */
function gerador<R>(
  titulo: string,
  consultar: (periodos: Periodos) => Promise<readonly R[]>,
  montar: (linhas: readonly R[]) => _ReportResult<R>,
): CartaoDeRelatorio['gerar'] {
  // `montar` runs only once the query has resolved. A failure in either step rejects this promise,
  // and `_executar` turns that into the error text.
  return async (periodos) => tabelaDoRelatorio(titulo, montar(await consultar(periodos)));
}

/**
 * Holds closures, not data: nothing is queried until a `gerar` is called. The order here is the
 * order on the screen. The title passed to `gerador` heads the result and may differ from
 * `entrada`: the kitchen card reads "Pedidos em preparo e prontos", its result "Pedidos por
 * status".
 */
const cartoes: readonly CartaoDeRelatorio[] = [
  {
    cabecalho: 'Relatorios de atendimento',
    entrada: 'Desempenho dos atendentes',
    periodo: 'atendimento',
    gerar: gerador(
      'Desempenho dos atendentes',
      (p) => api.comanda.relatorioAtendimento.query({ periodo: p.atendimento }),
      relatorioAtendimento,
    ),
  },
  {
    cabecalho: 'Relatorios da cozinha',
    entrada: 'Pedidos em preparo e prontos',
    gerar: gerador('Pedidos por status', () => api.comanda.relatorioCozinha.query(), relatorioCozinha),
  },
  {
    cabecalho: 'Relatorios financeiros',
    entrada: 'Fechamentos por data',
    periodo: 'financeiro',
    gerar: gerador(
      'Fechamentos por dia',
      (p) => api.comanda.relatorioFinanceiro.query({ periodo: p.financeiro }),
      relatorioFinanceiro,
    ),
  },
  {
    cabecalho: 'Relatorios de comandas',
    entrada: 'Comandas por periodo',
    periodo: 'comandas',
    gerar: gerador(
      'Comandas do periodo',
      (p) => api.comanda.relatorioComandas.query({ periodo: p.comandas }),
      relatorioComandas,
    ),
  },
  {
    cabecalho: 'Relatorios de mesas',
    entrada: 'Situacao das mesas',
    gerar: gerador('Situacao das mesas', () => api.comanda.relatorioMesas.query(), relatorioMesas),
  },
];

export interface OwnerReportsViewProps {
  readonly proprietarioId: number;
  /** None while the owner has no establishment. */
  readonly estabelecimentoId: number | null;
}

/**
 * The owner's five reports. The server takes the owner and the establishment from the session; the ids
 * here decide only whether there is anything to report on. Everything on the screen is forgotten when
 * the owner leaves it.
 */
export function OwnerReportsView({ estabelecimentoId }: OwnerReportsViewProps): ReactNode {
  // A report can finish after the owner has left the screen, so this is checked before each state
  // change that follows the await.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [titulo, setTitulo] = useState('Selecione um relatorio');
  const [erro, setErro] = useState<string | null>(null);
  const [tabela, setTabela] = useState<ReportTableData | null>(null);
  const [periodos, setPeriodos] = useState<Periodos>({ atendimento: null, financeiro: null, comandas: null });
  // The report whose period is being picked; null keeps the dialog unmounted.
  const [escolhendo, setEscolhendo] = useState<ComPeriodo | null>(null);

  // Has to stay below the hooks: returning before them would change the number of hooks run once
  // the id stops being null, which React does not allow.
  if (estabelecimentoId === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography align="center">Cadastre o estabelecimento para acessar os relatorios.</Typography>
      </Box>
    );
  }

  const _executar = async (cartao: CartaoDeRelatorio) => {
    setBusy(true);
    setErro(null);
    // Cleared before the query starts, so a failed run does not leave the previous report's rows
    // next to its error.
    setTabela(null);
    try {
      const resultado = await cartao.gerar(periodos);
      // The `finally` block still runs after this return, which is why it makes the same check.
      if (!mounted.current) return;
      setTabela(resultado);
      // Comes from the result because the row count in it is known only now.
      setTitulo(resultado.titulo);
    } catch (error) {
      if (mounted.current) setErro(`Erro ao gerar relatorio: ${String(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Copies the latest record and replaces one key, so the other reports keep their periods.
  // Clearing is the same step with null.
  const definirPeriodo = (chave: ComPeriodo, periodo: PeriodoRelatorio | null) =>
    setPeriodos((atuais) => ({ ...atuais, [chave]: periodo }));

  // `min(100%, 300px)` lets a column shrink with a narrow screen: in 280 px the minimum is 280,
  // not an overflowing 300. The picker starts on the stored period or, without one, on this month
  // so far: opened on 20 May, it proposes 1 to 20 May.
  return (
    <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box
        className="tavolim-sem-impressao"
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 300px), 1fr))',
        }}
      >
        {cartoes.map((cartao) => (
          <Card key={cartao.cabecalho} variant="outlined" role="region" aria-label={cartao.cabecalho}>
            <CardContent
              sx={{
                height: '100%',
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <Typography variant="overline" color="text.secondary" component="h3">
                {cartao.cabecalho}
              </Typography>
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{cartao.entrada}</Typography>
                {cartao.periodo && (
                  <Typography variant="body2" color="text.secondary">
                    {periodos[cartao.periodo]
                      ? _formatRange(periodos[cartao.periodo]!)
                      : 'Periodo nao selecionado'}
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 'auto' }}>
                {cartao.periodo && (
                  <>
                    <Acao
                      titulo="Selecionar periodo"
                      disabled={busy}
                      onClick={() => setEscolhendo(cartao.periodo!)}
                    >
                      <DateRange />
                    </Acao>
                    <Acao
                      titulo="Limpar periodo"
                      disabled={busy}
                      onClick={() => definirPeriodo(cartao.periodo!, null)}
                    >
                      <EventBusy />
                    </Acao>
                  </>
                )}
                <Acao
                  titulo={cartao.periodo ? 'Gerar relatorio' : cartao.entrada}
                  disabled={busy}
                  onClick={() => void _executar(cartao)}
                  primario
                >
                  <Assessment />
                </Acao>
              </Box>
            </CardContent>
          </Card>
        ))}
      </Box>
      <ReportResultView
        titulo={titulo}
        erro={erro}
        carregando={busy}
        tabela={tabela}
        vazio="Nenhum dado encontrado para o criterio selecionado."
      />
      {escolhendo !== null && (
        <PeriodoPickerDialog
          inicial={periodos[escolhendo] ?? periodoInicial(new Date())}
          onCancelar={() => setEscolhendo(null)}
          onConfirmar={(periodo) => {
            // React batches both updates, so the dialog disappears in the same render that shows
            // the new period on the card. Cancelling only resets the key and leaves the stored
            // period alone.
            definirPeriodo(escolhendo, periodo);
            setEscolhendo(null);
          }}
        />
      )}
    </Box>
  );
}

interface AcaoProps {
  readonly titulo: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly primario?: boolean;
  readonly children: ReactNode;
}

/** An icon button named by its tooltip; a disabled one keeps its tooltip. */
function Acao({ titulo, disabled, onClick, primario = false, children }: AcaoProps): ReactNode {
  // The span receives the pointer events for the tooltip, since a disabled button fires none; with
  // the button as direct child the tooltip would be lost while a report runs.
  return (
    <Tooltip title={titulo}>
      <span>
        <IconButton
          aria-label={titulo}
          disabled={disabled}
          onClick={onClick}
          color={primario ? 'primary' : 'default'}
          sx={{ width: 44, height: 44 }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
