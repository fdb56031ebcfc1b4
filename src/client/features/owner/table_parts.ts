/** Keeps a table's last column, its row actions, in sight while a narrow screen scrolls the rest. */
export const colunaDeAcoes = {
  position: 'sticky',
  right: 0,
  bgcolor: 'background.paper',
  backgroundImage: 'inherit',
} as const;
