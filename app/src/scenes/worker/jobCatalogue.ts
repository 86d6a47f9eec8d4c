import { field, hasText, isRecordOrList, nonEmptyList } from '../../api/answers';
import * as catalogue from '../../api/catalogue';
import { runRequest, showOutcome, type DispatchFn } from '../../api/run';
import type { Id, Job, JobCategory, WorkerJob } from '../../app/records';
import { setJobs, setWorkerJobs } from '../../app/state/actions';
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

/** The delete question of a job row: Delete "Loader"? */
export const deleteQuestion = (name: string): string =>
  `${translate('confirmationDelete')} "${name}"?`;

/** The job list of an answer when it carries one (a record or list under `items`). */
function workerJobsOf(answer: unknown): WorkerJob[] | null {
  const items = field(answer, 'items');
  if (!isRecordOrList(items)) return null;
  return (Array.isArray(items) ? items : Object.values(items)) as WorkerJob[];
}

/** Refreshes the worker's job list; failures reach the console only. */
export async function syncWorkerJobs(dispatch: DispatchFn, userId: Id): Promise<void> {
  await runRequest(dispatch, catalogue.jobsWorker({ userId }), {
    silent: true,
    name: 'syncWorkerJobs',
    onAnswer(answer) {
      const items = workerJobsOf(answer);
      if (items) dispatch(setWorkerJobs(items));
      else console.warn('syncWorkerJobs error', 'no items');
    },
  });
}

/** Removes one of the worker's jobs; true when the server answered the list without it. */
export async function removeWorkerJob(
  dispatch: DispatchFn,
  userId: Id,
  job: Pick<WorkerJob, 'id'>,
): Promise<boolean> {
  if (!hasText(job.id)) return false;
  let removed = false;
  await runRequest(dispatch, catalogue.jobsRemove({ userId, jobId: job.id }), {
    name: 'removeJobItem',
    onAnswer(answer) {
      if (hasText(field(answer, 'errorCode'))) return 'dataError';
      const items = workerJobsOf(answer);
      if (!items) return 'dataError';
      dispatch(setWorkerJobs(items));
      removed = true;
      return null;
    },
  });
  return removed;
}

/** Fetches the job categories with a progress banner; anything unusable is only logged. */
export async function syncJobs(dispatch: DispatchFn): Promise<void> {
  await runRequest(dispatch, catalogue.jobs(), {
    progress: true,
    name: 'syncJobs',
    empty: null,
    connection: null,
    onAnswer(answer) {
      const items = field(answer, 'items');
      if (nonEmptyList(items)) dispatch(setJobs(items as JobCategory[]));
      else console.warn('syncJobs error', 'no categories');
    },
  });
}

/** What became of an addition: stored (go to the list), refused on the spot, or not sent. */
export type AddOutcome = 'added' | 'refused' | 'skipped';

/**
 * Adds the chosen job with the price as typed and the chosen unit. Without a
 * price or a unit it only shows "Fill in the price and unit".
 */
export async function addWorkerJob(
  dispatch: DispatchFn,
  a: { userId: Id; job: Job | null; price: string; jobUnits: string | null },
): Promise<AddOutcome> {
  if (a.price === '' || !a.jobUnits) {
    showOutcome(dispatch, { type: 'error', text: translate('jobDetailsNotificationForm') });
    return 'refused';
  }
  if (!a.job || !hasText(a.job.id)) return 'skipped';
  let added = false;
  await runRequest(
    dispatch,
    catalogue.jobsAdd({ userId: a.userId, jobId: a.job.id, price: a.price, jobUnits: a.jobUnits }),
    {
      progress: true,
      name: 'addJob',
      onAnswer(answer) {
        if (hasText(field(answer, 'errorCode'))) return 'dataError';
        const items = field(answer, 'items');
        if (!nonEmptyList(items)) return 'dataError';
        dispatch(setWorkerJobs(items as WorkerJob[]));
        added = true;
        return null;
      },
    },
  );
  return added ? 'added' : 'refused';
}
