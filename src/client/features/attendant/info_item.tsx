/*
 * Renders a label and value pair for display only, holding no state; minWidth 0 lets the box
 * shrink within a flex or grid row despite a long value.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface InfoItemProps {
  readonly label: string;
  readonly value: string;
}

/** A small grey label above a bold value. */
export function InfoItem({ label, value }: InfoItemProps): ReactNode {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 700 }} component="div">
        {value}
      </Typography>
    </Box>
  );
}
