/*
 * Shows the support messages a page at a time, each with its thread, its taker and a form for the
 * answer. The state, order and page of the list live in the address: the controls navigate, and
 * the list is read for the query that comes back as a prop. Each message runs its own actions, so
 * a failure or a pending request shows beside the message it belongs to. An answer carries the
 * number of answers the operator had in view, which is how the server can tell that the thread has
 * grown.
 */
import { useState } from 'react';

import {
  paths,
  SUPPORT_STATES,
  type AnswerRequest,
  type SupportAnswer,
  type SupportMessage,
  type SupportQuery,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useMe, useSavedReplies, useSupport } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link, navigate } from '../navigation';
import { ActionOutcome, QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { ageOf } from './cases';
import { shownThread, threadOfRefusal } from './thread';
import { withReply } from './inbox';
import type { TextKey } from '../i18n/index';
import { useDraft } from './drafts';

/**
 * Typed as a `Record` over the states, so a state added to the contract does not compile until it
 * has a text here.
 */
const STATE_TEXT: Record<SupportQuery['state'], TextKey> = {
  waiting: 'inboxWaiting',
  answered: 'inboxAnswered',
  mine: 'inboxMine',
  all: 'inboxAll',
};

/** The market's saved replies: choosing one puts its text into the answer being written. */
function SavedReplies({ id, onPick }: { id: number; onPick: (text: string) => void }) {
  const { t, language } = useI18n();
  const replies = useSavedReplies(language);
  const items = replies.data?.items ?? [];
  // Also the case while the replies are loading or could not be read: the choice is left out, and
  // the answer can be written without it.
  if (items.length === 0) return null;
  // Many messages share the page, so the id keeps each label tied to its own field.
  const fieldId = `reply-${id}`;
  // The choice is held at the empty value, so it falls back to the prompt after a pick and the
  // same reply can be picked again.
  return (
    <>
      <label htmlFor={fieldId}>{t('inboxSavedReply')}</label>
      <select
        id={fieldId}
        value=""
        onChange={(event) => {
          // The option's value is the reply's place in the list, as a string: '2' picks
          // `items[2]`. A place with no reply is ignored.
          const reply = items[Number(event.target.value)];
          if (reply) onPick(reply.text);
        }}
      >
        <option value="">{t('inboxSavedReplyPick')}</option>
        {items.map((reply, index) => (
          <option key={index} value={index}>
            {reply.title}
          </option>
        ))}
      </select>
    </>
  );
}

/** Who has taken the message, and the way to take it or let it go. */
function Taking({ message, me, admin }: { message: SupportMessage; me: number; admin: boolean }) {
  const { t, f } = useI18n();
  // Two separate actions, so that taking and letting go each have their own busy flag and outcome.
  // `run` gets undefined because neither needs any input.
  const take = useAction(() => post(paths.supportTake(message.id)));
  const release = useAction(() => post(paths.supportRelease(message.id)));
  const taker = message.takenBy;
  // A message nobody holds can be taken. One that is held can be let go by its taker or by an
  // admin; other operators see only the name and the time.
  return (
    <div className="row">
      {taker === null ? (
        <>
          <span className="muted">{t('inboxNotTaken')}</span>
          <button type="button" disabled={take.busy} onClick={() => take.run(undefined)}>
            {t('inboxTake')}
          </button>
        </>
      ) : (
        <>
          <strong>
            {taker.id === me
              ? t('inboxTakenByYou', { at: f.moment(taker.at) })
              : t('inboxTakenBy', { name: taker.name, at: f.moment(taker.at) })}
          </strong>
          {(taker.id === me || admin) && (
            <button type="button" disabled={release.busy} onClick={() => release.run(undefined)}>
              {t('inboxRelease')}
            </button>
          )}
        </>
      )}
      <ActionOutcome state={take.state} />
      <ActionOutcome state={release.state} />
    </div>
  );
}

function Message({ message, me, admin }: { message: SupportMessage; me: number; admin: boolean }) {
  const { t, f } = useI18n();
  // The draft is kept by the message's id, so what is typed for one message does not turn up under
  // another.
  const [text, setText] = useDraft(message.id);
  // The answer names the thread it follows: when it grew meanwhile, the server refuses with
  // its reason and the thread as it is now, shown here (the typed text stays).
  const [refused, setRefused] = useState<SupportAnswer[] | null>(null);
  // This is both what is shown and what is counted for the server, so the number sent always
  // matches the answers on the screen.
  const thread = shownThread(message.answers, refused);
  // The inner `text` is the trimmed text handed over on submit, not the draft. With two answers in
  // view it is sent with `seen: 2`. Only success clears the draft.
  const answer = useAction((text: string) =>
    post(paths.supportAnswer(message.id), {
      text,
      seen: thread.length,
    } satisfies AnswerRequest).then(
      () => setText(''),
      (error: unknown) => {
        // An error that brings no thread, such as a lost connection, keeps the one from an earlier
        // refusal.
        setRefused(threadOfRefusal(error) ?? refused);
        // Thrown again because a handler that returned would turn the failure into a success, and
        // no error would reach `answer.state`.
        throw error;
      },
    ),
  );
  const handled = useAction(() => post(paths.supportHandled(message.id)));
  // Another operator's message is his to answer: it is let go first.
  const theirs = message.takenBy !== null && message.takenBy.id !== me;
  // Worked out at render, so the waiting time moves on only when the message is drawn again. It is
  // shown only while the message is not handled.
  const age = ageOf(message.createdAt, Date.now());
  const fieldId = `answer-${message.id}`;
  // `takenBy!` holds because `theirs` is true only with a taker. While it is true the answer
  // cannot be sent, though it can still be typed. A user without a name is shown by phone. A saved
  // reply goes through `withReply` together with the text already typed, and the result becomes
  // the new draft.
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
        {message.handledAt === null ? (
          <>
            {' · '}
            <strong>{t('inboxWaitingFor', { age: t(age.key, { n: f.number(age.n) }) })}</strong>
          </>
        ) : (
          <> · {t('inboxHandledAt', { at: f.moment(message.handledAt) })}</>
        )}
      </p>
      <Taking message={message} me={me} admin={admin} />
      {theirs && <p className="muted">{t('inboxTheirs', { name: message.takenBy!.name })}</p>}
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
          // Checked here as well as on the button, so that a text of spaces alone is not sent
          // however the form is submitted.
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
          <SavedReplies id={message.id} onPick={(reply) => setText(withReply(text, reply))} />
        </div>
        <div className="row">
          <button type="submit" disabled={answer.busy || !text.trim() || theirs}>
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
  // Undefined until the operator's record is read. The list waits for it, because each message
  // needs the operator's id and role to decide what may be done with it.
  const me = useMe().data?.operator;
  // A new state or order starts again from page 1, as the old page number belonged to another
  // list; the pager changes the page and keeps the rest. Comparing with 'newest' narrows the
  // select's string to the two allowed orders. Keying by message id keeps a refused thread with
  // its own message when the list is read again and the rows move.
  return (
    <>
      <h1>{t('inboxTitle')}</h1>
      <p className="muted">{t('inboxLive')}</p>
      <div className="row filters">
        <fieldset className="filters">
          <legend>{t('inboxShow')}</legend>
          {SUPPORT_STATES.map((state) => (
            <label key={state}>
              <input
                type="radio"
                name="inbox-state"
                checked={query.state === state}
                onChange={() => setQuery({ ...query, state, page: 1 })}
              />
              {t(STATE_TEXT[state])}
            </label>
          ))}
        </fieldset>
        <label htmlFor="inbox-order">{t('inboxOrder')}</label>
        <select
          id="inbox-order"
          value={query.order}
          onChange={(event) =>
            setQuery({
              ...query,
              order: event.target.value === 'newest' ? 'newest' : 'oldest',
              page: 1,
            })
          }
        >
          <option value="oldest">{t('inboxOldest')}</option>
          <option value="newest">{t('inboxNewest')}</option>
        </select>
      </div>
      <QueryState isPending={support.isPending} error={support.error} />
      {support.data && me && (
        <>
          {support.data.items.length === 0 && <p>{t('empty')}</p>}
          {support.data.items.map((message) => (
            <Message key={message.id} message={message} me={me.id} admin={me.role === 'admin'} />
          ))}
          <Pager {...support.data} onPage={(page) => setQuery({ ...query, page })} />
        </>
      )}
    </>
  );
}
