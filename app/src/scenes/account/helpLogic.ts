import { isWorker } from '../../app/AppType';
import type { HelpItem, User } from '../../app/records';
import type { AppTypeValue } from '../../app/state/actions';
import * as catalogue from '../../api/catalogue/catalogue';
import { readAnswer } from '../../api/catalogue/readers';
import { send } from '../../api/actions/run';
import type { SceneAction } from '../../shell/navigation';

// The help slides: the list from the server, the Next button's paging and the way out.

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

/**
 * Where Next leads from the stored position: the next page's offset while there is one,
 * otherwise out of the help.
 */
export function nextStep(
  position: number,
  pageWidth: number,
  slideCount: number,
): { scrollTo: number } | 'skip' {
  const next = position + pageWidth;
  return next < pageWidth * slideCount ? { scrollTo: next } : 'skip';
}

/** The order list of the role, where the help leads out to. */
export function exitAction(appType: AppTypeValue): SceneAction {
  return isWorker(appType) ? 'workerMain' : 'clientOrders';
}
