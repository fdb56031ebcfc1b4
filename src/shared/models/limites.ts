/** The largest id, number or count an INT column holds. */
export const INT_MAX = 2_147_483_647;
