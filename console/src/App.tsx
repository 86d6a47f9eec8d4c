/*
 * Frames the operator console and picks what the frame holds from two inputs: the answer to the
 * "me" query and the current route. A signed-out error gives the sign-in page, no answer yet gives
 * the query's state, and an answer gives the header with the routed page below it. The operator's
 * role, read from that answer, decides which links and pages are offered. Header links and the
 * search box change the route, and the new route then selects both the page and the marked link.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { paths } from './api/contract';
import { isSignedOut, post } from './api/request';
import { useAction, useMe } from './api/queries';
import { useI18n } from './i18n/context';
import { LANGUAGE_NAMES, LANGUAGES, type Language, type TextKey } from './i18n/index';
import { Link, navigate, useRoute } from './navigation';
import { AuditPage } from './pages/AuditPage';
import { CasePage } from './pages/CasePage';
import { CasesPage } from './pages/CasesPage';
import { GlancePage } from './pages/GlancePage';
import { InboxPage } from './pages/InboxPage';
import { OperatorsPage } from './pages/OperatorsPage';
import { OrderPage } from './pages/OrderPage';
import { OrdersPage } from './pages/OrdersPage';
import { SignIn } from './pages/SignIn';
import { ExportsPage } from './pages/ExportsPage';
import { SearchPage } from './pages/SearchPage';
import { UserPage } from './pages/UserPage';
import { UsersPage } from './pages/UsersPage';
import { FIRST, type Route } from './routes';
import { QueryState } from './ui/Outcome';

const BRAND = 'Mendora';

/**
 * Stands in both headers, so the language can be changed before signing in. The cast holds because
 * the options come from `LANGUAGES` alone.
 */
function LanguagePicker() {
  const { t, language, setLanguage } = useI18n();
  return (
    <label className="language">
      <span className="hidden-text">{t('language')}</span>
      <select value={language} onChange={(event) => setLanguage(event.target.value as Language)}>
        {LANGUAGES.map((code) => (
          <option key={code} value={code} lang={code}>
            {LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The one search, at the top of every page. */
function HeaderSearch({ initial }: { initial: string }) {
  const { t } = useI18n();
  // `initial` is read at mount only. `App` keys this component by the searched text, so going from
  // search "a" to search "b" remounts it with "b"; all other pages share the key '', so half-typed
  // text survives moving between them.
  const [text, setText] = useState(initial);
  return (
    <form
      role="search"
      className="header-search"
      aria-label={t('searchEverything')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        navigate({ page: 'search', q: text.trim() });
      }}
    >
      <input
        type="search"
        aria-label={t('searchEverything')}
        placeholder={t('searchPlaceholder')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit">{t('searchEverywhere')}</button>
    </form>
  );
}

/**
 * `admin` entries are left out for other roles. Each `route.page` must be unique here: it is the
 * list key and what `section` is compared with.
 */
const NAV: { route: Route; text: TextKey; admin?: boolean }[] = [
  { route: { page: 'glance' }, text: 'navGlance' },
  { route: { page: 'inbox' }, text: 'navInbox' },
  { route: { page: 'users' }, text: 'navUsers' },
  { route: { page: 'orders' }, text: 'navOrders' },
  { route: { page: 'cases' }, text: 'navCases' },
  { route: { page: 'operators' }, text: 'navOperators', admin: true },
  { route: { page: 'audit' }, text: 'navAudit' },
  { route: { page: 'exports' }, text: 'navExports' },
];

/** The list page a page belongs to, for the navigation's current mark. */
function section(route: Route): Route['page'] {
  // A detail page marks its list: 'case' gives 'cases', 'user' gives 'users'. 'search' gives
  // itself, which no `NAV` entry has, so no link is marked.
  if (route.page === 'case') return 'cases';
  return route.page === 'user' ? 'users' : route.page === 'order' ? 'orders' : route.page;
}

function Page({ route, admin }: { route: Route; admin: boolean }) {
  switch (route.page) {
    case 'glance':
      return <GlancePage />;
    case 'inbox':
      // The navigation's links carry no query, so such a route falls back to the list's entry in
      // `FIRST`.
      return <InboxPage query={route.query ?? FIRST.inbox} />;
    case 'users':
      return <UsersPage query={route.query ?? FIRST.users} />;
    case 'user':
      // The key remounts the page when the id changes, so state held for one user can't show up
      // under the next.
      return <UserPage key={route.id} id={route.id} admin={admin} />;
    case 'orders':
      return <OrdersPage query={route.query ?? FIRST.orders} />;
    case 'order':
      return <OrderPage key={route.id} id={route.id} />;
    case 'cases':
      return <CasesPage />;
    case 'case':
      return <CasePage key={route.id} id={route.id} admin={admin} />;
    case 'operators':
      // Hiding the link doesn't stop the route from being reached another way, so the role is
      // tested here again.
      return admin ? <OperatorsPage /> : <GlancePage />;
    case 'exports':
      return <ExportsPage admin={admin} />;
    case 'search':
      return <SearchPage key={route.q} q={route.q} />;
    case 'audit':
      return <AuditPage admin={admin} query={route.query ?? FIRST.audit} />;
  }
}

export function App() {
  const { t } = useI18n();
  const me = useMe();
  const route = useRoute();
  const client = useQueryClient();
  // `finally` empties the query cache whether or not the request succeeded, so one operator's data
  // doesn't stay for the next; a failure still reaches `useAction`.
  const signOut = useAction(() => post(paths.signOut).finally(() => client.clear()));
  // Tested before `me.data`, since a failed refetch can leave the earlier answer in place beside
  // the error.
  if (isSignedOut(me.error)) {
    return (
      <>
        <header className="top signed-out">
          <span className="brand">{t('appTitle')}</span>
          <LanguagePicker />
        </header>
        <SignIn />
      </>
    );
  }
  // Other errors replace the console only while there is no answer; once one is held, the page
  // stays up.
  if (!me.data) {
    return (
      <main>
        <QueryState isPending={me.isPending} error={me.error} />
      </main>
    );
  }
  const operator = me.data.operator;
  const admin = operator.role === 'admin';
  const who = t('signedInAs', {
    name: operator.name,
    role: t(admin ? 'roleAdmin' : 'roleSupport'),
  });
  return (
    <>
      <header className="top">
        {/* The product's name alone, so that the pages and the search keep their room. */}
        <span className="brand" title={t('appTitle')}>
          {BRAND}
        </span>
        <nav aria-label={t('mainNav')}>
          <ul>
            {NAV.filter((item) => admin || !item.admin).map((item) => (
              <li key={item.route.page}>
                <Link to={item.route} current={section(route) === item.route.page}>
                  {t(item.text)}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <HeaderSearch
          key={route.page === 'search' ? route.q : ''}
          initial={route.page === 'search' ? route.q : ''}
        />
        <span className="who" title={who}>
          {who}
        </span>
        <LanguagePicker />
        <button
          type="button"
          className="sign-out"
          onClick={() => signOut.run(undefined)}
          disabled={signOut.busy}
        >
          {t('signOut')}
        </button>
      </header>
      <main>
        <Page route={route} admin={admin} />
      </main>
    </>
  );
}
