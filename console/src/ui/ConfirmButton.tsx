import { useState } from 'react';

import { useI18n } from '../i18n/context';

/** A button that asks its question first and acts only on Yes (the focus starts on No). */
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
  if (!asking) {
    return (
      <button type="button" className="danger" disabled={disabled} onClick={() => setAsking(true)}>
        {label}
      </button>
    );
  }
  return (
    <div role="group" aria-label={label} className="confirm">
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
      {/* The focus starts on the safe choice: a stray Enter does not act. */}
      <button type="button" autoFocus onClick={() => setAsking(false)}>
        {t('no')}
      </button>
    </div>
  );
}
