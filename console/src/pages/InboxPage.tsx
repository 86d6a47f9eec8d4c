import { useState } from 'react';

import {
  paths,
  type AnswerRequest,
  type SupportAnswer,
  type SupportMessage,
  type SupportQuery,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useSupport } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link, navigate } from '../navigation';
import { ActionOutcome, QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { shownThread, threadOfRefusal } from './thread';
import { useDraft } from './drafts';

function Message({ message }: { message: SupportMessage }) {
  const { t, f } = useI18n();
  const [text, setText] = useDraft(message.id);
  // The answer names the thread it follows: when it grew meanwhile, the server refuses with
  // its reason and the thread as it is now, shown here (the typed text stays).
  const [refused, setRefused] = useState<SupportAnswer[] | null>(null);
  const thread = shownThread(message.answers, refused);
  const answer = useAction((text: string) =>
    post(paths.supportAnswer(message.id), {
      text,
      seen: thread.length,
    } satisfies AnswerRequest).then(
      () => setText(''),
      (error: unknown) => {
        setRefused(threadOfRefusal(error) ?? refused);
        throw error;
      },
    ),
  );
  const handled = useAction(() => post(paths.supportHandled(message.id)));
  const fieldId = `answer-${message.id}`;
  return (
    <article className="message" aria-labelledby={`message-${message.id}`}>
      <h2 id={`message-${message.id}`}>
        #{message.id} ·{' '}
        <Link to={{ page: 'user', id: message.user.id }}>
          {message.user.name || message.user.phone}
        </Link>{' '}
        <span className="muted">{message.user.phone}</span>
      </h2>
      <p className="muted">
        {t('inboxReceived')}: {f.moment(message.createdAt)}
        {message.handledAt !== null && (
          <> · {t('inboxHandledAt', { at: f.moment(message.handledAt) })}</>
        )}
      </p>
      <blockquote>{message.text}</blockquote>
      {thread.map((a, index) => (
        <div className="answer" key={index}>
          <p className="muted">
            {t('inboxAnsweredBy', { name: a.answeredBy ?? '', at: f.moment(a.answeredAt) })}
          </p>
          <p>{a.text}</p>
        </div>
      ))}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (text.trim()) answer.run(text.trim());
        }}
      >
        <label htmlFor={fieldId}>{t('inboxAnswerLabel', { id: message.id })}</label>
        <textarea
          id={fieldId}
          rows={2}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="row">
          <button type="submit" disabled={answer.busy || !text.trim()}>
            {t('inboxSend')}
          </button>
          {message.handledAt === null && (
            <button type="button" disabled={handled.busy} onClick={() => handled.run(undefined)}>
              {t('inboxHandled')}
            </button>
          )}
        </div>
      </form>
      <ActionOutcome state={answer.state} />
      <ActionOutcome state={handled.state} />
    </article>
  );
}

export function InboxPage({ query }: { query: SupportQuery }) {
  const { t } = useI18n();
  const setQuery = (next: SupportQuery) => navigate({ page: 'inbox', query: next });
  const support = useSupport(query);
  return (
    <>
      <h1>{t('inboxTitle')}</h1>
      <p className="muted">{t('inboxLive')}</p>
      <fieldset className="filters">
        <legend>{t('inboxShow')}</legend>
        {(['waiting', 'all'] as const).map((state) => (
          <label key={state}>
            <input
              type="radio"
              name="inbox-state"
              checked={query.state === state}
              onChange={() => setQuery({ state, page: 1 })}
            />
            {t(state === 'waiting' ? 'inboxWaiting' : 'inboxAll')}
          </label>
        ))}
      </fieldset>
      <QueryState isPending={support.isPending} error={support.error} />
      {support.data && (
        <>
          {support.data.items.length === 0 && <p>{t('empty')}</p>}
          {support.data.items.map((message) => (
            <Message key={message.id} message={message} />
          ))}
          <Pager {...support.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
