/*
 * Lets a signed-in user write to the support team, read earlier messages below the form, and go on
 * to the help slides or the agreement. The text is local state; `send` hands it to `sendMessage`,
 * and only a `'sent'` result empties the field and raises `sentCount`. That counter is a prop of
 * `SupportHistory`, whose effect depends on it, so each delivered message makes the list load
 * again. The footer lies over the scroll area and is drawn only while the keyboard is hidden.
 */
import CharactersLeft from '../../ui/widgets/CharactersLeft';
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { translate, useLocale } from '../../i18n';
import { moveOn, type SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { formStyles } from '../../ui/formStyles';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { colors } from '../../ui/theme';
import { useKeyboardShown } from '../../ui/useKeyboardShown';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import WideButton from '../../ui/widgets/WideButton';
import { showAgreement } from './policy';
import SupportHistory from './SupportHistory';
import { sendMessage, SUPPORT_MAX_LENGTH, SUPPORT_SEND } from '../../api/actions/support';

/** A message to the support team, with the way to the help slides and the terms of use. */
export default function SupportScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const [text, setText] = useState('');
  // The number itself isn't shown anywhere; a change of it is the signal to reload the history.
  const [sentCount, setSentCount] = useState(0);
  const busy = useBusy(actionGuard, SUPPORT_SEND);
  // Help and Agreement make way for the on-screen keyboard.
  const showButton = !useKeyboardShown();

  const send = async () => {
    // The message needs a user id, so without a user the press does nothing and the text stays.
    if (!user) return;
    // Remembers the text as it was on the press. If "Hello" is sent and the field reads "Hello
    // again" when the answer comes, the two differ and the field is left alone; if it still reads
    // "Hello", it is emptied.
    const sent = text;
    // Any other result, such as a refusal or a failed request, leaves both the text and the
    // counter as they are, ready for another press.
    if ((await sendMessage(dispatch, user.id, sent)) === 'sent') {
      // What was typed while the message was on its way stays in the field.
      setText((current) => (current === sent ? '' : current));
      // The updater form adds to the current count rather than to the one this closure captured
      // before the await.
      setSentCount((n) => n + 1);
    }
  };
  // Replaces the route with `helpScene`, keeping the present route as its `previous`.
  const showHelp = () => moveOn(navigator, 'helpScene');

  return (
    <View style={styles.scene} testID="support-scene">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TranslatedText style={styles.title} textKey="supportTitle" />
        {/* The counter keeps to the field's right edge, not the screen's. */}
        <View style={styles.fieldBox}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={translate('supportTextDefault')}
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={2}
            maxLength={SUPPORT_MAX_LENGTH}
            style={[formStyles.input, styles.field]}
            accessibilityLabel={translate('supportTextDefault')}
            testID="support-text"
          />
          <CharactersLeft
            length={text.length}
            max={SUPPORT_MAX_LENGTH}
            testID="support-text-left"
          />
        </View>
        <WideButton
          textKey="supportButton"
          onPress={() => void send()}
          busy={busy}
          testID="support-send"
        />
        <SupportHistory sentCount={sentCount} />
      </ScrollView>
      {showButton ? (
        <View style={styles.footer} testID="support-buttons">
          <ConfirmButton
            iconName="question-circle"
            textKey="supportHelp"
            onPress={showHelp}
            testID="support-help"
          />
          <ConfirmButton
            iconName="file-text-o"
            textKey="supportAgreement"
            onPress={() => void showAgreement()}
            testID="support-agreement"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In `title`, `lineHeight` stands after the font preset so that it wins over any line height set
 * there.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  // Room at the end for the Help and Agreement buttons over the bottom edge.
  content: {
    alignItems: 'center',
    paddingTop: Scale.calculate(60),
    paddingBottom: Scale.calculate(300),
  },
  title: {
    width: Scale.calculateWidthPercents(80),
    color: colors.textDark,
    textAlign: 'center',
    ...font.regular(34),
    lineHeight: Scale.calculateRounded(46),
    marginBottom: space.l,
  },
  fieldBox: { width: Scale.calculateWidthPercents(80) },
  field: {
    width: '100%',
    // Two lines of the field's font, and its padding.
    height: Scale.calculateRounded(32) * 2.6 + Scale.calculate(24),
    paddingVertical: space.s,
    textAlignVertical: 'top',
    marginBottom: space.xl,
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Scale.calculate(30),
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
}));
