import { CONNECTION_FAILED, ConsoleRequestError } from '../api/request';
import type { ActionState } from '../api/queries';
import { useI18n } from '../i18n/context';

/** The text of a failed request in the operator's language (the server's own when it gave one). */
export function useErrorText(): (error: unknown) => string {
  const { t } = useI18n();
  return (error) => {
    if (error instanceof ConsoleRequestError) {
      return error.code === CONNECTION_FAILED ? t('errorConnection') : error.message;
    }
    return t('errorGeneric', { message: String(error) });
  };
}

/** Loading and failure of a query, in a live region. */
export function QueryState({ isPending, error }: { isPending: boolean; error: unknown }) {
  const { t } = useI18n();
  const errorText = useErrorText();
  if (error) {
    return (
      <p role="alert" className="error">
        {errorText(error)}
      </p>
    );
  }
  return isPending ? <p role="status">{t('loading')}</p> : null;
}

/** What the last action came to: its success text or its refusal. */
export function ActionOutcome<T>({
  state,
  success,
}: {
  state: ActionState<T>;
  success?: (result: T) => string;
}) {
  const { t } = useI18n();
  const errorText = useErrorText();
  if (state.kind === 'failed') {
    return (
      <p role="alert" className="error">
        {errorText(state.error)}
      </p>
    );
  }
  if (state.kind === 'done') {
    return (
      <p role="status" className="ok">
        {success ? success(state.result) : t('done')}
      </p>
    );
  }
  return null;
}
