/*
 * Starts the console in the page's root element. The nesting order matters: Languages calls useMe,
 * so it must sit inside the query provider, and App gets its texts from the provider Languages
 * renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { useMe } from './api/queries';
import { App } from './App';
import { I18nProvider } from './i18n/context';
import './styles.css';

/**
 * Data younger than ten seconds is not fetched again on mount or window focus.
 */
const client = new QueryClient({
  defaultOptions: { queries: { staleTime: 10_000, refetchOnWindowFocus: true } },
});

/** Money is formatted in the market's currency once the operator's record names it. */
function Languages({ children }: { children: ReactNode }) {
  // Null until the record loads, so money first shows without a currency.
  const currency = useMe().data?.currency ?? null;
  return <I18nProvider currency={currency}>{children}</I18nProvider>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <Languages>
          <App />
        </Languages>
      </QueryClientProvider>
    </StrictMode>,
  );
}
