import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useDeviceTheme } from './core/theme/device_theme';
import { OfflinePage } from './features/common/offline/offline_page';

// The service worker answers a page load with this page when the server cannot be reached.
function Offline(): ReactNode {
  return (
    <ThemeProvider theme={useDeviceTheme()}>
      <CssBaseline enableColorScheme />
      <OfflinePage />
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('offline.html sem o elemento #root');
createRoot(root).render(
  <StrictMode>
    <Offline />
  </StrictMode>,
);
