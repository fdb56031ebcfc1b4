import { setDefaultOptions } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { ProviderContainer } from './core/state/provider_container';
import { ProviderScope } from './core/state/use_provider';

// Brazilian Portuguese is the only language: every date the app formats comes out in it.
setDefaultOptions({ locale: ptBR });

const root = document.getElementById('root');
if (root === null) throw new Error('index.html sem o elemento #root');

createRoot(root).render(
  <StrictMode>
    <ProviderScope container={new ProviderContainer()}>
      <App />
    </ProviderScope>
  </StrictMode>,
);
