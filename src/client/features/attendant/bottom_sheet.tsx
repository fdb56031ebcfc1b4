import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Drawn above the scrolling content; dragging it (or the handle) resizes the sheet. */
  readonly header: ReactNode;
  /** Stays at the bottom while the content scrolls. */
  readonly footer?: ReactNode;
  readonly children: ReactNode;
  readonly 'aria-label': string;
}

/** Share of the screen's height. */
const INITIAL = 0.7;
const MAX = 0.9;
/** Let go below this and the sheet closes; between it and the initial size it springs back. */
const CLOSE_BELOW = 0.55;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startFraction: number;
}

/**
 * A modal sheet rising from the bottom: it opens at 70 % of the screen and can be dragged up to 90 %,
 * or down to close it.
 */
export function BottomSheet({
  open,
  onClose,
  header,
  footer,
  children,
  ...rest
}: BottomSheetProps): ReactNode {
  const [fraction, setFraction] = useState(INITIAL);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);

  const start = (event: PointerEvent<HTMLElement>): void => {
    // The header's own buttons keep their taps.
    if (event.button !== 0 || (event.target instanceof Element && event.target.closest('button'))) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
    setDragging(true);
  };

  const move = (event: PointerEvent<HTMLElement>): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const moved = (current.startY - event.clientY) / window.innerHeight;
    setFraction(Math.min(MAX, Math.max(0.2, current.startFraction + moved)));
  };

  const end = (event: PointerEvent<HTMLElement>): void => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (fraction < CLOSE_BELOW) onClose();
    if (fraction < INITIAL) setFraction(INITIAL);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Above the progress overlay, which covers the rest of the screen while a change runs.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        transition: { onExited: () => setFraction(INITIAL) },
        paper: {
          role: 'dialog',
          'aria-label': rest['aria-label'],
          sx: {
            height: `${fraction * 100}dvh`,
            maxWidth: 900,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: dragging ? 'none' : 'height 150ms ease-out',
          },
        },
      }}
    >
      <Box
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        sx={{ touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
      >
        <Box
          data-testid="sheet-handle"
          sx={{
            width: 44,
            height: 5,
            borderRadius: '3px',
            bgcolor: 'text.disabled',
            mx: 'auto',
            mt: 1.25,
            mb: 0.5,
          }}
        />
        {header}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: 2 }}>{children}</Box>
      {footer && (
        <Box
          sx={{
            flexShrink: 0,
            px: 2,
            py: 1.5,
            borderTop: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          {footer}
        </Box>
      )}
    </Drawer>
  );
}
