import type { SxProps, Theme } from '@mui/material/styles';

/** The theme's inputs are filled white; on a white card they take the page's tint to stay visible. */
export const FIELD_ON_CARD_SX: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { backgroundColor: 'background.default' },
};
