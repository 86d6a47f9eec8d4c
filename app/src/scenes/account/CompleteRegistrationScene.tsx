/*
 * Collects what a new user must still give before the main app opens: a role, then a last name, an
 * email and, for workers, an age. One state value, the role, decides which of the two steps is
 * drawn, so choosing a role is also what moves the form on. Everything typed stays in local state
 * until the save button hands it to saveRegistration together with dispatch and a way to read the
 * current user. The scene does not navigate by itself; the face switch follows the appType slice.
 */
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../../app/state/reducer';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { useAppDispatch } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { font, space } from '../../ui/presets';
import { Entypo } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import WideButton from '../../ui/widgets/WideButton';
import { colors, separators } from '../../ui/theme';
import { formStyles } from '../../ui/formStyles';
import { FormInput, FormScreen } from '../../ui/FormParts';
import {
  REGISTRATION_SAVE,
  saveRegistration,
  type RegistrationRole,
} from '../../api/actions/signIn';

/** The registration face: the role first, then a few details. */
export default function CompleteRegistrationScene() {
  // The returned value is not used; the captions are translated anew at each draw.
  useLocale();
  const dispatch = useAppDispatch();
  // The store itself is taken instead of a selected user, so the scene does not draw again when
  // the user changes, and the save can look the user up at the moment it needs it.
  const store = useStore<RootState>();
  // An empty string means that no role has been chosen yet. Nothing in the scene sets it back, so
  // the role step does not return while the scene stays mounted.
  const [type, setType] = useState<RegistrationRole | ''>('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  // Kept as text, like the other fields, and not turned into a number here. A client never sees
  // the field, so for that role an empty string is sent.
  const [age, setAge] = useState('');
  const busy = useBusy(actionGuard, REGISTRATION_SAVE);

  // The check also narrows the type: past it, type can only be a real role, as saveRegistration
  // expects. The save button is drawn only once a role is set, so the early return is not reached
  // from the screen.
  const onSave = () => {
    if (type === '') return;
    void saveRegistration(
      { type, lastname, email, age },
      { dispatch, currentUser: () => store.getState().user },
    );
  };

  // Both steps sit inside the same FormScreen, so its testID stays put while the content changes;
  // tests tell the steps apart by the inner ones.
  return (
    <FormScreen testID="scene-registration">
      {type === '' ? (
        <View style={styles.roleStep} testID="registration-step-role">
          <TranslatedText style={formStyles.title} textKey="completeRegistrationTitle" />
          <View style={styles.roles}>
            <RoleButton
              icon="user"
              text={translate('completeRegistrationButtonClient')}
              onPress={() => setType('client')}
              testID="registration-client"
            />
            <View style={styles.separator} />
            <RoleButton
              icon="tools"
              text={translate('completeRegistrationButtonWorker')}
              onPress={() => setType('worker')}
              testID="registration-worker"
            />
          </View>
        </View>
      ) : (
        <View style={formStyles.form} testID="registration-step-details">
          <TranslatedText
            style={[formStyles.title, styles.detailsTitle]}
            textKey="completeRegistrationTitleAdditional"
          />
          <FormInput
            value={lastname}
            onChangeText={setLastname}
            placeholder={translate('completeRegistrationFormLastname')}
            maxLength={TEXT_LIMITS.name}
            autoComplete="family-name"
            testID="registration-lastname"
          />
          <FormInput
            value={email}
            onChangeText={setEmail}
            placeholder={translate('completeRegistrationFormEmail')}
            maxLength={TEXT_LIMITS.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="registration-email"
          />
          {type === 'worker' ? (
            <FormInput
              value={age}
              onChangeText={setAge}
              placeholder={translate('completeRegistrationFormAge')}
              maxLength={TEXT_LIMITS.age}
              keyboardType="numeric"
              testID="registration-age"
            />
          ) : null}
          <WideButton
            textKey="completeRegistrationButtonSave"
            onPress={onSave}
            busy={busy}
            testID="registration-save"
          />
        </View>
      )}
    </FormScreen>
  );
}

interface RoleButtonProps {
  /**
   * Limited to the two Entypo glyphs used for the roles.
   */
  icon: 'user' | 'tools';
  /**
   * Serves both as the visible caption and as the accessibility label, so it must arrive already
   * translated.
   */
  text: string;
  onPress: () => void;
  testID: string;
}

/** A large role button: the role's glyph above its caption. */
function RoleButton({ icon, text, onPress, testID }: RoleButtonProps) {
  // The glyph is hidden from screen readers, which leaves the label as the button's one name.
  return (
    <Pressable
      style={styles.role}
      onPress={onPress}
      accessibilityRole="button"
      // Named by its caption; the glyph is only a picture.
      accessibilityLabel={text}
      testID={testID}
    >
      <Entypo name={icon} size={Scale.calculate(110)} color={colors.brand} aria-hidden />
      <Text style={styles.roleText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The separator has a width but no height: the row stretches its children, so the line grows as
 * tall as the role buttons. Both roles take flex 1 and so share the remaining width equally. The
 * details title is listed after the shared title style, so its margins win.
 */
const styles = scaledStyles(() => ({
  roleStep: { width: '100%', alignItems: 'center' },
  roles: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginTop: Scale.calculate(60),
    width: Scale.calculateWidthPercents(90),
  },
  role: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.l,
  },
  roleText: {
    marginTop: Scale.calculate(16),
    color: colors.text,
    ...font.regular(34),
  },
  separator: { width: 1, backgroundColor: separators.strong },
  detailsTitle: { marginTop: 0, marginBottom: space.xl },
}));
