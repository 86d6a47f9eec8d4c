import { useEffect, useRef, useState } from 'react';

import { useI18n } from '../i18n/context';

/**
 * A button that asks its question first and acts only on Yes. The focus starts on No, so that a
 * second Enter (or Escape) steps back, and returns to the button when the question is put away.
 */
export function ConfirmButton({
  label,
  question,
  disabled,
  onConfirm,
}: {
  label: string;
  question: string;
  disabled?: boolean;
  onConfirm(): void;
}) {
  const { t } = useI18n();
  const [asking, setAsking] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const returnFocus = useRef(false);
  useEffect(() => {
    if (!asking && returnFocus.current) {
      returnFocus.current = false;
      opener.current?.focus();
    }
  }, [asking]);
  const stepBack = () => {
    returnFocus.current = true;
    setAsking(false);
  };
  if (!asking) {
    return (
      <button
        ref={opener}
        type="button"
        className="danger"
        disabled={disabled}
        onClick={() => setAsking(true)}
      >
        {label}
      </button>
    );
  }
  return (
    <div
      role="group"
      aria-label={label}
      className="confirm"
      onKeyDown={(event) => {
        if (event.key === 'Escape') stepBack();
      }}
    >
      <p>{question}</p>
      <button
        type="button"
        className="danger"
        onClick={() => {
          setAsking(false);
          onConfirm();
        }}
      >
        {t('yes')}
      </button>
      <button type="button" autoFocus onClick={stepBack}>
        {t('no')}
      </button>
    </div>
  );
}
