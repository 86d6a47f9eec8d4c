import type { WorkerJob } from '../../app/records';
import { translate } from '../../i18n';

// The worker's job catalogue as its rows show it: price and unit, and the delete question. The
// addition and the removal of a job are the job actions (api/actions/jobs).

/** The second line of a job row: price, a space and the unit; none without both or a price of 0. */
export function priceLine(job: Pick<WorkerJob, 'price' | 'units'>): string | null {
  const price = typeof job.price === 'number' ? job.price : Number(job.price);
  if (!Number.isFinite(price) || price <= 0) return null;
  if (typeof job.units !== 'string' || job.units === '') return null;
  return `${String(price)} ${job.units}`;
}

/** The delete question of a job row: Delete "Loader"? (in Russian with «»). */
export const deleteQuestion = (name: string): string =>
  `${translate('confirmationDelete')} ${translate('confirmationQuoteOpen')}${name}${translate('confirmationQuoteClose')}?`;
