import { hasText, nonEmptyList } from '../../api/transport/answers';
import * as catalogue from '../../api/catalogue/catalogue';
import { actionGuard } from '../../api/actions/guard';
import { perform, showOutcome, type DispatchFn } from '../../api/actions/run';
import type { Id, Job, WorkerJob } from '../../app/records';
import { setWorkerJobs } from '../../app/state/actions';
import { translate } from '../../i18n';

// The worker's job catalogue: his jobs with price and unit, the way to add one
// (category, job, price and unit) and the removal of one. The scenes draw; the
// requests and the rules of their answers live here.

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

/**
 * Removes one of the worker's jobs: one removal at a time, the answered list stored. A
 * refusal shows the server's text (the data error when it gives none), as does an answer
 * without a list; the list is kept.
 */
export function removeWorkerJob(dispatch: DispatchFn, userId: Id, job: Pick<WorkerJob, 'id'>) {
  if (!hasText(job.id)) return Promise.resolve();
  return perform(dispatch, catalogue.jobsRemove({ userId, jobId: job.id }), {
    once: { guard: actionGuard, key: REMOVE_JOB },
    name: 'removeJobItem',
    // A refusal in the server's words says why; one without words is the data error.
    showError: true,
    onAnswer({ items, errorCode }) {
      if (errorCode || !items) return { done: false, banner: 'dataError' };
      dispatch(setWorkerJobs(items));
      return { done: true, banner: null };
    },
  });
}

/** The guard keys of the catalogue's changes (one addition and one removal at a time). */
export const ADD_JOB = 'jobsAdd';
export const REMOVE_JOB = 'jobsRemove';

/**
 * Adds the chosen job with the price as typed and the chosen unit; true when the server
 * answered the new list. Without a price or a unit it only shows "Fill in the price and
 * unit". One addition at a time: a second tap meanwhile sends nothing.
 */
export function addWorkerJob(
  dispatch: DispatchFn,
  a: { userId: Id; job: Job | null; price: string; jobUnits: string | null },
): Promise<boolean> {
  if (a.price === '' || !a.jobUnits) {
    showOutcome(dispatch, { type: 'error', text: translate('jobDetailsNotificationForm') });
    return Promise.resolve(false);
  }
  const job = a.job;
  if (!job || !hasText(job.id)) return Promise.resolve(false);
  const units = a.jobUnits;
  const call = catalogue.jobsAdd({
    userId: a.userId,
    jobId: job.id,
    price: a.price,
    jobUnits: units,
  });
  return perform(dispatch, call, {
    once: { guard: actionGuard, key: ADD_JOB },
    progress: true,
    name: 'addJob',
    showError: true,
    onAnswer({ items, errorCode }) {
      if (errorCode || !nonEmptyList(items)) return { done: false, banner: 'dataError' };
      dispatch(setWorkerJobs(items));
      return { done: true, banner: null };
    },
  }).then((outcome) => outcome === 'done');
}
