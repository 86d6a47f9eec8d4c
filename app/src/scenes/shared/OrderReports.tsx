/*
 * Shows the problem reports of an order and lets the reader answer one or write a new one. The
 * order in the props is the source of everything listed, while local state holds only what is
 * being typed or chosen and whether the form is open. Both send paths check the text first, raise
 * a warning notification if something is missing, and otherwise hand the store and the trimmed
 * text to an order action. The parent passes busy down, and it reaches both send buttons.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import type { Id, Order, OrderReport } from '../../app/records';
import { setAppNotification } from '../../app/state/actions';
import { useAppDispatch } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { answerReport, reportProblem } from '../../api/actions/orders';
import { translate, useLocale } from '../../i18n';
import { stateProps } from '../../ui/accessibility';
import { formStyles } from '../../ui/formStyles';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors, accents } from '../../ui/theme';
import WideButton from '../../ui/widgets/WideButton';
import {
  answerable,
  fill,
  formGap,
  kindText,
  REPORT_KINDS,
  REPORT_TEXT_MAX,
  reportableParts,
  reportsOf,
  type ReportSide,
} from './orderReports';

export interface OrderReportsProps {
  /**
   * Gives both the reports to list and, through reportableParts, the workers' parts that can still
   * be reported.
   */
  order: Order;
  /** The reader's side of the order. */
  side: ReportSide;
  /**
   * Sent along with a new report and with an answer.
   */
  userId: Id;
  /** Another change of the order is under way. */
  busy: boolean;
}

/** A field of text with the count of what it holds. */
function CountedField({
  value,
  onChange,
  label,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testID: string;
}) {
  // The input's limit and the counter use the same REPORT_TEXT_MAX. The counter takes the raw
  // length, so spaces at the ends count here although they are trimmed before sending.
  return (
    <>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={3}
        maxLength={REPORT_TEXT_MAX}
        style={[formStyles.input, styles.field]}
        accessibilityLabel={label}
        testID={testID}
      />
      <Text style={styles.counter} testID={`${testID}-count`}>
        {fill(translate('reportCounter'), { count: value.length, max: REPORT_TEXT_MAX })}
      </Text>
    </>
  );
}

/** One choice of a short list: a radio button. */
function Choice({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  // The checked state is passed to accessibility as well as drawn, so the choice is not told by
  // colour alone.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={text}
      {...stateProps({ checked: chosen }, 'radio')}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{text}</Text>
    </Pressable>
  );
}

/** The form of a new report: the worker (the client's, when several), the kind and the text. */
function ReportForm({ order, side, userId, busy, onSent }: OrderReportsProps & { onSent(): void }) {
  // The order actions take the whole store, not just dispatch, so the form holds both.
  const store = useStore<RootState>();
  const parts = reportableParts(order, side);
  const dispatch = useAppDispatch();
  // Starts on the first reportable part. The chooser is drawn only for a client with several
  // parts, so for a worker or a single part this first value is the one used. It is null when
  // there is no part.
  const [partId, setPartId] = useState<Id | null>(parts[0]?.id ?? null);
  // No kind is chosen beforehand, so the reader has to pick one before the report can go.
  const [kind, setKind] = useState<string | null>(null);
  const [text, setText] = useState('');
  const send = async () => {
    // formGap gives the translation key of the warning for what is missing, or nothing when the
    // form is complete. Nothing is sent while there is a gap.
    const missing = formGap({ partId, kind, text });
    if (missing) {
      dispatch(setAppNotification({ type: 'warning', text: translate(missing) }));
      return;
    }
    // Narrows both values for the compiler, which can't learn from formGap's result that they are
    // set.
    if (partId === null || kind === null) return;
    // Only a client names the worker's part the report is about; from the worker's side the field
    // is left out altogether, not sent as null.
    const outcome = await reportProblem(store, {
      userId,
      orderId: order.id,
      ...(side === 'client' ? { workerOrderId: partId } : {}),
      kind,
      text: text.trim(),
      success: translate('reportSent'),
    });
    // Any other outcome leaves the form open with the text and choices still in it. On success the
    // parent unmounts the form, so the next one starts empty.
    if (outcome === 'done') onSent();
  };
  return (
    <View style={styles.form} testID="report-form">
      {side === 'client' && parts.length > 1 ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={translate('reportWho')}>
          <Text style={styles.caption}>{translate('reportWho')}</Text>
          {parts.map((p) => (
            <Choice
              key={String(p.id)}
              text={p.worker.firstname}
              chosen={String(partId) === String(p.id)}
              onPress={() => setPartId(p.id)}
            />
          ))}
        </View>
      ) : null}
      <View accessibilityRole="radiogroup" accessibilityLabel={translate('reportWhat')}>
        <Text style={styles.caption}>{translate('reportWhat')}</Text>
        {REPORT_KINDS[side].map((k) => (
          <Choice
            key={k.kind}
            text={translate(k.text)}
            chosen={kind === k.kind}
            onPress={() => setKind(k.kind)}
          />
        ))}
      </View>
      <CountedField
        value={text}
        onChange={setText}
        label={translate('reportText')}
        testID="report-text"
      />
      <WideButton
        textKey="reportSend"
        onPress={() => void send()}
        busy={busy}
        testID="report-send"
      />
    </View>
  );
}

/** One report: who made it about whom, what, the answer (or the field for it), the decision. */
function ReportView({
  report,
  order,
  side,
  userId,
  busy,
}: OrderReportsProps & { report: OrderReport }) {
  const store = useStore<RootState>();
  // Each report has its own ReportView, keyed by report id, so a half-written answer stays with
  // its report when the list changes.
  const [text, setText] = useState('');
  // Ids are compared as text, so 7 and "7" match. The name stays undefined when the order has no
  // children or none with this id.
  const worker = (order.children ?? []).find((p) => String(p.id) === String(report.workerOrderId))
    ?.worker.firstname;
  // The reader's own report is tested first, so it reads as his whichever side he is on. A
  // worker's report whose name isn't found is filled with an empty name.
  const by = report.mine
    ? translate('reportMine')
    : report.side === 'client'
      ? translate('reportByClient')
      : fill(translate('reportByWorker'), { name: worker ?? '' });
  // A kind without a known text is shown below as it came, so the line is not left blank.
  const kind = kindText(report.kind);
  const dispatch = useAppDispatch();
  const send = () => {
    // An answer of spaces alone counts as empty and gets the warning.
    if (text.trim() === '') {
      dispatch(setAppNotification({ type: 'warning', text: translate('reportDescribe') }));
      return;
    }
    // The outcome is not awaited: the field gives way to the answer once the order in the props
    // carries report.answer.
    void answerReport(store, {
      userId,
      orderId: order.id,
      reportId: report.id,
      text: text.trim(),
      success: translate('reportAnswerSent'),
    });
  };
  // The answer part has three states, tried in order: the answer itself, a field while the report
  // is answerable, or a note that there is none. The decision line reads as waiting until there is
  // a decision; "upheld" has its own text and colour, and any other decision reads as dismissed.
  return (
    <View style={styles.report} testID={`report-${String(report.id)}`}>
      <Text style={styles.by}>
        {by}
        {side === 'client' && report.side === 'client' && worker
          ? ` · ${fill(translate('reportAboutWorker'), { name: worker })}`
          : ''}
      </Text>
      <Text style={styles.kind}>{kind ? translate(kind) : report.kind}</Text>
      <Text style={styles.body}>{report.text}</Text>
      <Text style={styles.caption}>{translate('reportAnswerTitle')}</Text>
      {report.answer ? (
        <Text style={styles.body}>{report.answer}</Text>
      ) : answerable(report) ? (
        <>
          <CountedField
            value={text}
            onChange={setText}
            label={translate('reportAnswerField')}
            testID={`report-answer-${String(report.id)}`}
          />
          <WideButton
            textKey="reportAnswerSend"
            onPress={send}
            busy={busy}
            testID={`report-answer-send-${String(report.id)}`}
          />
        </>
      ) : (
        <Text style={styles.muted}>{translate('reportNoAnswer')}</Text>
      )}
      <Text style={[styles.decision, report.decision === 'upheld' && styles.upheld]}>
        {report.decision
          ? fill(translate(report.decision === 'upheld' ? 'reportUpheld' : 'reportDismissed'), {
              text: report.decisionText ?? '',
            })
          : translate('reportWaiting')}
      </Text>
    </View>
  );
}

/** The reports on the order that the reader sees, and the way to report a problem. */
export default function OrderReports(props: OrderReportsProps) {
  useLocale();
  const [writing, setWriting] = useState(false);
  const reports = reportsOf(props.order);
  const canReport = reportableParts(props.order, props.side).length > 0;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. With no reports and nothing to report, the panel takes no space.
  if (reports.length === 0 && !canReport) return null;
  // The button and the form exclude each other through writing, and both need canReport: if a
  // changed order leaves nothing to report, the form goes even in the middle of writing.
  return (
    <View style={styles.panel} testID="order-reports">
      {reports.length > 0 ? (
        <Text style={styles.title} accessibilityRole="header">
          {translate('reportsTitle')}
        </Text>
      ) : null}
      {reports.map((report) => (
        <ReportView key={String(report.id)} report={report} {...props} />
      ))}
      {canReport && !writing ? (
        <WideButton
          textKey="reportButton"
          onPress={() => setWriting(true)}
          buttonStyles={styles.open}
          testID="report-open"
        />
      ) : null}
      {canReport && writing ? <ReportForm {...props} onSent={() => setWriting(false)} /> : null}
    </View>
  );
}

/**
 * In a style array the later entry wins, so chosen, chosenText and upheld hold only the colour
 * they change and must come after their base style.
 */
const styles = scaledStyles(() => ({
  panel: {
    backgroundColor: colors.white,
    marginTop: space.m,
    paddingHorizontal: Scale.calculate(40),
    paddingVertical: space.m,
    alignItems: 'center',
  },
  title: {
    ...font.bold(34),
    color: colors.textDark,
    alignSelf: 'flex-start',
    marginBottom: space.s,
  },
  report: {
    alignSelf: 'stretch',
    borderLeftWidth: Scale.calculate(6),
    borderLeftColor: accents.pink,
    paddingLeft: space.m,
    marginBottom: space.l,
  },
  by: { ...font.small },
  kind: { ...font.bold(32), color: colors.textDark, marginTop: space.xs },
  body: { ...font.body, marginTop: space.xs },
  caption: { ...font.sectionCaption, marginTop: space.s, marginBottom: space.xs },
  muted: { ...font.small },
  decision: { ...font.body, color: colors.brand, marginTop: space.s },
  upheld: { color: accents.pink },
  form: { alignSelf: 'stretch', alignItems: 'center' },
  choice: {
    alignSelf: 'stretch',
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: Scale.calculate(8),
    marginBottom: space.s,
  },
  chosen: { backgroundColor: colors.brand },
  choiceText: { ...font.body },
  chosenText: { color: colors.white },
  field: {
    height: Scale.calculateRounded(32) * 4 + Scale.calculate(24),
    paddingVertical: space.s,
    textAlignVertical: 'top',
    marginBottom: space.xs,
    marginTop: space.s,
  },
  counter: { ...font.small, alignSelf: 'flex-end', marginBottom: space.m },
  open: { marginTop: space.s },
}));
