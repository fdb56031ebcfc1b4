import FileDownload from '@mui/icons-material/FileDownload';
import Print from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { baixarCsv } from './report_csv';
import { textoDaCelula, type ReportTableData } from './report_table_data';

const PRINT_AREA = 'tavolim-relatorio-impressao';

/**
 * Printing shows the report alone: everything else on the page (navigation, the report choices, these
 * buttons) is hidden, and the table drops its sideways scroll so every column reaches the paper.
 */
const printStyles = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { size: 'landscape', margin: '12mm' },
        'body *': { visibility: 'hidden' },
        [`.${PRINT_AREA}, .${PRINT_AREA} *`]: { visibility: 'visible' },
        [`.${PRINT_AREA}`]: { position: 'absolute', left: 0, top: 0, width: '100%' },
        [`.${PRINT_AREA} .MuiTableContainer-root`]: { overflow: 'visible' },
        [`.${PRINT_AREA} .tavolim-sem-impressao`]: { display: 'none' },
      },
    }}
  />
);

export interface ReportResultViewProps {
  /** The heading: the last report's title, or the prompt before the first. */
  readonly titulo: string;
  /** A failure to show in a red box in place of the result. */
  readonly erro?: string | null;
  readonly carregando: boolean;
  readonly tabela: ReportTableData | null;
  /** The text of a report without rows. */
  readonly vazio: string;
}

/**
 * The heading and, in this order of precedence, the error, the progress of a report being produced,
 * the hint that none was, or the result with its export and print.
 */
export function ReportResultView(props: ReportResultViewProps): ReactNode {
  const { titulo, erro = null, carregando, tabela, vazio } = props;
  let estado: ReactNode = null;
  if (erro !== null)
    estado = (
      <Alert severity="error" variant="outlined">
        {erro}
      </Alert>
    );
  else if (carregando)
    estado = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Gerando relatorio" />
      </Box>
    );
  else if (tabela === null)
    estado = <Typography color="text.secondary">Nenhum relatorio gerado ainda.</Typography>;
  const pronto = estado === null && tabela !== null;
  const cabecalho = useRef<HTMLDivElement>(null);
  // On a phone the report choices fill the screen: a new result is brought into view.
  useEffect(() => {
    const alvo = cabecalho.current;
    if (tabela === null || !alvo) return;
    const { top } = alvo.getBoundingClientRect();
    if (top < 0 || top > window.innerHeight * 0.6) alvo.scrollIntoView?.({ block: 'start' });
  }, [tabela]);
  return (
    <Box
      className={pronto ? PRINT_AREA : undefined}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {printStyles}
      <Box
        ref={cabecalho}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, scrollMarginTop: 72 }}
      >
        <Typography variant="h6" component="h2" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {titulo}
        </Typography>
        {pronto && (
          <Box className="tavolim-sem-impressao" sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" startIcon={<FileDownload />} onClick={() => baixarCsv(tabela)}>
              Exportar CSV
            </Button>
            <Button variant="outlined" startIcon={<Print />} onClick={() => window.print()}>
              Imprimir
            </Button>
          </Box>
        )}
      </Box>
      {estado ?? (tabela && <RelatorioTabela tabela={tabela} vazio={vazio} />)}
    </Box>
  );
}

/** The rows under their column headings, scrolling sideways on a narrow screen, then the summaries. */
export function RelatorioTabela({
  tabela,
  vazio,
}: {
  readonly tabela: ReportTableData;
  readonly vazio: string;
}): ReactNode {
  if (tabela.linhas.length === 0) return <Typography color="text.secondary">{vazio}</Typography>;
  return (
    <>
      <TableContainer component={Paper} variant="outlined" sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label={tabela.titulo}>
          <TableHead>
            <TableRow>
              {tabela.colunas.map((coluna) => (
                <TableCell key={coluna.rotulo} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {coluna.rotulo}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {tabela.linhas.map((linha, i) => (
              <TableRow key={i} hover>
                {linha.map((celula, j) => (
                  <TableCell key={j} sx={{ whiteSpace: 'nowrap' }}>
                    {textoDaCelula(celula)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {tabela.resumos.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {tabela.resumos.map((resumo) => (
            <Chip
              key={resumo.rotulo}
              label={`${resumo.rotulo}: ${resumo.valor}`}
              color="primary"
              variant="outlined"
            />
          ))}
        </Box>
      )}
    </>
  );
}
