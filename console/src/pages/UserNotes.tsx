/*
 * Shows the notes on one user and a form that adds another. Reading goes through the user's
 * timeline narrowed to the 'note' kind, while writing posts to a separate notes path.
 */
import { useState } from 'react';

import { paths, type NoteRequest } from '../api/contract';
import { post } from '../api/request';
import { useAction, useTimeline } from '../api/queries';
import { useI18n } from '../i18n/context';
import { ActionOutcome, QueryState } from '../ui/Outcome';

/** The longest note the server takes. */
const NOTE_MAX = 1000;

/** Operators' notes on a user, newest first, and a form for another. */
export function UserNotes({ userId }: { userId: number }) {
  const { t, f } = useI18n();
  const [text, setText] = useState('');
  const notes = useTimeline(userId, 'note');
  // The draft is cleared only after the post succeeds, so a failed attempt leaves the text in
  // place to be sent again.
  const add = useAction((note: NoteRequest) =>
    post(paths.userNotes(userId), note).then(() => setText('')),
  );
  // Joins the loaded pages in order, so pages of 2 and 1 notes give 3 items. It is also empty
  // before loading, which is why the markup checks notes.data before saying there are none.
  const items = notes.data?.pages.flatMap((page) => page.items) ?? [];
  return (
    <section aria-labelledby="notes-title" className="notes">
      <h2 id="notes-title">{t('notesTitle')}</h2>
      <QueryState isPending={notes.isPending} error={notes.error} />
      {notes.data &&
        (items.length === 0 ? (
          <p>{t('notesNone')}</p>
        ) : (
          <ul>
            {items.map((note) => (
              <li key={note.key}>
                <p>{note.text}</p>
                <small>{t('notesBy', { name: note.operator ?? '', at: f.moment(note.at) })}</small>
              </li>
            ))}
          </ul>
        ))}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // The note is sent trimmed, and one made only of spaces is not sent. Trimming can only
          // shorten the text, so it stays within the limit set on the field.
          if (text.trim()) add.run({ text: text.trim() });
        }}
      >
        <label htmlFor="note-text">{t('notesNew')}</label>
        <textarea
          id="note-text"
          rows={2}
          maxLength={NOTE_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" disabled={add.busy || !text.trim()}>
          {t('notesAdd')}
        </button>
      </form>
      <ActionOutcome state={add.state} success={() => t('notesAdded')} />
    </section>
  );
}
