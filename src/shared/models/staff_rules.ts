/** Why a waiter cannot be deleted: its tickets and closings would go with it. */
export function atendenteComComandasText(nome: string): string {
  return `Não é possível excluir o atendente ${nome} pois existem comandas vinculadas a ele.`;
}
