/*
 * Shows everything the console holds on one user and the actions an operator can take. A single
 * useUser result supplies the profile, ledger, promotions, jobs and ratings, while the notes, the
 * timeline and the two order lists fetch their own data by user id. Those parts are mounted only
 * after the user has loaded, so their requests start later. Banning is offered to each operator,
 * and top-ups and deletion only when the admin prop is set.
 */
import { useState, type ReactNode } from 'react';

import {
  CONSOLE_API,
  paths,
  type BanRequest,
  type TopUpAnswer,
  type DeleteRequest,
  type TopUpRequest,
  type UserDetails,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useUser, useUserOrders } from '../api/queries';
import { useI18n } from '../i18n/context';
import { languageName, unitText } from '../i18n/index';
import { ConfirmButton, isTotpCode } from '../ui/ConfirmButton';
import { OrdersTable } from '../ui/OrdersTable';
import { ActionOutcome, QueryState } from '../ui/Outcome';
import { Pager } from '../ui/Pager';
import { RatingsTable } from '../ui/RatingsTable';
import { Table } from '../ui/Table';
import { UserName } from '../ui/UserName';
import { parseAmount } from './amount';
import { UserNotes } from './UserNotes';
import { UserTimeline } from './UserTimeline';

/** The printable receipt of a ledger row, in the console's language and the browser's zone. */
const receiptAddress = (userId: number, ledgerId: number, locale: string) =>
  `${CONSOLE_API}${paths.userReceipt(userId, ledgerId)}?${new URLSearchParams({
    locale,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  })}`;

/**
 * Returns a fragment so that the term and its value sit directly in the caller's dl with no
 * wrapper element around them.
 */
function Detail({ term, children }: { term: string; children: ReactNode }) {
  return (
    <>
      <dt>{term}</dt>
      <dd>{children}</dd>
    </>
  );
}

/**
 * Holds the ban, top-up and delete actions, each with its own useAction so that its outcome
 * appears right below the control that started it. The labels and the direction of the ban follow
 * the user passed in, so they change only when the parent hands down fresh details.
 */
function Actions({ details, admin }: { details: UserDetails; admin: boolean }) {
  const { t, f } = useI18n();
  const user = details.user;
  // Used for banning and for lifting a ban alike; both need a reason that is not blank, and a
  // successful request clears it.
  const [reason, setReason] = useState('');
  // Kept as typed text rather than a number, so a half-written amount is not rewritten under the
  // operator's hands.
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [topUpCode, setTopUpCode] = useState('');
  // The argument is the state wanted, not the present one: true posts to the ban path and false to
  // the unban path, with the same body for both.
  const ban = useAction((banned: boolean) =>
    post(banned ? paths.userBan(user.id) : paths.userUnban(user.id), {
      reason,
    } satisfies BanRequest).then(() => setReason('')),
  );
  // Only the code is cleared on success; the amount and reference stay in the form, so another
  // submission needs a code typed again. If the answer says nothing was credited, the message
  // reports a repeat, and that is checked before the sign of the amount.
  const topUp = useAction((args: TopUpRequest) =>
    post<TopUpAnswer>(paths.userTopUp(user.id), args).then((answer) => {
      setTopUpCode('');
      // The amount sent is carried along with the answer because the success message depends on
      // its sign: when credited, -500 is reported as a debit and 500 as a top-up. Taking it from
      // the request rather than the field keeps the message right if the field is edited
      // afterwards.
      return { ...answer, amount: args.amount };
    }),
  );
  // The code comes from ConfirmButton, which asks for it along with a question that names the
  // user's open orders and balance.
  const remove = useAction((totp: string) =>
    post(paths.userDelete(user.id), { totp } satisfies DeleteRequest),
  );
  // Worked out again on each render, using the currency's number of digits. Null marks text that
  // is not a usable amount: it disables the button and, unless the field is empty, flags the field
  // as invalid.
  const minor = parseAmount(amount, f.moneyDigits);
  // A deleted user has no actions at all. This return must stay below the hooks, since React fails
  // when a component runs fewer hooks on one render than on the one before.
  if (user.deleted) return null;
  return (
    <section aria-labelledby="actions-title" className="actions">
      <h2 id="actions-title">{t('userActions')}</h2>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Asks for the opposite of the present state: a user who is not banned gives run(true),
          // a banned one run(false).
          if (reason.trim()) ban.run(!user.banned);
        }}
      >
        <label htmlFor="ban-reason">{t('userReason')}</label>
        <input id="ban-reason" value={reason} onChange={(event) => setReason(event.target.value)} />
        <button type="submit" disabled={ban.busy || !reason.trim()}>
          {t(user.banned ? 'userUnban' : 'userBan')}
        </button>
      </form>
      <ActionOutcome state={ban.state} />
      {admin && (
        <>
          <form
            onSubmit={(event) => {
              event.preventDefault();
              // Repeats the conditions that disable the button, and the null check also lets
              // TypeScript treat the amount as a number. Comparing with null instead of testing
              // for a positive value lets negative amounts through, which are the debits reported
              // below.
              if (minor !== null && reference.trim() && isTotpCode(topUpCode))
                topUp.run({ amount: minor, reference: reference.trim(), totp: topUpCode.trim() });
            }}
          >
            <label htmlFor="topup-amount">{t('userTopUpAmount')}</label>
            <input
              id="topup-amount"
              inputMode="decimal"
              value={amount}
              aria-invalid={amount !== '' && minor === null}
              onChange={(event) => setAmount(event.target.value)}
            />
            <label htmlFor="topup-reference">{t('userTopUpReference')}</label>
            <input
              id="topup-reference"
              value={reference}
              onChange={(event) => setReference(event.target.value)}
            />
            <label htmlFor="topup-code">{t('confirmCode')}</label>
            <input
              id="topup-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={topUpCode}
              onChange={(event) => setTopUpCode(event.target.value)}
            />
            <button
              type="submit"
              disabled={topUp.busy || minor === null || !reference.trim() || !isTotpCode(topUpCode)}
            >
              {t('userTopUp')}
            </button>
          </form>
          <ActionOutcome
            state={topUp.state}
            success={(answer) =>
              t(
                !answer.credited
                  ? 'userTopUpRepeated'
                  : answer.amount < 0
                    ? 'userTopUpDebited'
                    : 'userTopUpDone',
                {
                  balance: f.money(answer.balance),
                },
              )
            }
          />
          <ConfirmButton
            label={t('userDelete')}
            question={t('userDeleteQuestion', {
              orders: String(user.openOrders),
              balance: f.money(user.balance),
            })}
            disabled={remove.busy}
            askCode
            onConfirm={(code) => remove.run(code)}
          />
          <ActionOutcome state={remove.state} success={() => t('userDeleted')} />
        </>
      )}
    </section>
  );
}

/** A user's orders on one side, a page at a time, with their total. */
function UserOrders({ userId, side }: { userId: number; side: 'client' | 'worker' }) {
  // Rendered twice on the page, once per side, and each copy has its own page number and query, so
  // paging one list leaves the other where it was.
  const { t, value } = useI18n();
  // Held in component state and not in the address, so leaving the user page and coming back
  // starts again at page 1.
  const [page, setPage] = useState(1);
  const orders = useUserOrders(userId, { side, page });
  // Serves as the table's caption and also goes into the pager's label, which tells the two pagers
  // on the page apart.
  const caption = t(side === 'client' ? 'userOrdersClient' : 'userOrdersWorker');
  return (
    <>
      <QueryState isPending={orders.isPending} error={orders.error} />
      {orders.data && (
        <>
          <OrdersTable
            caption={caption}
            orders={orders.data.items}
            extra={
              side === 'worker'
                ? [
                    {
                      title: 'orderPartStatus',
                      // This extra column exists only for the worker side, where the worker's part
                      // has a status apart from the order's own. A null status leaves the cell
                      // blank.
                      cell: (row) =>
                        row.partStatus === null ? '' : value('status', row.partStatus),
                    },
                  ]
                : []
            }
          />
          <Pager
            {...orders.data}
            label={t('userOrdersPages', { list: caption })}
            onPage={setPage}
          />
        </>
      )}
    </>
  );
}

export function UserPage({ id, admin }: { id: number; admin: boolean }) {
  // The language is needed besides the formatters because receipt links and unit names are built
  // from the language itself.
  const { t, f, value, plural, language } = useI18n();
  const query = useUser(id);
  // Missing values are treated in two ways below: a null phone keeps its row with an empty value,
  // whereas the pro, top and ban reason rows are left out entirely when null.
  const details = query.data;
  return (
    <>
      <h1>{t('userTitle', { id })}</h1>
      <QueryState isPending={query.isPending} error={query.error} />
      {details && (
        <>
          <div className="columns">
            <section aria-labelledby="details-title">
              <h2 id="details-title">{t('userDetails')}</h2>
              <dl>
                <Detail term={t('usersName')}>
                  <UserName user={details.user} />
                </Detail>
                <Detail term={t('usersPhone')}>{details.user.phone ?? ''}</Detail>
                <Detail term={t('userEmail')}>{details.user.email}</Detail>
                <Detail term={t('usersRoles')}>
                  {details.user.roles.map((role) => value('role', role)).join(', ')}
                </Detail>
                <Detail term={t('userLocale')}>{languageName(details.user.locale)}</Detail>
                <Detail term={t('usersBalance')}>{f.money(details.user.balance)}</Detail>
                <Detail term={t('userRating')}>
                  {t('userRatingValue', {
                    rating: f.number(details.user.rating),
                    count: plural('userRatingCount', details.user.ratingCount),
                  })}
                </Detail>
                {details.user.proUntil !== null && (
                  <Detail term={t('userPro')}>{f.moment(details.user.proUntil)}</Detail>
                )}
                {details.user.topUntil !== null && (
                  <Detail term={t('userTop')}>{f.moment(details.user.topUntil)}</Detail>
                )}
                {details.user.banReason !== null && (
                  <Detail term={t('userBanReason')}>{details.user.banReason}</Detail>
                )}
                <Detail term={t('usersCreated')}>{f.moment(details.user.createdAt)}</Detail>
              </dl>
            </section>
            <Actions details={details} admin={admin} />
          </div>
          <UserNotes userId={id} />
          <Table
            caption={t('userLedger')}
            rows={details.ledger}
            rowKey={(row) => row.id}
            columns={[
              { title: 'ledgerAt', cell: (row) => f.moment(row.createdAt) },
              { title: 'ledgerKind', cell: (row) => value('kind', row.kind) },
              { title: 'ledgerAmount', cell: (row) => f.money(row.amount), numeric: true },
              { title: 'ledgerAfter', cell: (row) => f.money(row.balanceAfter), numeric: true },
              { title: 'ledgerNote', cell: (row) => row.note },
              {
                title: 'ledgerReceipt',
                // A plain link in a new tab, so the console stays open behind it. As the browser
                // fetches it without going through post, receiptAddress puts the API prefix on the
                // path itself; it also encodes the zone, turning 'Europe/Paris' into
                // 'Europe%2FParis'. The aria-label adds the row id because the visible text is the
                // same in each row.
                cell: (row) => (
                  <a
                    href={receiptAddress(id, row.id, language)}
                    target="_blank"
                    rel="noopener"
                    aria-label={t('ledgerReceiptOf', { id: row.id })}
                  >
                    {t('ledgerReceipt')}
                  </a>
                ),
              },
            ]}
          />
          <div className="columns">
            <Table
              caption={t('userPromotions')}
              rows={details.promotions}
              rowKey={(row) => row.id}
              columns={[
                { title: 'promotionKind', cell: (row) => value('kind', row.kind) },
                { title: 'promotionFrom', cell: (row) => f.moment(row.startsAt) },
                {
                  title: 'promotionTo',
                  // A promotion without an end has null here and gets a blank cell, so the
                  // formatter is never given null.
                  cell: (row) => (row.endsAt === null ? '' : f.moment(row.endsAt)),
                },
              ]}
            />
            <Table
              caption={t('userJobs')}
              rows={details.jobs}
              rowKey={(row) => row.id}
              columns={[
                { title: 'jobName', cell: (row) => row.job },
                {
                  title: 'jobPrice',
                  // Joins the price with its unit, which is looked up by the console's language
                  // and not by the locale of the user being viewed.
                  cell: (row) => `${f.money(row.price)} ${unitText(language, row.units)}`,
                  numeric: true,
                },
              ]}
            />
          </div>
          <UserOrders userId={id} side="client" />
          <UserOrders userId={id} side="worker" />
          <RatingsTable caption={t('userRatingsGiven')} ratings={details.ratingsGiven} />
          <RatingsTable caption={t('userRatingsReceived')} ratings={details.ratingsReceived} />
          <UserTimeline
            userId={id}
            receipt={(ledgerId) => receiptAddress(id, ledgerId, language)}
          />
        </>
      )}
    </>
  );
}
