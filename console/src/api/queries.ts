/*
 * Wraps the console's server reads in React Query hooks and gives its actions one shared runner. A
 * read hook puts its arguments into the cache key and fetches through `get`, so a changed filter
 * gets a cache entry and a request of its own. The reads and `useAction` meet in the shared query
 * client: after a successful action the whole cache is invalidated, so an action need not know
 * which keys it touched. The hooks must therefore run under one QueryClientProvider.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import {
  paths,
  type AuditQuery,
  type AuditRow,
  type CaseDetails,
  type Cases,
  type Glance,
  type GlanceQuery,
  type Me,
  type Operator,
  type OrderDetails,
  type OrderRow,
  type OrdersQuery,
  type Page,
  type SavedReply,
  type SupportMessage,
  type SupportQuery,
  type Search,
  type Timeline,
  type UserDetails,
  type UserOrderRow,
  type UserOrdersQuery,
  type UserRow,
  type UsersQuery,
} from './contract';
import { get } from './request';

/** How often an open inbox asks for new messages. */
export const INBOX_POLL_MS = 5000;

export const ME_KEY = ['me'] as const;

export function useMe() {
  return useQuery({ queryKey: ME_KEY, queryFn: () => get<Me>(paths.me) });
}

export function useGlance(query: GlanceQuery) {
  // React Query hashes the key with object fields sorted, so two queries with equal fields share
  // an entry even when they are different objects.
  return useQuery({
    queryKey: ['glance', query],
    queryFn: () => get<Glance>(paths.glance, { ...query }),
  });
}

export function useSupport(query: SupportQuery) {
  return useQuery({
    queryKey: ['support', query],
    queryFn: () => get<Page<SupportMessage>>(paths.support, { ...query }),
    refetchInterval: INBOX_POLL_MS,
  });
}

/** The saved replies in the console's language (`language` keys them: they follow a switch). */
export function useSavedReplies(language: string) {
  // The language is in the key but not among the parameters: `send` takes it from the document's
  // `lang` for the Accept-Language header. Infinite `staleTime` stops refetches on mount or focus,
  // yet an invalidation by `useAction` still reloads the replies.
  return useQuery({
    queryKey: ['support-replies', language],
    queryFn: () => get<{ items: SavedReply[] }>(paths.supportReplies),
    staleTime: Infinity,
  });
}

export function useUsers(query: UsersQuery) {
  return useQuery({
    queryKey: ['users', query],
    queryFn: () => get<Page<UserRow>>(paths.users, { ...query }),
  });
}

export function useUser(id: number) {
  return useQuery({ queryKey: ['user', id], queryFn: () => get<UserDetails>(paths.user(id)) });
}

export function useUserOrders(id: number, query: UserOrdersQuery) {
  // The key starts with the `['user', id]` of `useUser`, so invalidating that prefix also reaches
  // the user's orders and timeline.
  return useQuery({
    queryKey: ['user', id, 'orders', query],
    queryFn: () => get<Page<UserOrderRow>>(paths.userOrders(id), { ...query }),
  });
}

/** A user's timeline of some kinds (comma-separated; empty: all), a page after another. */
export function useTimeline(id: number, kinds: string) {
  return useInfiniteQuery({
    queryKey: ['user', id, 'timeline', kinds],
    initialPageParam: null as number | null,
    // The first page has no `before`; a later one sends the previous page's `next`. Empty `kinds`
    // is dropped by `queryText`, so the parameter is not sent at all.
    queryFn: ({ pageParam }) =>
      get<Timeline>(paths.userTimeline(id), {
        kinds,
        ...(pageParam === null ? {} : { before: pageParam }),
      }),
    // A null `next` tells React Query that there are no more pages.
    getNextPageParam: (last) => last.next,
  });
}

export function useSearch(q: string) {
  // Blank text sends no request, and the query then stays pending without fetching. The text
  // itself goes out untrimmed, so "ab" and "ab " are separate entries.
  return useQuery({
    queryKey: ['search', q],
    enabled: q.trim() !== '',
    queryFn: () => get<Search>(paths.search, { q }),
  });
}

export function useOrders(query: OrdersQuery) {
  return useQuery({
    queryKey: ['orders', query],
    queryFn: () => get<Page<OrderRow>>(paths.orders, { ...query }),
  });
}

export function useOrder(id: number) {
  return useQuery({ queryKey: ['order', id], queryFn: () => get<OrderDetails>(paths.order(id)) });
}

export function useCases() {
  return useQuery({ queryKey: ['cases'], queryFn: () => get<Cases>(paths.cases) });
}

export function useCase(id: number) {
  return useQuery({ queryKey: ['case', id], queryFn: () => get<CaseDetails>(paths.case(id)) });
}

export function useOperators(enabled = true) {
  return useQuery({
    queryKey: ['operators'],
    enabled,
    queryFn: () => get<{ items: Operator[] }>(paths.operators),
  });
}

export function useAudit(query: AuditQuery) {
  return useQuery({
    queryKey: ['audit', query],
    queryFn: () => get<Page<AuditRow>>(paths.audit, { ...query }),
  });
}

export type ActionState<T> =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'done'; result: T }
  | { kind: 'failed'; error: unknown };

/**
 * The one runner of an operator's actions: runs the request once at a time, keeps its outcome
 * for the page to show, and on success reloads every query whose data it may have changed
 * (`reload: false` for the sign-in steps, which change none).
 */
export function useAction<A, T>(run: (args: A) => Promise<T>, { reload = true } = {}) {
  const client = useQueryClient();
  const [state, setState] = useState<ActionState<T>>({ kind: 'idle' });
  const mutation = useMutation({
    mutationFn: run,
    // Replaces the previous outcome, so an old error or result is not shown during a new run.
    onMutate: () => setState({ kind: 'busy' }),
    onSuccess: async (result) => {
      setState({ kind: 'done', result });
      // The mutation waits for this promise, so `busy` stays true until the active queries have
      // refetched, although `state` is already `done`.
      if (reload) await client.invalidateQueries();
    },
    onError: (error) => setState({ kind: 'failed', error }),
  });
  return {
    state,
    busy: mutation.isPending,
    // A call made while `busy` is dropped, not queued. `mutate` returns nothing and does not throw
    // the request's error, so callers learn of a failure from `state`.
    run: (args: A) => {
      if (!mutation.isPending) mutation.mutate(args);
    },
  };
}
