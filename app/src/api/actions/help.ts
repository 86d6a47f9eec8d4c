import type { HelpItem, User } from '../../app/records';
import * as catalogue from '../catalogue/catalogue';
import { readAnswer } from '../catalogue/readers';
import { send } from './run';

// The help slides, from the server.

/** The slides of a `help` answer, in their order; null when the answer holds none. */
export function helpItemsOf(answer: unknown): HelpItem[] | null {
  return readAnswer('help', answer).items;
}

/** Fetches the slides; any failure only reaches the console and gives no slides. */
export async function getHelpItems(
  user: User | null,
  carry: typeof send = send,
): Promise<HelpItem[]> {
  const result = await carry(catalogue.help({ userId: user?.id ?? '' }));
  const items = result.kind === 'answer' ? helpItemsOf(result.value) : null;
  if (items) return items;
  console.warn('getHelpItems error', result.kind === 'answer' ? 'no items' : result.kind);
  return [];
}
