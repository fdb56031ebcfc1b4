/** A waiter of the owner's ranking; "-" stands for a missing name. */
export interface OwnerDashboardAttendant {
  readonly nome: string;
  readonly total: number;
}

/** The owner's takings: the table closings of today, this week and this month, and the closed tickets. */
export interface OwnerDashboardSummary {
  readonly totalDia: number;
  readonly totalSemana: number;
  readonly totalMes: number;
  /** Every closed ticket of the establishment, over all time. */
  readonly totalGeral: number;
  /** At most five, the highest takings first. */
  readonly topAtendentes: readonly OwnerDashboardAttendant[];
}
