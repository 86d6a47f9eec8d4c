// The console's pages and their addresses under /console/.

export const BASE = '/console/';

export type Route =
  | { page: 'glance' }
  | { page: 'inbox' }
  | { page: 'users' }
  | { page: 'user'; id: number }
  | { page: 'orders' }
  | { page: 'order'; id: number }
  | { page: 'cases' }
  | { page: 'case'; id: number }
  | { page: 'operators' }
  | { page: 'audit' };

const LISTS = ['inbox', 'users', 'orders', 'cases', 'operators', 'audit'] as const;

/** The page an address names; an unknown address shows the glance page. */
export function parseRoute(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  const [first = '', second, ...more] = rest.split('/').filter(Boolean);
  if (second !== undefined && more.length === 0 && /^[1-9]\d{0,9}$/.test(second)) {
    const id = Number(second);
    if (first === 'users') return { page: 'user', id };
    if (first === 'orders') return { page: 'order', id };
    if (first === 'cases') return { page: 'case', id };
  }
  if (second === undefined) {
    const list = LISTS.find((name) => name === first);
    if (list) return { page: list };
  }
  return { page: 'glance' };
}

export function routePath(route: Route): string {
  switch (route.page) {
    case 'glance':
      return BASE;
    case 'user':
      return `${BASE}users/${route.id}`;
    case 'order':
      return `${BASE}orders/${route.id}`;
    case 'case':
      return `${BASE}cases/${route.id}`;
    default:
      return `${BASE}${route.page}`;
  }
}
