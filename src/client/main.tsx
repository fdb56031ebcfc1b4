/*
 * Starts the client by rendering `App` into the page's `#root`, under one `ProviderContainer`
 * created here; a page without that element stops with an error.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { ProviderContainer } from './core/state/provider_container';
import { ProviderScope } from './core/state/use_provider';

const root = document.getElementById('root');
if (root === null) throw new Error('index.html sem o elemento #root');

createRoot(root).render(
  <StrictMode>
    <ProviderScope container={new ProviderContainer()}>
      <App />
    </ProviderScope>
  </StrictMode>,
);
