/*
 * Tests the report rules twice: first as plain functions, then through the rendered OrderReports
 * with a stubbed server. The fixtures build on one order whose part 31 took place, and each case
 * overrides only the fields it is about. In the rendered tests the stub answers a token first and
 * the order second, so the request under test is the call at index 1.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Order, OrderReport } from '../../app/records';
import { i18n } from '../../i18n';
import { order, renderWithStore, sentBody, sentPath, stubFetch } from '../../testing';
import OrderReports from './OrderReports';
import { formGap, reportableParts, upheldLine } from './orderReports';

beforeEach(() => i18n.setLocale('en'));
beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

/**
 * An undecided report by the client on part 31; the overrides are spread last, so they win.
 */
const report = (over: Partial<OrderReport> = {}): OrderReport => ({
  id: 90,
  workerOrderId: 31,
  side: 'client',
  mine: true,
  kind: 'no_show',
  text: 'Nobody came',
  answer: null,
  decision: null,
  decisionText: null,
  ...over,
});

/** The fixture's order as it stands on its first day: Alexey applied, Pavel still pending. */
const today: Order = { ...order, status: 'applied', canReport: true, reports: [] };

// Pavel's part is missing from every expected list because a pending status is not among those
// that took part.
describe('what a side may report', () => {
  test.each<[string, Order, 'client' | 'worker', number[]]>([
    ['the window closed', { ...today, canReport: false }, 'client', []],
    ['the parts that took place', today, 'client', [31]],
    [
      'not a part with the open report of the same side',
      { ...today, reports: [report()] },
      'client',
      [],
    ],
    ['the same part by the other side', { ...today, reports: [report()] }, 'worker', [31]],
    [
      'again once the earlier report is decided',
      { ...today, reports: [report({ decision: 'dismissed' })] },
      'client',
      [31],
    ],
  ])('%s', (_, o, side, ids) => {
    // With the open client report, the set of open parts is {"31"} for the client, which leaves
    // []. For the worker the set is empty, so 31 stays. Any decision, "dismissed" included, takes
    // the report out of the set.
    expect(reportableParts(o, side).map((p) => p.id)).toEqual(ids);
  });

  // Each form lacks one thing at most, and the key returned names it; null means the form can be
  // sent.
  test('the form asks for the worker, then the kind, then the text', () => {
    expect(formGap({ partId: null, kind: 'late', text: 'x' })).toBe('reportWho');
    expect(formGap({ partId: 31, kind: null, text: 'x' })).toBe('reportWhat');
    // Two spaces count as no text, since the check trims first.
    expect(formGap({ partId: 31, kind: 'late', text: '  ' })).toBe('reportDescribe');
    expect(formGap({ partId: 31, kind: 'late', text: 'x' })).toBeNull();
  });

  // The line depends on the sum: 0 + 0 gives null, 1 + 2 gives the filled template. A missing
  // record gives null as well.
  test('a row shows upheld reports only once there is one', () => {
    const template = 'no-shows {noShows}, disputes {disputes}';
    expect(upheldLine(undefined, template)).toBeNull();
    expect(upheldLine({ noShows: 0, disputes: 0 }, template)).toBeNull();
    expect(upheldLine({ noShows: 1, disputes: 2 }, template)).toBe('no-shows 1, disputes 2');
  });
});

describe('the reports on the details', () => {
  test('the client reports a worker: kind and text, the count of the field, one POST', async () => {
    // Answers are used in order: the token, then the order that now holds the report.
    const fetch = stubFetch({ token: 't' }, { order: { ...today, reports: [report()] } });
    const { store } = await renderWithStore(
      <OrderReports order={today} side="client" userId={7} busy={false} />,
      { activeOrder: today },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
    // One worker took part: he is the one reported, no question.
    expect(screen.queryByText('Which worker?')).toBeNull();
    // Sent with nothing filled in. The only worker is already chosen, so the first gap found is
    // the kind, not the worker.
    await fireEvent.press(screen.getByRole('button', { name: 'Send the report' }));
    expect(store.getState().appNotification).toMatchObject({ text: 'What went wrong?' });
    // The gap is caught before anything goes out, even the token request.
    expect(fetch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('radio', { name: 'The worker did not come' }));
    await fireEvent.changeText(screen.getByLabelText('Describe what happened'), 'Nobody came');
    // "Nobody came" is 6 + 1 + 4 = 11 characters, and 2000 is REPORT_TEXT_MAX.
    expect(screen.getByText('11 of 2000')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send the report' }));
    // The token and the report are two requests in a row, so the success notice arrives some time
    // after the press.
    await waitFor(() =>
      expect(store.getState().appNotification).toMatchObject({
        type: 'success',
        text: expect.stringMatching(/operators will decide/),
      }),
    );
    expect(sentPath(fetch, 1)).toBe('/api/order/report');
    // orderId is the whole order and workerOrderId the part of the worker reported; mixing them up
    // would fail here.
    expect(sentBody(fetch, 1)).toEqual({
      userId: 7,
      orderId: 5,
      workerOrderId: 31,
      kind: 'no_show',
      text: 'Nobody came',
    });
    // The store began with an empty list, so one report shows that the order in the answer
    // replaced it.
    expect(store.getState().activeOrder?.reports).toHaveLength(1);
  });

  test('the reported worker answers once; the reporter reads the answer and the decision', async () => {
    // Cut down to the first part, as a worker's record holds only his own.
    const mine: Order = { ...today, children: [order.children![0]!] };
    // Still a report by the client; mine: false makes the reader the one reported, and with no
    // answer yet the answer field is offered.
    const theirs = report({ mine: false });
    const fetch = stubFetch(
      { token: 't' },
      { order: { ...mine, reports: [{ ...theirs, answer: 'I was ill' }] } },
    );
    const { store } = await renderWithStore(
      <OrderReports order={{ ...mine, reports: [theirs] }} side="worker" userId={8} busy={false} />,
    );
    expect(screen.getByText('The client reported')).toBeTruthy();
    expect(screen.getByText("Awaiting the operators' decision")).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Your answer'), 'I was ill');
    await fireEvent.press(screen.getByRole('button', { name: 'Answer' }));
    await waitFor(() =>
      expect(store.getState().appNotification).toMatchObject({ text: 'The answer was sent' }),
    );
    // An answer points to its report by id 90 and carries no kind or part.
    expect(sentBody(fetch, 1)).toEqual({ userId: 8, orderId: 5, reportId: 90, text: 'I was ill' });

    // The reporter's view of the same report: mine is true by default, and both the answer and the
    // decision are in.
    const decided = report({ answer: 'I was ill', decision: 'upheld', decisionText: 'No-show' });
    await renderWithStore(
      <OrderReports
        order={{ ...today, reports: [decided] }}
        side="client"
        userId={7}
        busy={false}
      />,
    );
    expect(screen.getByText('I was ill')).toBeTruthy();
    expect(screen.getByText('Upheld: No-show')).toBeTruthy();
    // Both conditions of answerable fail here: the report is the reader's own and it already has
    // an answer.
    expect(screen.queryByLabelText('Your answer')).toBeNull();
  });

  test('nothing shows while there is nothing to report or read', async () => {
    // With canReport false there is no part to report, so the whole block must stay out, not just
    // its button.
    await renderWithStore(
      <OrderReports order={{ ...order, canReport: false }} side="client" userId={7} busy={false} />,
    );
    expect(screen.queryByTestId('order-reports')).toBeNull();
  });
});
