import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SupportMessage } from '../../app/records';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { colors } from '../../ui/theme';
import { loadMessages } from '../../api/actions/support';

/**
 * The user's earlier support messages with every answer of the support team (oldest first),
 * under the support form, so that an answer can be read again after its banner has gone. The
 * list follows the user record (every push, the answer's among them, refreshes the user) and
 * `sentCount` (a message just sent joins it).
 */
export default function SupportHistory({ sentCount }: { sentCount: number }) {
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const [messages, setMessages] = useState<SupportMessage[] | null>(null);

  useEffect(() => {
    if (!user) return;
    let shown = true;
    void loadMessages(dispatch, user.id).then((items) => {
      if (shown && items) setMessages(items);
    });
    return () => {
      shown = false;
    };
  }, [dispatch, user, sentCount]);

  if (!messages || messages.length === 0) return null;
  return (
    <View style={styles.history} testID="support-history">
      <TranslatedText style={styles.title} textKey="supportHistoryTitle" />
      {messages.map((message) => (
        <View key={message.id} style={styles.message} testID="support-message">
          <Text style={styles.text}>{message.text}</Text>
          {message.answers.length === 0 ? (
            <Text style={styles.noAnswer}>{translate('supportNoAnswer')}</Text>
          ) : (
            message.answers.map((answer, index) => (
              <Text key={index} style={styles.answer} testID="support-answer">
                {`${translate('supportAnswerLabel')} ${answer.text}`}
              </Text>
            ))
          )}
        </View>
      ))}
    </View>
  );
}

const styles = scaledStyles(() => ({
  history: { width: Scale.calculateWidthPercents(80), marginTop: space.xl },
  title: { ...font.sectionCaption, marginBottom: space.s },
  message: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.textSoft,
    paddingVertical: space.s,
  },
  text: { ...font.body },
  answer: { ...font.body, color: colors.brand, marginTop: space.xs },
  noAnswer: { ...font.small, marginTop: space.xs },
}));
