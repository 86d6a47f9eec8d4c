/*
 * Shows the reasons recorded on an order and, for an admin, the forms for taking a worker off,
 * reopening and cancelling. marketMoves decides which moves the order allows, and all of them
 * share one reason field. A press passes through ConfirmButton to its action, which posts the
 * reason and clears the field on success; the outcomes appear at the bottom. The role and the
 * moves are worked out before anything is drawn, so the section can vanish altogether.
 */
import { Fragment, useState } from 'react';

import {
  paths,
  type OrderDetails,
  type OrderMarketRequest,
  type OrderTakeOffRequest,
} from '../api/contract';
import { post } from '../api/request';
import { useAction, useMe } from '../api/queries';
import { useI18n } from '../i18n/context';
import { ConfirmButton } from './ConfirmButton';
import { ActionOutcome } from './Outcome';
import { marketMoves } from './orderMoves';

/**
 * The market's word on an order: the reasons its operators gave (everyone reads them), and for
 * an admin the market's moves, each taking the reason written here.
 */
export function OrderActions({ details }: { details: OrderDetails }) {
  const { t, value } = useI18n();
  // While the operator's own data is still loading this is false, so the moves stay hidden until
  // the role is known.
  const admin = useMe().data?.operator.role === 'admin';
  const { order, parts } = details;
  const [reason, setReason] = useState('');
  const moves = marketMoves(details);
  // The worker picked in the list, or null until one is picked. It may outlive its part, so use
  // partId below instead of this value.
  const [chosen, setChosen] = useState<number | null>(null);
  // Keeps the choice only while that part can still be taken off, else takes the first. With parts
  // 12 and 15 offered and 12 chosen, once 12 is gone from the refreshed details partId becomes 15
  // without an effect to reset it. It is null when no part is offered.
  const partId = moves.takeOff.some((p) => p.id === chosen)
    ? chosen
    : (moves.takeOff[0]?.id ?? null);
  // Chained after each post, so it runs only on success; after a refusal the typed reason stays
  // for another try.
  const cleared = () => setReason('');
  const cancel = useAction(() =>
    post(paths.orderCancel(order.id), { reason } satisfies OrderMarketRequest).then(cleared),
  );
  // The part id comes in as an argument, while the reason is read from the current render.
  const takeOff = useAction((id: number) =>
    post(paths.orderTakeOff(order.id), { partId: id, reason } satisfies OrderTakeOffRequest).then(
      cleared,
    ),
  );
  const reopen = useAction(() =>
    post(paths.orderReopen(order.id), { reason } satisfies OrderMarketRequest).then(cleared),
  );
  // Parts with a recorded reason; these are shown to every operator, not only to an admin.
  const takenOff = parts.filter((p) => p.marketReason !== null);
  // One running move locks all three buttons, since they act on the same order and share the
  // reason.
  const busy = cancel.busy || takeOff.busy || reopen.busy;
  // A reason of spaces alone counts as none and keeps the buttons disabled.
  const noReason = !reason.trim();
  // The name goes into the confirming question, so it has to follow partId, the part that is
  // actually sent.
  const worker = parts.find((p) => p.id === partId)?.worker.name ?? '';
  const anyMove = moves.cancel || moves.takeOff.length > 0 || moves.reopen;
  // Nothing to read and nothing to do means no section, not even its heading. The return must stay
  // below the hooks above, which React needs to run in the same order on each render.
  if (!order.marketReason && takenOff.length === 0 && !(admin && anyMove)) return null;
  return (
    <section aria-labelledby="market-title" className="actions">
      <h2 id="market-title">{t('orderMarket')}</h2>
      {(order.marketReason || takenOff.length > 0) && (
        <dl>
          {order.marketReason && (
            <>
              <dt>
                {t(order.status === 'cancelled_market' ? 'orderCancelReason' : 'orderReopenReason')}
              </dt>
              <dd>{order.marketReason}</dd>
            </>
          )}
          {takenOff.map((p) => (
            <Fragment key={p.id}>
              <dt>{t('orderTakeOffReason', { name: p.worker.name })}</dt>
              <dd>{p.marketReason}</dd>
            </Fragment>
          ))}
        </dl>
      )}
      {admin && anyMove && (
        <>
          <label htmlFor="market-reason">{t('orderMarketReason')}</label>
          <textarea
            id="market-reason"
            rows={2}
            maxLength={500}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
          <div className="confirm">
            {moves.takeOff.length > 0 && (
              <div className="confirm">
                <label htmlFor="market-worker">{t('orderTakeOffWorker')}</label>
                <select
                  id="market-worker"
                  value={partId ?? ''}
                  onChange={(event) => setChosen(Number(event.target.value))}
                >
                  {moves.takeOff.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.worker.name} ({value('status', p.status)})
                    </option>
                  ))}
                </select>
                <ConfirmButton
                  label={t('orderTakeOff')}
                  question={t('orderTakeOffQuestion', { name: worker, id: order.id })}
                  disabled={busy || noReason || partId === null}
                  onConfirm={() => partId !== null && takeOff.run(partId)}
                />
              </div>
            )}
            {moves.reopen && (
              <ConfirmButton
                label={t('orderReopen')}
                question={t('orderReopenQuestion', { id: order.id })}
                disabled={busy || noReason}
                onConfirm={() => reopen.run(undefined)}
              />
            )}
            {moves.cancel && (
              <ConfirmButton
                label={t('orderCancel')}
                question={t('orderCancelQuestion', { id: order.id })}
                disabled={busy || noReason}
                onConfirm={() => cancel.run(undefined)}
              />
            )}
          </div>
        </>
      )}
      <ActionOutcome state={takeOff.state} success={() => t('orderTakenOff')} />
      <ActionOutcome state={reopen.state} success={() => t('orderReopened')} />
      <ActionOutcome state={cancel.state} success={() => t('orderCancelled')} />
    </section>
  );
}
