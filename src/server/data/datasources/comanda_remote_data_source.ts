import { AppException } from '../../../shared/errors/app_exception';
import type { ComandaItemModel, ItemStatus } from '../../../shared/models/comanda_item_model';
import { COMANDA_NOME_PADRAO, type ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandasComItens, FilaCozinha } from '../../../shared/models/comandas_com_itens';
import type { FechamentoModel, TipoPagamento } from '../../../shared/models/fechamento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';
import {
  RELATORIO_COMANDAS_LIMITE,
  type RelatorioAtendimentoRow,
  type RelatorioComandasRow,
  type RelatorioCozinhaRow,
  type RelatorioFinanceiroRow,
  type RelatorioMesasRow,
} from '../../../shared/models/relatorio_models';
import { centavosDe, limiteEmReais, VALOR_MAX_CENTAVOS } from '../../../shared/utils/money';
import type { DbConnection, Row } from '../../core/services/db_connection';
import { SESSION_TIME_ZONE, type MySqlService } from '../../core/services/mysql_service';
import { IDX_COMANDAS_MESA_STATUS } from '../../core/services/schema_sql';
import { runInTransaction } from '../../core/services/transaction';
import { systemClock, type Clock } from '../../core/utils/clock';
import { toUtcDateTime } from '../../core/utils/date_time_utils';
import type { PeriodosResumo } from '../../core/utils/periodos_resumo';
import { abertasDaMesa, naoFechada } from './comanda_sql';
import { mapComanda, mapComandaItem, mapFechamento, mapMesa } from './order_rows';
import { emTransacaoUnica, mudancaUnica, type PedidoUnico } from './pedido_unico';
import { mapAtendimento, mapComandas, mapCozinha, mapFinanceiro, mapMesas } from './report_rows';
import { firstRow, missingRow, numberOr, requiredNumber, requiredText, textOr } from './row_values';

export interface NovaComanda {
  readonly atendenteId: number;
  readonly estabelecimentoId: number;
  readonly mesaId: number;
  /** Absent or empty: "Comanda". */
  readonly nome?: string | null;
  /** Absent: NULL; empty: stored empty. */
  readonly observacao?: string | null;
  readonly proprietarioId: number;
}

export interface NovoFechamento {
  readonly atendenteId: number;
  readonly estabelecimentoId: number;
  readonly mesaId: number;
  readonly observacao?: string | null;
  readonly proprietarioId: number;
  /** The amount due as the caller saw it; refused unless it is the open tickets' total now. */
  readonly valorTotal: number;
  readonly tipoPagamento: TipoPagamento;
  /** Cash only; the change is worked out from it and the amount due. */
  readonly valorPagoEmDinheiro?: number | null;
}

export const COMANDA_FECHADA_TEXT = 'Comanda fechada nao aceita novos itens.';
export const COMANDA_FECHADA_REMOVER_TEXT = 'Comanda fechada nao permite remover itens.';
export const COMANDA_FECHADA_STATUS_TEXT = 'Comanda fechada nao pode ser alterada.';
export const NENHUM_ITEM_EM_ABERTO_TEXT = 'Nenhum item em aberto para enviar.';
export const VALOR_PAGO_INSUFICIENTE_TEXT = 'Valor pago deve ser maior ou igual ao total';
export const VALOR_PAGO_AUSENTE_TEXT = 'Informe o valor pago';

/** The closing dialog's own words, for the same refusal made by the server. */
export function itensNaoProntosText(quantidade: number): string {
  return `Não é possível fechar a mesa. Existem ${quantidade} produto(s) que não estão prontos. Finalize ou exclua os produtos antes de fechar a mesa.`;
}
export const ITEM_PRONTO_TEXT = 'Item pronto nao pode ser removido.';
export const TOTAL_ALTERADO_TEXT = 'O total da mesa mudou. Atualize a mesa e feche novamente.';

/** The amounts' column holds no more than this: a line, a ticket or a table past it is refused. */
const LIMITE_VALOR = limiteEmReais(VALOR_MAX_CENTAVOS);
export const ITEM_ACIMA_DO_LIMITE_TEXT = `O valor do item passa do limite de ${LIMITE_VALOR}.`;
export const COMANDA_ACIMA_DO_LIMITE_TEXT = `O total da comanda passaria do limite de ${LIMITE_VALOR}.`;
export const MESA_ACIMA_DO_LIMITE_TEXT = `O total da mesa passa do limite de ${LIMITE_VALOR} de um fechamento.`;

const YEAR_IN_SESSION_ZONE = new Intl.DateTimeFormat('en-US', {
  timeZone: SESSION_TIME_ZONE,
  year: 'numeric',
});

/**
 * The year part of ticket numbers: the server's clock read in the zone the database's times are kept
 * in, so a ticket opened late on 31 December is numbered, counted and dated in the same year. Modulo
 * 100, without a leading zero.
 */
export function anoComanda(agora: Date): number {
  return Number(YEAR_IN_SESSION_ZONE.format(agora)) % 100;
}

export function numeroComanda(
  proprietarioId: number,
  ano: number,
  atendenteId: number,
  sequencia: number,
): string {
  return `${proprietarioId}-${ano}-${atendenteId}-${String(sequencia).padStart(4, '0')}`;
}

/**
 * The closing's locking read of its table's open tickets: by the table's own index entries, whatever
 * the sizes, for the server must never pick the status index, whose range would lock every open ticket
 * of every establishment.
 */
export const ABERTAS_DA_MESA_FOR_UPDATE = `SELECT id, estabelecimento_id, proprietario_id, atendente_id, valor_total
  FROM comandas FORCE INDEX (${IDX_COMANDAS_MESA_STATUS})
 WHERE mesa_id = ? AND ${naoFechada()} FOR UPDATE`;

/** A table's count of open tickets, from its own entries of the table-and-status index. */
const QTDE_ABERTAS = `${abertasDaMesa('m.id')} AS qtde`;

/**
 * The dining room's SQL. Each operation is one `run`, so its statements share one leased connection.
 * The waiter's five changes take an optional request id (`PedidoUnico`), recorded with their answer in
 * their own transaction.
 * The transactions lock the row they are about (the ticket, the table) before anything else: the
 * foreign-key checks of their inserts would otherwise take a shared lock on that row first and
 * deadlock with another device's change to the same row.
 */
export class ComandaRemoteDataSource {
  constructor(
    private readonly mySqlService: MySqlService,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Every table of the establishment, oldest first, with its tickets that are not "fechada". */
  listarMesasComResumo(estabelecimentoId: number, proprietarioId: number): Promise<MesaModel[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT m.*, ${QTDE_ABERTAS}
           FROM mesas m
          WHERE m.proprietario_id = ? AND m.estabelecimento_id = ?
          ORDER BY m.data_cadastro ASC, m.id ASC`,
        [proprietarioId, estabelecimentoId],
      );
      return rows.map(mapMesa);
    });
  }

  /** One table's row of the waiters' grid, as `listarMesasComResumo` lists it. */
  mesaComResumo(mesaId: number): Promise<MesaModel> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(`SELECT m.*, ${QTDE_ABERTAS} FROM mesas m WHERE m.id = ? LIMIT 1`, [
        mesaId,
      ]);
      return mapMesa(firstRow(rows, 'mesas', mesaId));
    });
  }

  /** The table's tickets that are not "fechada", newest first. */
  listarComandasMesa(mesaId: number): Promise<ComandaModel[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT * FROM comandas WHERE mesa_id = ? AND ${naoFechada()} ORDER BY data_abertura DESC, id DESC`,
        [mesaId],
      );
      return rows.map(mapComanda);
    });
  }

  /** The ticket's lines, newest first, with the product's current name. */
  listarItens(comandaId: number): Promise<ComandaItemModel[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT ci.*, p.nome AS produto_nome
           FROM comanda_itens ci LEFT JOIN produtos p ON p.id = ci.produto_id
          WHERE ci.comanda_id = ?
          ORDER BY ci.data_registro DESC, ci.id DESC`,
        [comandaId],
      );
      return rows.map(mapComandaItem);
    });
  }

  /**
   * The table's row of the grid, and its open tickets with all their lines: the table and its tickets
   * in one statement, the lines in a second one unless there is no ticket, whatever their number; the
   * tickets newest first, each ticket's lines newest first. `exigir` sees the table (none when it is not
   * there) before any line is read, and may refuse by throwing.
   */
  listarComandasMesaComItens(
    mesaId: number,
    exigir: (mesa: MesaModel | null) => void = () => undefined,
  ): Promise<MesaComComandas> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT c.*, ${MESA_COLUMNS}
           FROM mesas m LEFT JOIN comandas c ON c.mesa_id = m.id AND ${naoFechada('c')}
          WHERE m.id = ?
          ORDER BY c.data_abertura DESC, c.id DESC`,
        [mesaId],
      );
      const comandas = rows.filter((row) => row.id !== null).map(mapComanda);
      const mesa = rows[0] ? mesaDaLinha(rows[0], comandas.length) : null;
      exigir(mesa);
      if (comandas.length === 0) return { mesa, comandas, itensPorComanda: new Map() };
      const linhas = await conn.query(
        `SELECT ci.*, p.nome AS produto_nome
           FROM comanda_itens ci
           JOIN comandas c ON c.id = ci.comanda_id
           LEFT JOIN produtos p ON p.id = ci.produto_id
          WHERE c.mesa_id = ? AND ${naoFechada('c')}
          ORDER BY ci.data_registro DESC, ci.id DESC`,
        [mesaId],
      );
      return { mesa, ...comItens(comandas, linhas.map(mapComandaItem)) };
    });
  }

  /** Numbers the ticket, stores it "aberta" with total 0 and marks its table "ocupada", all or nothing. */
  criarComanda(nova: NovaComanda, pedido?: PedidoUnico): Promise<ComandaModel> {
    const ano = anoComanda(this.clock());
    return mudancaUnica(this.mySqlService, pedido, async (conn) => {
      await this._garantirSequencia(conn, nova.proprietarioId, ano);
      await garantirTotalDoAtendente(conn, nova);
      return emTransacaoUnica(conn, pedido, async () => {
        const sequencia = await this._proximoNumeroComanda(conn, nova.proprietarioId, ano);
        await lockRow(conn, 'mesas', nova.mesaId);
        const { insertId } = await conn.execute(
          `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, nome, observacao)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            nova.proprietarioId,
            nova.estabelecimentoId,
            nova.mesaId,
            nova.atendenteId,
            numeroComanda(nova.proprietarioId, ano, nova.atendenteId, sequencia),
            nova.nome ? nova.nome : COMANDA_NOME_PADRAO,
            nova.observacao ?? null,
          ],
        );
        const comanda = await readComanda(conn, insertId);
        await conn.execute("UPDATE mesas SET situacao = 'ocupada' WHERE id = ?", [nova.mesaId]);
        return comanda;
      });
    });
  }

  /**
   * Creates the owner's counter for the year at 0 when it is missing, on its own before the opening's
   * transaction. Locking a counter row that does not exist yet would lock the gap where it belongs, and
   * two first openings of a year (of one owner, or of owners whose rows share that gap) would deadlock
   * on inserting it; an existing row is locked alone.
   */
  async _garantirSequencia(conn: DbConnection, proprietarioId: number, ano: number): Promise<void> {
    await conn.execute(
      'INSERT IGNORE INTO comanda_sequencias (proprietario_id, ano, valor) VALUES (?, ?, 0)',
      [proprietarioId, ano],
    );
  }

  /**
   * Advances the owner's counter for the year inside the caller's transaction: the counter row stays
   * locked until it ends, so openings of one owner take their numbers one after the other, and a
   * rollback gives the number back.
   */
  async _proximoNumeroComanda(conn: DbConnection, proprietarioId: number, ano: number): Promise<number> {
    const rows = await conn.query(
      'SELECT valor FROM comanda_sequencias WHERE proprietario_id = ? AND ano = ? FOR UPDATE',
      [proprietarioId, ano],
    );
    const numero = requiredNumber(firstRow(rows, 'comanda_sequencias', proprietarioId), 'valor') + 1;
    await conn.execute('UPDATE comanda_sequencias SET valor = ? WHERE proprietario_id = ? AND ano = ?', [
      numero,
      proprietarioId,
      ano,
    ]);
    return numero;
  }

  /** Adds an "em_aberto" line and raises the ticket's total by the line's total; returns the ticket. */
  adicionarItem(
    comandaId: number,
    produtoId: number,
    quantidade: number,
    valorUnitario: number,
    pedido?: PedidoUnico,
  ): Promise<ComandaModel> {
    return mudancaUnica(this.mySqlService, pedido, (conn) =>
      emTransacaoUnica(conn, pedido, async () => {
        // A ticket closed by another device while this line was on its way would hide the line.
        const totalDaComanda = await lockComandaAberta(conn, comandaId, COMANDA_FECHADA_TEXT);
        // In whole cents: a float product is not an amount. Both totals must stay within their columns.
        const centavos = centavosDe(valorUnitario) * quantidade;
        if (centavos > VALOR_MAX_CENTAVOS) throw new AppException(ITEM_ACIMA_DO_LIMITE_TEXT);
        if (centavosDe(totalDaComanda) + centavos > VALOR_MAX_CENTAVOS)
          throw new AppException(COMANDA_ACIMA_DO_LIMITE_TEXT);
        const valorTotal = centavos / 100;
        await conn.execute(
          `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, finalizado, status)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [comandaId, produtoId, quantidade, valorUnitario, valorTotal, 0, 'em_aberto'],
        );
        await conn.execute('UPDATE comandas SET valor_total = valor_total + ? WHERE id = ?', [
          valorTotal,
          comandaId,
        ]);
        return readComanda(conn, comandaId);
      }),
    );
  }

  /**
   * Deletes the line unless it is ready, and lowers the ticket's total by the line's stored total;
   * returns the ticket. A line that is not there fails and changes nothing.
   */
  removerItem(comandaId: number, itemId: number, pedido?: PedidoUnico): Promise<ComandaModel> {
    return mudancaUnica(this.mySqlService, pedido, (conn) =>
      emTransacaoUnica(conn, pedido, async () => {
        await lockComandaAberta(conn, comandaId, COMANDA_FECHADA_REMOVER_TEXT);
        const linhas = await conn.query(
          'SELECT valor_total, status FROM comanda_itens WHERE id = ? FOR UPDATE',
          [itemId],
        );
        const linha = firstRow(linhas, 'comanda_itens', itemId);
        // The waiter's screen refuses this too; the server does not take the browser's word for it.
        if (linha.status === 'pronto') throw new AppException(ITEM_PRONTO_TEXT);
        const valorTotal = requiredNumber(linha, 'valor_total');
        const { affectedRows } = await conn.execute('DELETE FROM comanda_itens WHERE id = ?', [itemId]);
        // Gone since the read: its total must not come off the ticket a second time.
        if (affectedRows === 0) throw missingRow('comanda_itens', itemId);
        await conn.execute('UPDATE comandas SET valor_total = valor_total - ? WHERE id = ?', [
          valorTotal,
          comandaId,
        ]);
        return readComanda(conn, comandaId);
      }),
    );
  }

  /**
   * Moves every line of the ticket in `statusAtual` to `novoStatus` in one statement; a line becoming
   * "pronto" is marked `finalizado` for good. A closed ticket is final: refused, nothing changes.
   */
  atualizarStatusItens(comandaId: number, novoStatus: ItemStatus, statusAtual: ItemStatus): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        await lockComandaAberta(conn, comandaId, COMANDA_FECHADA_STATUS_TEXT);
        const movidos = await moverItens(conn, comandaId, novoStatus, statusAtual);
        if (novoStatus === 'em_preparo' && movidos > 0)
          await conn.execute(`UPDATE comandas SET ${ENVIO_DO_PREPARO} WHERE id = ?`, [movidos, comandaId]);
      }),
    );
  }

  /** The ticket goes to "em preparo", the only status this is used for; a closed ticket stays closed. */
  atualizarStatusComanda(comandaId: number): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        await lockComandaAberta(conn, comandaId, COMANDA_FECHADA_STATUS_TEXT);
        await conn.execute('UPDATE comandas SET status = ? WHERE id = ?', ['em preparo', comandaId]);
      }),
    );
  }

  /**
   * The waiter's send, all or nothing: every open line of the ticket goes to preparation and the
   * ticket to "em preparo"; returns the ticket. Refused for a closed ticket and for one with no open
   * line, changing nothing.
   */
  enviarItensParaPreparo(comandaId: number, pedido?: PedidoUnico): Promise<ComandaModel> {
    return mudancaUnica(this.mySqlService, pedido, (conn) =>
      emTransacaoUnica(conn, pedido, async () => {
        await lockComandaAberta(conn, comandaId, COMANDA_FECHADA_STATUS_TEXT);
        const enviados = await moverItens(conn, comandaId, 'em_preparo', 'em_aberto');
        if (enviados === 0) throw new AppException(NENHUM_ITEM_EM_ABERTO_TEXT);
        await conn.execute(`UPDATE comandas SET status = ?, ${ENVIO_DO_PREPARO} WHERE id = ?`, [
          'em preparo',
          enviados,
          comandaId,
        ]);
        return readComanda(conn, comandaId);
      }),
    );
  }

  /**
   * The kitchen's queue: each ticket with a line "em_preparo" once, the one sent longest ago first.
   * A closed ticket is final and never shown to the kitchen, whatever its lines say.
   */
  listarComandasEmPreparo(estabelecimentoId: number, proprietarioId: number): Promise<ComandaModel[]> {
    return this.mySqlService.run(
      async (conn) => (await fila(conn, estabelecimentoId, proprietarioId)).comandas,
    );
  }

  /**
   * The kitchen's queue, every line of its tickets and their tables' names, in two statements whatever
   * its length.
   */
  listarEmPreparoComItens(estabelecimentoId: number, proprietarioId: number): Promise<FilaCozinha> {
    return this.mySqlService.run(async (conn) => {
      const { comandas, nomesMesas } = await fila(conn, estabelecimentoId, proprietarioId);
      const linhas = await conn.query(
        `SELECT ci.*, p.nome AS produto_nome
           FROM comanda_itens ci
           JOIN comandas c ON c.id = ci.comanda_id
           LEFT JOIN produtos p ON p.id = ci.produto_id
          WHERE c.proprietario_id = ? AND c.estabelecimento_id = ? AND ${naoFechada('c')}
            AND EXISTS (SELECT 1 FROM comanda_itens e WHERE e.comanda_id = c.id
                           AND e.status COLLATE utf8mb4_unicode_ci = 'em_preparo' COLLATE utf8mb4_unicode_ci)
          ORDER BY ci.data_registro DESC, ci.id DESC`,
        [proprietarioId, estabelecimentoId],
      );
      return { ...comItens(comandas, linhas.map(mapComandaItem)), nomesMesas };
    });
  }

  /**
   * Closes every open ticket of the table, whoever opened it, frees the table and records the payment,
   * all or nothing. The lines are left as they are.
   */
  fecharMesa(fechamento: NovoFechamento, pedido?: PedidoUnico): Promise<FechamentoModel> {
    return mudancaUnica(this.mySqlService, pedido, (conn) =>
      emTransacaoUnica(conn, pedido, async () => {
        // Held until the end, so no ticket can be opened on the table between the read and the closing.
        await lockRow(conn, 'mesas', fechamento.mesaId);
        // Locked too, so a line being added waits and the total read here is the one being closed.
        const abertas = await conn.query(ABERTAS_DA_MESA_FOR_UPDATE, [fechamento.mesaId]);
        const centavos = abertas.reduce(
          (soma, c) => soma + Math.round(requiredNumber(c, 'valor_total') * 100),
          0,
        );
        if (centavos > VALOR_MAX_CENTAVOS) throw new AppException(MESA_ACIMA_DO_LIMITE_TEXT);
        if (centavos !== Math.round(fechamento.valorTotal * 100)) throw new AppException(TOTAL_ALTERADO_TEXT);
        // The rule the closing dialog states, kept here whatever the browser saw: every line ready.
        const [pendentes] = await conn.query(
          `SELECT COUNT(*) AS n FROM comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id
            WHERE c.mesa_id = ? AND ${naoFechada('c')} AND ci.status != 'pronto'`,
          [fechamento.mesaId],
        );
        const naoProntos = Number(pendentes?.n ?? 0);
        if (naoProntos > 0) throw new AppException(itensNaoProntosText(naoProntos));
        const pagamento = pagamentoDe(fechamento, centavos);
        // One statement however many tickets the table holds, naming exactly the ones locked above (the
        // table's lock keeps any other from being opened meanwhile) by their keys: by the table and
        // status, a small `comandas` made the server scan and lock every ticket of every establishment,
        // so that closings elsewhere deadlocked with it and a line being added anywhere held it up.
        if (abertas.length > 0)
          await conn.execute(
            `UPDATE comandas SET status = 'fechada' WHERE id IN (${abertas.map(() => '?').join(', ')})`,
            abertas.map((c) => requiredNumber(c, 'id')),
          );
        await conn.execute("UPDATE mesas SET situacao = 'livre' WHERE id = ?", [fechamento.mesaId]);
        const { insertId } = await conn.execute(
          `INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total,
                                    valor_pago_em_dinheiro, troco, observacao, tipo_pagamento, data_abertura)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NOW())`,
          [
            fechamento.mesaId,
            fechamento.proprietarioId,
            fechamento.estabelecimentoId,
            fechamento.atendenteId,
            centavos / 100,
            pagamento.valorPagoEmDinheiro,
            pagamento.troco,
            fechamento.observacao ?? null,
            fechamento.tipoPagamento,
          ],
        );
        const rows = await conn.query('SELECT * FROM fechamentos WHERE id = ? LIMIT 1', [insertId]);
        // Last, so that another closing of the establishment waits for a waiter's total the least.
        await somarAosTotais(conn, abertas);
        return mapFechamento(firstRow(rows, 'fechamentos', insertId));
      }),
    );
  }

  /** The waiters that opened any ticket of the establishment, whatever its status. */
  listarAtendentesComComandas(estabelecimentoId: number, proprietarioId: number): Promise<Set<number>> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        'SELECT DISTINCT atendente_id FROM comandas WHERE proprietario_id = ? AND estabelecimento_id = ?',
        [proprietarioId, estabelecimentoId],
      );
      return new Set(rows.map((row) => requiredNumber(row, 'atendente_id')));
    });
  }

  /** Any ticket of the waiter, in any establishment. */
  atendenteTemComandas(atendenteId: number): Promise<boolean> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query('SELECT 1 FROM comandas WHERE atendente_id = ? LIMIT 1', [atendenteId]);
      return rows.length > 0;
    });
  }

  /**
   * The owner's takings: the table closings of each period, the closed tickets over all time and the
   * five waiters with the highest takings, in three statements on one connection.
   */
  resumoDashboard(
    estabelecimentoId: number,
    proprietarioId: number,
    periodos: PeriodosResumo,
  ): Promise<OwnerDashboardSummary> {
    const soma = (alias: string) =>
      `SUM(CASE WHEN data_fechamento >= ? AND data_fechamento < ? THEN valor_total ELSE 0 END) AS ${alias}`;
    const p = periodos;
    // The three periods' closings lie within one range of the establishment's index: the week may
    // start in the month before, and the month may end before the week does.
    const inicio = Math.min(p.inicioDia.getTime(), p.inicioSemana.getTime(), p.inicioMes.getTime());
    const fim = Math.max(p.fimDia.getTime(), p.fimSemana.getTime(), p.fimMes.getTime());
    return this.mySqlService.run(async (conn) => {
      const [totais] = await conn.query(
        `SELECT ${soma('totalDia')}, ${soma('totalSemana')}, ${soma('totalMes')}
           FROM fechamentos
          WHERE estabelecimento_id = ? AND proprietario_id = ? AND data_fechamento >= ? AND data_fechamento < ?`,
        [
          ...[p.inicioDia, p.fimDia, p.inicioSemana, p.fimSemana, p.inicioMes, p.fimMes].map(toUtcDateTime),
          estabelecimentoId,
          proprietarioId,
          ...[new Date(inicio), new Date(fim)].map(toUtcDateTime),
        ],
      );
      // The closed tickets' sums, kept per waiter by the closings.
      const [geral] = await conn.query(
        `SELECT SUM(valor_total) AS totalGeral FROM totais_atendentes
          WHERE estabelecimento_id = ? AND proprietario_id = ?`,
        [estabelecimentoId, proprietarioId],
      );
      const top = await conn.query(
        `SELECT u.id, u.nome, t.valor_total AS total
           FROM totais_atendentes t JOIN usuarios u ON u.id = t.atendente_id
          WHERE t.estabelecimento_id = ? AND t.proprietario_id = ? AND t.comandas_fechadas > 0
          ORDER BY total DESC, u.id ASC LIMIT 5`,
        [estabelecimentoId, proprietarioId],
      );
      const total = (row: Row | undefined, column: string) => (row ? numberOr(row, column, 0) : 0);
      return {
        totalDia: total(totais, 'totalDia'),
        totalSemana: total(totais, 'totalSemana'),
        totalMes: total(totais, 'totalMes'),
        totalGeral: total(geral, 'totalGeral'),
        topAtendentes: top.map((row) => ({ nome: textOr(row, 'nome', '-'), total: total(row, 'total') })),
      };
    });
  }

  /** Per waiter with a ticket in the period (every status), its tickets by status and their total. */
  relatorioAtendimento(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioAtendimentoRow[]> {
    const periodo = condicoesDoPeriodo('c.data_abertura', dataInicio, dataFim);
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        // Added up per waiter from the period's index entries first, then named: joined row by row,
        // the server would rather walk each waiter's tickets of every date.
        `SELECT u.nome AS atendente, u.cpf_cnpj AS cpfCnpj, a.totalComandas, a.emPreparo, a.prontos,
                a.fechadas, a.valorTotal
           FROM (SELECT c.atendente_id, COUNT(*) AS totalComandas,
                        SUM(CASE WHEN c.status = 'em preparo' THEN 1 ELSE 0 END) AS emPreparo,
                        SUM(CASE WHEN c.status = 'pronto' THEN 1 ELSE 0 END) AS prontos,
                        SUM(CASE WHEN c.status = 'fechada' THEN 1 ELSE 0 END) AS fechadas,
                        SUM(c.valor_total) AS valorTotal
                   FROM comandas c
                  WHERE c.estabelecimento_id = ? AND c.proprietario_id = ?${periodo.sql}
                  GROUP BY c.atendente_id) a
           JOIN usuarios u ON u.id = a.atendente_id
          ORDER BY u.nome`,
        [estabelecimentoId, proprietarioId, ...periodo.valores],
      );
      return rows.map(mapAtendimento);
    });
  }

  /** The tickets in preparation and ready, of any date: "em preparo" before "pronto" (the ENUM's order). */
  relatorioCozinha(estabelecimentoId: number, proprietarioId: number): Promise<RelatorioCozinhaRow[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT status, COUNT(*) AS total, SUM(valor_total) AS valorTotal
           FROM comandas
          WHERE proprietario_id = ? AND estabelecimento_id = ? AND status IN ('em preparo', 'pronto')
          GROUP BY status ORDER BY status`,
        [proprietarioId, estabelecimentoId],
      );
      return rows.map(mapCozinha);
    });
  }

  /** The closings per day of the period, the latest day first; a day without closings is not listed. */
  relatorioFinanceiro(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioFinanceiroRow[]> {
    const periodo = condicoesDoPeriodo('data_fechamento', dataInicio, dataFim);
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT DATE(data_fechamento) AS dataReferencia, COUNT(*) AS totalFechamentos,
                SUM(valor_total) AS valorTotal, SUM(valor_pago_em_dinheiro) AS valorDinheiro, SUM(troco) AS troco
           FROM fechamentos
          WHERE estabelecimento_id = ? AND proprietario_id = ?${periodo.sql}
          GROUP BY DATE(data_fechamento) ORDER BY DATE(data_fechamento) DESC`,
        [estabelecimentoId, proprietarioId, ...periodo.valores],
      );
      return rows.map(mapFinanceiro);
    });
  }

  /** The most recently opened tickets of the period, at most 200. */
  relatorioComandas(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioComandasRow[]> {
    const periodo = condicoesDoPeriodo('c.data_abertura', dataInicio, dataFim);
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT c.numero AS numero, c.nome AS nome, c.status AS status, c.valor_total AS valorTotal,
                c.data_abertura AS dataAbertura, c.data_atualizacao AS dataAtualizacao,
                m.nome AS mesa, u.nome AS atendente
           FROM comandas c
           JOIN mesas m ON m.id = c.mesa_id
           LEFT JOIN usuarios u ON u.id = c.atendente_id
          WHERE c.estabelecimento_id = ? AND c.proprietario_id = ?${periodo.sql}
          ORDER BY c.data_abertura DESC, c.id DESC LIMIT ${RELATORIO_COMANDAS_LIMITE}`,
        [estabelecimentoId, proprietarioId, ...periodo.valores],
      );
      return rows.map(mapComandas);
    });
  }

  /** Every table of the establishment, active or not, with its tickets that are not closed. */
  relatorioMesas(estabelecimentoId: number, proprietarioId: number): Promise<RelatorioMesasRow[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT m.nome AS mesa, m.status AS statusMesa, m.situacao AS situacao,
                ${abertasDaMesa('m.id')} AS comandasAtivas
           FROM mesas m
          WHERE m.proprietario_id = ? AND m.estabelecimento_id = ?
          ORDER BY m.nome`,
        [proprietarioId, estabelecimentoId],
      );
      return rows.map(mapMesas);
    });
  }
}

/** The date conditions of a report, each only when its bound is given. */
function condicoesDoPeriodo(
  coluna: string,
  inicio: Date | null,
  fim: Date | null,
): { sql: string; valores: Date[] } {
  let sql = '';
  const valores: Date[] = [];
  const inicioUtc = toUtcDateTime(inicio);
  const fimUtc = toUtcDateTime(fim);
  if (inicioUtc) {
    sql += ` AND ${coluna} >= ?`;
    valores.push(inicioUtc);
  }
  if (fimUtc) {
    sql += ` AND ${coluna} <= ?`;
    valores.push(fimUtc);
  }
  return { sql, valores };
}

/** A table's own columns beside a ticket's, each under a `grade_` name. */
const MESA_PREFIX = 'grade_';
const MESA_COLUMNS = [
  'id',
  'proprietario_id',
  'estabelecimento_id',
  'nome',
  'status',
  'situacao',
  'data_cadastro',
]
  .map((coluna) => `m.${coluna} AS ${MESA_PREFIX}${coluna}`)
  .join(', ');

/** The table of a `MESA_COLUMNS` row, with its count of open tickets. */
function mesaDaLinha(row: Row, quantidadeComandas: number): MesaModel {
  const colunas = Object.entries(row)
    .filter(([coluna]) => coluna.startsWith(MESA_PREFIX))
    .map(([coluna, valor]) => [coluna.slice(MESA_PREFIX.length), valor]);
  return mapMesa({ ...Object.fromEntries(colunas), qtde: quantidadeComandas });
}

/** A table's row of the grid, none when it is not there, and its open tickets with their lines. */
export interface MesaComComandas extends ComandasComItens {
  readonly mesa: MesaModel | null;
}

/**
 * The queue's tickets, sent longest ago first (a ticket whose send was never recorded, by its
 * opening, as the kitchen's card counts its wait), and their tables' names by table id.
 */
async function fila(
  conn: DbConnection,
  estabelecimentoId: number,
  proprietarioId: number,
): Promise<{ comandas: ComandaModel[]; nomesMesas: Map<number, string> }> {
  const rows = await conn.query(
    `SELECT DISTINCT c.*, m.nome AS mesa_nome
       FROM comandas c
       JOIN comanda_itens ci ON ci.comanda_id = c.id
       JOIN mesas m ON m.id = c.mesa_id
      WHERE c.proprietario_id = ? AND c.estabelecimento_id = ? AND ${naoFechada('c')}
        AND ci.status COLLATE utf8mb4_unicode_ci = 'em_preparo' COLLATE utf8mb4_unicode_ci
      ORDER BY COALESCE(c.data_envio, c.data_abertura), c.id`,
    [proprietarioId, estabelecimentoId],
  );
  const nomesMesas = new Map(
    rows.map((row) => [requiredNumber(row, 'mesa_id'), requiredText(row, 'mesa_nome')]),
  );
  return { comandas: rows.map(mapComanda), nomesMesas };
}

/**
 * The lines under their tickets, in the order read; a line of a ticket that is not listed (it
 * changed between the two statements) is left out, and a listed ticket without lines gets none.
 */
function comItens(comandas: ComandaModel[], linhas: ComandaItemModel[]): ComandasComItens {
  const itensPorComanda = new Map<number, ComandaItemModel[]>(comandas.map((c) => [c.id, []]));
  for (const linha of linhas) itensPorComanda.get(linha.comandaId)?.push(linha);
  return { comandas, itensPorComanda };
}

/**
 * Locks the ticket for the rest of the transaction and refuses with `recusa` when it is closed: a
 * closed ticket is final. Answers the ticket's total as locked (0 for a missing ticket, which locks
 * nothing and is left to the statements that follow).
 */
async function lockComandaAberta(conn: DbConnection, comandaId: number, recusa: string): Promise<number> {
  const [comanda] = await conn.query('SELECT status, valor_total FROM comandas WHERE id = ? FOR UPDATE', [
    comandaId,
  ]);
  if (comanda?.status === 'fechada') throw new AppException(recusa);
  return comanda ? numberOr(comanda, 'valor_total', 0) : 0;
}

/**
 * The send moment of the ticket's lines in preparation, set as `?` lines have just gone there: a new one
 * when they are all the ticket has waiting in the kitchen, otherwise the moment of the lines sent before
 * and not ready yet, which the cook has had in front of them since. The kitchen counts the ticket's
 * wait and places it in its queue by it, so lines added meanwhile do not send the ticket to the back.
 */
const ENVIO_DO_PREPARO = `data_envio = IF(data_envio IS NULL OR ? = (SELECT COUNT(*) FROM comanda_itens ci
  WHERE ci.comanda_id = comandas.id AND ci.status = 'em_preparo'), NOW(), data_envio)`;

/** Moves the ticket's lines in one status to another; returns how many moved. */
async function moverItens(
  conn: DbConnection,
  comandaId: number,
  novoStatus: ItemStatus,
  statusAtual: ItemStatus,
): Promise<number> {
  const { affectedRows } = await conn.execute(
    `UPDATE comanda_itens
        SET status = ?,
            finalizado = CASE WHEN ? COLLATE utf8mb4_unicode_ci = 'pronto' COLLATE utf8mb4_unicode_ci THEN 1 ELSE finalizado END
      WHERE comanda_id = ? AND status COLLATE utf8mb4_unicode_ci = ? COLLATE utf8mb4_unicode_ci`,
    [novoStatus, novoStatus, comandaId, statusAtual],
  );
  return affectedRows;
}

/**
 * The cash part of a closing, from the amount due the server added up: only cash carries an amount
 * handed over, at least the amount due, and its change is worked out here, never taken from the call.
 */
function pagamentoDe(
  fechamento: NovoFechamento,
  centavosDevidos: number,
): { valorPagoEmDinheiro: number | null; troco: number | null } {
  if (fechamento.tipoPagamento !== 'dinheiro') return { valorPagoEmDinheiro: null, troco: null };
  const pago = fechamento.valorPagoEmDinheiro;
  if (pago === null || pago === undefined) throw new AppException(VALOR_PAGO_AUSENTE_TEXT);
  const centavosPagos = Math.round(pago * 100);
  if (centavosPagos < centavosDevidos) throw new AppException(VALOR_PAGO_INSUFICIENTE_TEXT);
  return { valorPagoEmDinheiro: centavosPagos / 100, troco: (centavosPagos - centavosDevidos) / 100 };
}

/**
 * Adds the tickets just closed to their waiters' kept totals, under the tickets' own establishment and
 * owner, in cents so the totals stay exact, in key order as every closing takes them. A row is there
 * since the waiter's first ticket, and updating it by its key locks that row alone; a ticket written
 * without an opening (an older start's) gets its row here.
 */
async function somarAosTotais(conn: DbConnection, fechadas: Row[]): Promise<void> {
  const somas = new Map<string, { chave: number[]; comandas: number; centavos: number }>();
  for (const c of fechadas) {
    const chave = ['estabelecimento_id', 'proprietario_id', 'atendente_id'].map((k) => requiredNumber(c, k));
    const soma = somas.get(chave.join()) ?? { chave, comandas: 0, centavos: 0 };
    soma.comandas += 1;
    soma.centavos += Math.round(requiredNumber(c, 'valor_total') * 100);
    somas.set(chave.join(), soma);
  }
  const porChave = [...somas.values()].sort((a, b) => compararChaves(a.chave, b.chave));
  for (const { chave, comandas, centavos } of porChave) {
    const { affectedRows } = await conn.execute(
      `UPDATE totais_atendentes SET comandas_fechadas = comandas_fechadas + ?, valor_total = valor_total + ?
        WHERE estabelecimento_id = ? AND proprietario_id = ? AND atendente_id = ?`,
      [comandas, centavos / 100, ...chave],
    );
    if (affectedRows === 0)
      await conn.execute(
        `INSERT INTO totais_atendentes (estabelecimento_id, proprietario_id, atendente_id, comandas_fechadas, valor_total)
         VALUES (?, ?, ?, ?, ?)
         ON DUPLICATE KEY UPDATE comandas_fechadas = comandas_fechadas + VALUES(comandas_fechadas),
                                 valor_total = valor_total + VALUES(valor_total)`,
        [...chave, comandas, centavos / 100],
      );
  }
}

function compararChaves(a: readonly number[], b: readonly number[]): number {
  for (const [i, valor] of a.entries()) if (valor !== b[i]) return valor - (b[i] ?? 0);
  return 0;
}

/**
 * Makes the waiter's kept total in the establishment at 0 when it is missing, on its own before the
 * opening's transaction for the reason the counter is: so the closings never insert it.
 */
async function garantirTotalDoAtendente(conn: DbConnection, nova: NovaComanda): Promise<void> {
  await conn.execute(
    'INSERT IGNORE INTO totais_atendentes (estabelecimento_id, proprietario_id, atendente_id) VALUES (?, ?, ?)',
    [nova.estabelecimentoId, nova.proprietarioId, nova.atendenteId],
  );
}

/** Takes the row's exclusive lock for the rest of the transaction; a missing row locks nothing. */
async function lockRow(conn: DbConnection, table: 'mesas', id: number): Promise<void> {
  await conn.query(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id]);
}

async function readComanda(conn: DbConnection, id: number): Promise<ComandaModel> {
  const rows = await conn.query('SELECT * FROM comandas WHERE id = ? LIMIT 1', [id]);
  return mapComanda(firstRow(rows, 'comandas', id));
}
