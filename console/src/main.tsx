import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { ME_KEY, useMe } from './api/queries';
import { isSignedOut, mayRetry } from './api/request';
import { App } from './App';
import { I18nProvider } from './i18n/context';
import './styles.css';

/**
 * A request refused for want of a session, while the console thinks it has one: the operator's
 * record is read again, its refusal shows the sign-in, and the page's polling stops with it.
 */
function onFailure(error: unknown, key?: readonly unknown[]) {
  if (!isSignedOut(error) || key?.[0] === ME_KEY[0]) return;
  if (client.getQueryData(ME_KEY) !== undefined)
    void client.invalidateQueries({ queryKey: ME_KEY });
}

const client: QueryClient = new QueryClient({
  queryCache: new QueryCache({ onError: (error, query) => onFailure(error, query.queryKey) }),
  mutationCache: new MutationCache({ onError: (error) => onFailure(error) }),
  defaultOptions: { queries: { staleTime: 10_000, refetchOnWindowFocus: true, retry: mayRetry } },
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
