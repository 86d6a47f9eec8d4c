import { useEffect, useId, useRef, useState } from 'react';

import { useI18n } from '../i18n/context';

/** A TOTP code as the authenticator app shows it. */
export const isTotpCode = (code: string) => /^\d{6}$/.test(code.trim());

/**
 * A button that asks its question first and acts only on Yes. The focus starts on No, so that a
 * second Enter (or Escape) steps back, and returns to the button when the question is put away.
 * With `askCode` the question also asks for the operator's authenticator code, handed to
 * `onConfirm`; Yes waits for one.
 */
export function ConfirmButton({
  label,
  question,
  disabled,
  askCode,
  onConfirm,
}: {
  label: string;
  question: string;
  disabled?: boolean;
  askCode?: boolean;
  onConfirm(code: string): void;
}) {
  const { t } = useI18n();
  const codeId = useId();
  const [asking, setAsking] = useState(false);
  const [code, setCode] = useState('');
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
        onClick={() => {
          setCode('');
          setAsking(true);
        }}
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
      {askCode && (
        <>
          <label htmlFor={codeId}>{t('confirmCode')}</label>
          <input
            id={codeId}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
        </>
      )}
      <button
        type="button"
        className="danger"
        disabled={askCode && !isTotpCode(code)}
        onClick={() => {
          setAsking(false);
          onConfirm(code.trim());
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
