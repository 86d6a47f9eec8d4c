/*
 * Signs the user in with one component that shows either of two forms, chosen by whether the store
 * holds a user. Without one it takes a name and phone and calls `signIn.login`; with one it takes
 * the SMS code and calls `signIn.confirm`, or offers a resend or a logout. The scene doesn't
 * switch steps itself: the actions get `dispatch`, and the form changes when `state.user` does.
 * Typed values live in local state above both forms, and one guard key feeds the busy look of the
 * submit, confirm and resend buttons.
 */
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { phonePrefix } from '../../app/settings';
import type { RootState } from '../../app/state/reducer';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { Fonts } from '../../ui/Fonts';
import TranslatedText from '../../ui/TranslatedText';
import { font, space } from '../../ui/presets';
import WideButton from '../../ui/widgets/WideButton';
import { colors } from '../../ui/theme';
import { formStyles } from '../../ui/formStyles';
import { FormInput, FormScreen, OutlinedButton } from '../../ui/FormParts';
import * as signIn from '../../api/actions/signIn';
import * as logic from './loginLogic';
import { showAgreement } from './policy';
import { scaledStyles } from '../../ui/Scale';

/** The sign-in face: name and phone, then the code sent by SMS. */
export default function LoginScene() {
  useLocale();
  const user = useAppSelector((state) => state.user);
  const dispatch = useAppDispatch();
  // `useStore` doesn't subscribe the component to changes; redraws come from the `useAppSelector`
  // above.
  const store = useStore<RootState>();
  const [firstname, setFirstname] = useState('');
  // The initializer function runs on the first render only, so the field starts with the prefix
  // and later renders don't overwrite what was typed.
  const [phone, setPhone] = useState(() => phonePrefix());
  const [code, setCode] = useState('');
  // The logout button isn't given this flag, so it doesn't show as busy while a sign-in request
  // runs.
  const busy = useBusy(actionGuard, signIn.SIGN_IN);

  // Rebuilt on each render, but `currentUser` reads the store when called: an action that awaits
  // an answer sees the user stored meanwhile, not the one this render captured.
  const deps: signIn.LoginDeps = { dispatch, currentUser: () => store.getState().user };

  const login = () => void signIn.login(firstname, phone, deps);
  const resendCode = () => void signIn.resendCode(deps);
  const confirm = () =>
    void signIn.confirm(code, deps).then((next) => {
      // Only the `'clearCode'` result empties the field; on any other result the typed code stays.
      if (next === 'clearCode') setCode('');
    });
  // Once the store has no user, the phone form is drawn again with the name and phone still in it,
  // as long as the scene stays mounted, because their state belongs to the scene and not to the
  // form.
  const logout = () => logic.logout(dispatch);

  return (
    <FormScreen testID="scene-login">
      {user ? (
        <View style={formStyles.form} testID="login-step-code">
          {user.phone ? (
            <Text style={styles.sentTo} testID="login-sent-to">
              {`${translate('loginCodeSentTo')} ${String(user.phone)}`}
            </Text>
          ) : null}
          <FormInput
            value={code}
            onChangeText={setCode}
            placeholder={translate('loginFormCode')}
            keyboardType="phone-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={confirm}
            testID="login-code"
          />
          <WideButton
            textKey="loginButtonSendCode"
            onPress={confirm}
            textStyles={styles.caption}
            busy={busy}
            testID="login-confirm"
          />
          <View style={formStyles.outlinedRow}>
            <OutlinedButton
              textKey="loginButtonResendSMS"
              onPress={resendCode}
              busy={busy}
              testID="login-resend"
            />
            <OutlinedButton
              textKey="loginButtonLogout"
              onPress={logout}
              testID="login-change-phone"
            />
          </View>
        </View>
      ) : (
        <>
          <View style={formStyles.form} testID="login-step-phone">
            <FormInput
              value={firstname}
              onChangeText={setFirstname}
              placeholder={translate('loginFormName')}
              maxLength={TEXT_LIMITS.name}
              autoComplete="given-name"
              testID="login-name"
            />
            <FormInput
              value={phone}
              onChangeText={setPhone}
              placeholder={translate('loginFormPhone')}
              keyboardType="phone-pad"
              autoComplete="tel"
              onSubmitEditing={login}
              testID="login-phone"
            />
            <WideButton
              textKey="loginButtonLogin"
              onPress={login}
              textStyles={styles.caption}
              busy={busy}
              testID="login-submit"
            />
          </View>
          <View style={styles.agreement}>
            <TranslatedText style={styles.agreementText} textKey="loginAgreementText" />
            <Pressable onPress={() => void showAgreement()} accessibilityRole="link">
              <TranslatedText
                style={styles.agreementLink}
                testID="login-agreement"
                textKey="loginAgreementLink"
              />
            </Pressable>
          </View>
        </>
      )}
    </FormScreen>
  );
}

/**
 * In `agreement`, the `auto` top margin takes up whatever free height the column has and so pushes
 * the terms towards its bottom.
 */
const styles = scaledStyles(() => ({
  // The sign-in face draws its button captions in Roboto Bold.
  caption: { fontFamily: Fonts.robotoBold },
  agreement: {
    marginTop: 'auto',
    paddingTop: space.xl,
    alignItems: 'center',
  },
  sentTo: {
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.m,
    ...font.regular(28),
  },
  agreementText: {
    color: colors.textMuted,
    ...font.regular(24),
  },
  agreementLink: {
    color: colors.brand,
    textDecorationLine: 'underline',
    ...font.regular(24),
    marginTop: space.xs,
  },
}));
