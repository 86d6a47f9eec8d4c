import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';

import { parseRoute, routePath, type Route } from './routes';

const CHANGE = 'console-navigate';

const here = () => parseRoute(window.location.pathname, window.location.search);

/** Opens a page, or the same list with another query, as a new step of the browser's history. */
export function navigate(route: Route): void {
  const path = routePath(route);
  if (path === `${window.location.pathname}${window.location.search}`) return;
  window.history.pushState(null, '', path);
  window.dispatchEvent(new Event(CHANGE));
}

/** The page of the address bar, following links and the browser's back and forward. */
export function useRoute(): Route {
  const [route, setRoute] = useState(here);
  useEffect(() => {
    const follow = () => setRoute(here());
    window.addEventListener('popstate', follow);
    window.addEventListener(CHANGE, follow);
    return () => {
      window.removeEventListener('popstate', follow);
      window.removeEventListener(CHANGE, follow);
    };
  }, []);
  return route;
}

/** A link to a console page: a real address (new tab works), followed in place on a plain click. */
export function Link({
  to,
  children,
  current,
}: {
  to: Route;
  children: ReactNode;
  current?: boolean;
}) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(to);
  };
  return (
    <a href={routePath(to)} onClick={onClick} aria-current={current ? 'page' : undefined}>
      {children}
    </a>
  );
}
