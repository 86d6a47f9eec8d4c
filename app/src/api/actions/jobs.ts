import { hasText, nonEmptyList, type Id, type Job, type WorkerJob } from '../../app/records';
import { setWorkerJobs } from '../../app/state/actions';
import { translate } from '../../i18n';
import * as catalogue from '../catalogue/catalogue';
import { actionGuard } from './guard';
import { perform, showOutcome, type DispatchFn } from './run';

// The worker's job catalogue on the server: the addition of a job (category, job, price and
// unit) and the removal of one, each storing the list the server answers.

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
