/*
 * Lays out a title bar, a set of destinations and the current screen, without holding which
 * destination is current: the caller passes `selected` and hears of a press through `onSelect`,
 * both as indexes into `destinations`. The same list feeds either a sliding drawer or a fixed
 * rail, never both at once, depending on `railWhenWide` and the window's width. Whether the drawer
 * is open is the one thing the shell sets itself. A press changes nothing on screen until the
 * caller renders again with a new `selected` and matching `children`.
 */
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, keyframes } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppLogo, BRAND_GRADIENT } from './brand';
import { ScreenFailureBoundary } from './screen_failure_boundary';

/**
 * The label doubles as the React key in the drawer and in the rail, so no two destinations of one
 * dashboard may share it.
 */
export interface DashboardDestination {
  readonly label: string;
  readonly icon: ReactNode;
}

export interface DashboardShellProps {
  /** The title bar's text. */
  readonly title: string;
  readonly destinations: readonly DashboardDestination[];
  /**
   * Index into `destinations`, from 0. It also keys the failure boundary and, with a fade, the
   * content itself, so it has to change together with `children`. The title does not follow from
   * it; the caller passes both.
   */
  readonly selected: number;
  /**
   * Called on every press, even on the destination already selected.
   */
  readonly onSelect: (index: number) => void;
  /** The drawer header's two lines under the logo. */
  readonly headerTitle: string;
  /**
   * Shown in the drawer only, like `headerTitle`: with the rail standing, neither text is on
   * screen. It may break at any character, so a long text without spaces stays inside the drawer.
   */
  readonly headerSubtitle: string;
  /** Above 960 wide, a rail with every label stands left of the content instead of the drawer. */
  readonly railWhenWide?: boolean;
  /** A change of destination fades the new content in over this long. */
  readonly fadeMs?: number;
  readonly children: ReactNode;
}

/**
 * Starts at 961 so that "above 960" holds for whole pixels: a window 960 wide still gets the
 * drawer, one 961 wide the rail.
 */
const WIDE_QUERY = '(min-width: 961px)';
// Wide enough for "Estabelecimento" in bold on one line, even in a wide fallback font.
const RAIL_WIDTH = 128;
/**
 * Animates opacity alone, so the layout of the new content is in its final place from the first
 * frame.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** A role's dashboard frame: the title bar, the destinations in a drawer or a rail, and the content. */
export function DashboardShell(props: DashboardShellProps): ReactNode {
  const { title, destinations, selected, onSelect, railWhenWide = false, fadeMs, children } = props;
  const wide = useMediaQuery(WIDE_QUERY);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Both conditions are needed: on a wide window without `railWhenWide` the drawer stays. This one
  // flag decides the rail, the menu button, the title's spacer and the drawer, so there is always
  // exactly one way to navigate.
  const rail = railWhenWide && wide;

  // With `fadeMs` set, the key is the selected index: a change from 0 to 1 makes React discard the
  // old element and mount a new one, which is what restarts the animation, and the state of the
  // screens inside goes with it. Without it the key stays undefined, the element survives the
  // change and only the boundary's `resetKey` tells of it. A `fadeMs` of 0 still counts as set, so
  // it remounts too. `minWidth: 0` lets the content shrink below its natural width instead of
  // pushing the page wider.
  const content = (
    <Box
      key={fadeMs === undefined ? undefined : selected}
      component="main"
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(fadeMs === undefined ? {} : { animation: `${fadeIn} ${fadeMs}ms ease-in-out` }),
      }}
    >
      <ScreenFailureBoundary resetKey={selected}>{children}</ScreenFailureBoundary>
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      {rail && <NavigationRail destinations={destinations} selected={selected} onSelect={onSelect} />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            {!rail && (
              <IconButton
                color="inherit"
                edge="start"
                aria-label="Abrir menu"
                onClick={() => setDrawerOpen(true)}
              >
                <MenuIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" noWrap>
              {title}
            </Typography>
            {/* Keeps the title centred against the menu button. */}
            {!rail && <Box sx={{ width: 44, flexShrink: 0 }} />}
          </Toolbar>
        </AppBar>
        {content}
      </Box>
      {!rail && (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <Box sx={{ width: 300, maxWidth: '85vw' }} role="navigation">
            <DrawerHeader title={props.headerTitle} subtitle={props.headerSubtitle} />
            <List>
              {destinations.map((destination, index) => (
                <ListItem key={destination.label} disablePadding>
                  <ListItemButton
                    selected={index === selected}
                    aria-current={index === selected ? 'page' : undefined}
                    onClick={() => {
                      // The drawer closes in the same press, whether or not the caller moves to
                      // another destination.
                      onSelect(index);
                      setDrawerOpen(false);
                    }}
                    sx={{ minHeight: 48, mx: 1, borderRadius: 2 }}
                  >
                    <ListItemIcon>{destination.icon}</ListItemIcon>
                    <ListItemText primary={destination.label} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Box>
        </Drawer>
      )}
    </Box>
  );
}

/**
 * Uses the login screen's gradient, with white text set by hand because the gradient is the same
 * in every theme.
 */
function DrawerHeader({ title, subtitle }: { readonly title: string; readonly subtitle: string }): ReactNode {
  return (
    <Box
      sx={{
        background: BRAND_GRADIENT,
        color: '#fff',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <AppLogo size={64} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <Typography variant="body2" sx={{ opacity: 0.85, overflowWrap: 'anywhere' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Stays in view while the page scrolls: sticky at the top and one screen high, with its own
 * scrolling when the destinations do not fit. `alignSelf: 'flex-start'` keeps the flex row from
 * treating it as a stretched column. It has no state and passes a press straight to `onSelect`.
 */
function NavigationRail({
  destinations,
  selected,
  onSelect,
}: {
  readonly destinations: readonly DashboardDestination[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}): ReactNode {
  return (
    <Box
      component="nav"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        position: 'sticky',
        top: 0,
        alignSelf: 'flex-start',
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        borderRight: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        py: 1.5,
      }}
    >
      <AppLogo size={48} sx={{ mb: 1 }} />
      {destinations.map((destination, index) => {
        // Drives the colour, the tinted pill behind the icon, the bold label and `aria-current`
        // together, so what is seen and what a screen reader announces agree.
        const active = index === selected;
        return (
          <ButtonBase
            key={destination.label}
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={(t) => ({
              width: RAIL_WIDTH - 8,
              minHeight: 56,
              borderRadius: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.25,
              py: 0.75,
              color: active ? t.palette.primary.main : t.palette.text.secondary,
            })}
          >
            <Box
              sx={(t) => ({
                px: 2,
                py: 0.25,
                borderRadius: 4,
                display: 'flex',
                backgroundColor: active ? alpha(t.palette.primary.main, 0.15) : 'transparent',
              })}
            >
              {destination.icon}
            </Box>
            <Typography
              variant="caption"
              // No caption letter spacing, so the longest label fits; a larger text size breaks the word
              // rather than spill out of the button.
              sx={{
                fontWeight: active ? 700 : 500,
                lineHeight: 1.2,
                letterSpacing: 0,
                textAlign: 'center',
                maxWidth: '100%',
                px: 0.25,
                overflowWrap: 'anywhere',
              }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
