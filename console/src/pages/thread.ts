import { ANSWERED_MEANWHILE, type SupportAnswer } from '../api/contract';
import { ConsoleRequestError } from '../api/request';

function isAnswer(value: unknown): value is SupportAnswer {
  const a = value as SupportAnswer | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.text === 'string' &&
    typeof a.answeredAt === 'number' &&
    (a.answeredBy === null || typeof a.answeredBy === 'string')
  );
}

/**
 * The thread a refused answer brings back: when the message got another answer meanwhile the
 * server answers the thread as it is now. Null for any other failure.
 */
export function threadOfRefusal(error: unknown): SupportAnswer[] | null {
  if (!(error instanceof ConsoleRequestError) || error.code !== ANSWERED_MEANWHILE) return null;
  const answers = error.refusal?.answers;
  return Array.isArray(answers) && answers.every(isAnswer) ? answers : null;
}

/** The thread to show: the one the server answered last, unless the inbox has read a longer. */
export function shownThread(
  listed: SupportAnswer[],
  refused: SupportAnswer[] | null,
): SupportAnswer[] {
  return refused && refused.length > listed.length ? refused : listed;
}
