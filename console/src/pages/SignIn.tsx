/*
 * Signs an operator in through three requests, where each answer opens the next step. The phone
 * request returns a ticket, the code request sends that ticket back and learns whether a new
 * secret must be enrolled, and the last request returns the operator, who is stored in the query
 * cache. One form and one input serve all three, and the current step decides which action, label
 * and button text they use.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import {
  paths,
  type Me,
  type SignInCodeAnswer,
  type SignInCodeRequest,
  type SignInPhoneAnswer,
  type SignInPhoneRequest,
  type SignInTotpRequest,
} from '../api/contract';
import { post } from '../api/request';
import { ME_KEY, useAction } from '../api/queries';
import { useI18n } from '../i18n/context';
import { ActionOutcome } from '../ui/Outcome';
import { Qr } from '../ui/Qr';

/**
 * Each step carries just the data it needs, so a ticket can be read only in the code step. In the
 * last step a null enrol means that no QR code or secret is to be shown.
 */
type Step =
  | { kind: 'phone' }
  | { kind: 'code'; ticket: string }
  | { kind: 'totp'; enrol: { secret: string; uri: string } | null };

/** Phone → SMS code → TOTP (with the QR code of a new secret at the first sign-in). */
export function SignIn() {
  const { t } = useI18n();
  const client = useQueryClient();
  const [step, setStep] = useState<Step>({ kind: 'phone' });
  // Shared by all steps, so each successful step clears it; otherwise the phone number would still
  // be in the field when the code is asked for.
  const [value, setValue] = useState('');

  const phone = useAction(
    (phone: string) =>
      post<SignInPhoneAnswer>(
        paths.signInPhone,
        { phone } satisfies SignInPhoneRequest,
        false,
      ).then((answer) => {
        setStep({ kind: 'code', ticket: answer.ticket });
        setValue('');
      }),
    { reload: false },
  );
  const code = useAction(
    (args: SignInCodeRequest) =>
      post<SignInCodeAnswer>(paths.signInCode, args, false).then((answer) => {
        // Only the 'enrol' answer brings a secret and a uri to display. For an operator already
        // enrolled this is null and the QR section is left out.
        setStep({ kind: 'totp', enrol: answer.step === 'enrol' ? answer : null });
        setValue('');
      }),
    { reload: false },
  );
  // No further step is set here. Writing the operator under ME_KEY updates the components that
  // read that key, without another request.
  const totp = useAction(
    (code: string) =>
      post<Me>(paths.signInTotp, { code } satisfies SignInTotpRequest).then((me) =>
        client.setQueryData(ME_KEY, me),
      ),
    { reload: false },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = value.trim();
    if (step.kind === 'phone') phone.run(text);
    else if (step.kind === 'code') code.run({ ticket: step.ticket, code: text });
    else totp.run(text);
  };
  // Busy state and errors come from the current step's action alone, so an error from another step
  // does not linger. Success is shown as idle, because the change of step already tells the
  // operator.
  const current = step.kind === 'phone' ? phone : step.kind === 'code' ? code : totp;
  const label =
    step.kind === 'phone'
      ? t('signInPhone')
      : step.kind === 'code'
        ? t('signInCode')
        : t('signInTotp');
  const button =
    step.kind === 'phone'
      ? t('signInSendCode')
      : step.kind === 'code'
        ? t('signInConfirm')
        : t('signInTotpButton');

  // The input is keyed by step, so React builds a new element each time and autoFocus puts the
  // cursor in it again.
  return (
    <main className="sign-in">
      <h1>{t('signInTitle')}</h1>
      {step.kind === 'totp' && step.enrol && (
        <section aria-labelledby="enrol-title">
          <h2 id="enrol-title">{t('signInEnrolTitle')}</h2>
          <p>{t('signInEnrolText')}</p>
          <Qr text={step.enrol.uri} label={t('signInQr')} />
          <p>
            {t('signInSecret')}: <code data-testid="totp-secret">{step.enrol.secret}</code>
          </p>
        </section>
      )}
      <form onSubmit={submit}>
        <label htmlFor="sign-in-value">{label}</label>
        <input
          id="sign-in-value"
          key={step.kind}
          autoFocus
          value={value}
          onChange={(event) => setValue(event.target.value)}
          inputMode={step.kind === 'phone' ? 'tel' : 'numeric'}
          autoComplete={step.kind === 'phone' ? 'tel' : 'one-time-code'}
        />
        <button type="submit" disabled={current.busy}>
          {button}
        </button>
      </form>
      <ActionOutcome state={current.state.kind === 'done' ? { kind: 'idle' } : current.state} />
      {step.kind !== 'phone' && (
        <button type="button" className="link" onClick={() => setStep({ kind: 'phone' })}>
          {t('signInStartOver')}
        </button>
      )}
    </main>
  );
}
