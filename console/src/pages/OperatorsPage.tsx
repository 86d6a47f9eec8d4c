/*
 * Lists the operators with a role change and a removal in each row, and offers a form for adding
 * another. The list comes from useOperators, while each kind of write has its own useAction, so a
 * busy removal does not block a role change and each outcome is shown separately. An authenticator
 * code travels with a request only when the role being granted is admin: table rows collect it
 * through ConfirmButton, and the add form keeps it in its own state beside the phone and name.
 */
import { useState } from 'react';

import {
  paths,
  type OperatorAddRequest,
  type OperatorRole,
  type OperatorRoleRequest,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useMe, useOperators } from '../api/queries';
import { useI18n } from '../i18n/context';
import { ConfirmButton, isTotpCode } from '../ui/ConfirmButton';
import { ActionOutcome, QueryState } from '../ui/Outcome';
import { Table } from '../ui/Table';

export function OperatorsPage() {
  const { t, f } = useI18n();
  const operators = useOperators();
  // The state has the shape of the request body, so the add action can post it directly. It starts
  // with the support role, which keeps the code field hidden and asks for no code until admin is
  // chosen. After a successful add the phone, name and code are blanked but the chosen role stays,
  // ready for another operator of the same kind.
  const [form, setForm] = useState<OperatorAddRequest>({ phone: '', name: '', role: 'support' });
  // A new admin is confirmed with the acting admin's authenticator code.
  const add = useAction(() =>
    post(paths.operators, form.role === 'admin' ? form : { ...form, totp: undefined }).then(() =>
      setForm({ ...form, phone: '', name: '', totp: '' }),
    ),
  );
  // Holds back the add form while admin is chosen and isTotpCode does not accept the typed code.
  // With support chosen it is false whatever the code field last held, so switching from admin
  // back to support never leaves the form stuck; the add action then replaces the leftover code
  // with undefined.
  const needsCode = form.role === 'admin' && !isTotpCode(form.totp ?? '');
  // One action serves all rows, with the id passed on each run. Its busy flag is therefore shared,
  // and one running removal disables the remove buttons of the other rows too.
  const remove = useAction((id: number) => post(paths.operatorRemove(id)));
  // ConfirmButton's callback supplies the code argument, but the body gets a totp key only for a
  // promotion: role 'admin' with '123456' posts both values, while role 'support' posts the role
  // alone.
  const changeRole = useAction(
    ({ id, role, totp }: { id: number; role: OperatorRole; totp: string }) =>
      post(paths.operatorRole(id), {
        role,
        ...(role === 'admin' ? { totp } : {}),
      } satisfies OperatorRoleRequest),
  );
  // Undefined until the signed-in operator's data has arrived, so until then the comparison in the
  // role column matches no row.
  const me = useMe().data?.operator.id;
  return (
    <>
      <h1>{t('operatorsTitle')}</h1>
      <QueryState isPending={operators.isPending} error={operators.error} />
      {operators.data && (
        <Table
          caption={t('operatorsTitle')}
          rows={operators.data.items}
          rowKey={(row) => row.id}
          columns={[
            { title: 'operatorsName', cell: (row) => row.name },
            { title: 'operatorsPhone', cell: (row) => row.phone },
            {
              title: 'operatorsRole',
              cell: (row) => t(row.role === 'admin' ? 'roleAdmin' : 'roleSupport'),
            },
            {
              title: 'operatorsLastSignIn',
              // A null time means the operator has not signed in yet, and it must be caught before
              // the value reaches the date formatter.
              cell: (row) =>
                row.lastSignInAt === null ? t('operatorsNever') : f.moment(row.lastSignInAt),
            },
            {
              title: 'operatorsRoleChange',
              cell: (row) => {
                // The signed-in operator gets an empty cell in their own row, so they cannot
                // change their own role from this table.
                if (row.id === me) return null;
                // The role to switch to, not the current one: an admin row gives 'support' and a
                // support row gives 'admin'. The label, the question, the code prompt and the
                // request all follow this target, so they have to be changed together if a third
                // role is ever added.
                const role: OperatorRole = row.role === 'admin' ? 'support' : 'admin';
                const label = t(role === 'admin' ? 'operatorsMakeAdmin' : 'operatorsMakeSupport');
                return (
                  <ConfirmButton
                    label={`${label}: ${row.name}`}
                    question={t('operatorsRoleQuestion', {
                      name: row.name,
                      role: t(role === 'admin' ? 'roleAdmin' : 'roleSupport'),
                    })}
                    disabled={changeRole.busy}
                    askCode={role === 'admin'}
                    onConfirm={(totp) => changeRole.run({ id: row.id, role, totp })}
                  />
                );
              },
            },
            {
              title: 'operatorsRemove',
              // The operator's name is part of the label because otherwise the buttons would read
              // the same in each row.
              cell: (row) => (
                <ConfirmButton
                  label={`${t('operatorsRemove')}: ${row.name}`}
                  question={t('operatorsRemoveQuestion', { name: row.name })}
                  disabled={remove.busy}
                  onConfirm={() => remove.run(row.id)}
                />
              ),
            },
          ]}
        />
      )}
      <ActionOutcome state={changeRole.state} />
      <ActionOutcome state={remove.state} />
      <section aria-labelledby="add-title">
        <h2 id="add-title">{t('operatorsAdd')}</h2>
        <form
          className="filters"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values.
            event.preventDefault();
            // A blank phone or name does not disable the button, so this is where such a
            // submission is dropped without a request. The action takes its values from the form
            // state of the current render, which is why run gets undefined.
            if (form.phone.trim() && form.name.trim() && !needsCode) add.run(undefined);
          }}
        >
          <label htmlFor="operator-phone">{t('operatorsPhone')}</label>
          <input
            id="operator-phone"
            inputMode="tel"
            value={form.phone}
            onChange={(event) => setForm({ ...form, phone: event.target.value })}
          />
          <label htmlFor="operator-name">{t('operatorsName')}</label>
          <input
            id="operator-name"
            value={form.name}
            onChange={(event) => setForm({ ...form, name: event.target.value })}
          />
          <label htmlFor="operator-role">{t('operatorsRole')}</label>
          <select
            id="operator-role"
            value={form.role}
            onChange={(event) => setForm({ ...form, role: event.target.value as OperatorRole })}
          >
            <option value="support">{t('roleSupport')}</option>
            <option value="admin">{t('roleAdmin')}</option>
          </select>
          {form.role === 'admin' && (
            <>
              <label htmlFor="operator-code">{t('confirmCode')}</label>
              <input
                id="operator-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={form.totp ?? ''}
                onChange={(event) => setForm({ ...form, totp: event.target.value })}
              />
            </>
          )}
          <button type="submit" disabled={add.busy || needsCode}>
            {t('operatorsAdd')}
          </button>
        </form>
        <ActionOutcome state={add.state} />
      </section>
    </>
  );
}
