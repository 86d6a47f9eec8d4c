import { isWorker } from '../../app/roles';
import type { AppTypeValue } from '../../app/state/actions';
import type { SceneAction } from '../../shell/navigation';

// The help slides' Next button's paging and the way out (the slides come from
// api/actions/help).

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
