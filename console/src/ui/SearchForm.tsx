/*
 * Keeps the typed text to itself and hands it to the caller only on submit, by the button or the
 * Enter key.
 */
import { useId, useState, type ReactNode } from 'react';

import { useI18n } from '../i18n/context';

/** One search field with its button; `children` adds further filters before the button. */
export function SearchForm({
  label,
  initial,
  onSearch,
  children,
}: {
  label: string;
  initial: string;
  onSearch(text: string): void;
  children?: ReactNode;
}) {
  const { t } = useI18n();
  const id = useId();
  // `initial` is read on the first render only; a later change doesn't reach the field unless the
  // form is remounted.
  const [text, setText] = useState(initial);
  return (
    <form
      role="search"
      className="filters"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSearch(text.trim());
      }}
    >
      <label htmlFor={id}>{label}</label>
      <input id={id} type="search" value={text} onChange={(event) => setText(event.target.value)} />
      {children}
      <button type="submit">{t('search')}</button>
    </form>
  );
}
