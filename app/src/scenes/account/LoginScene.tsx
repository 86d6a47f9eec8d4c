import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../../app/state/reducer';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { Fonts } from '../../ui/Fonts';
import { Scale } from '../../ui/Scale';
import WideButton from '../../ui/widgets/WideButton';
import { BRAND_COLOR } from '../../ui/widgets/theme';
import { formStyles, PLACEHOLDER_COLOR } from './formStyles';
import * as logic from './loginLogic';
import Logo from './Logo';
import { showAgreement } from './policy';

/** The sign-in face: name and phone, then the code sent by SMS. */
export default function LoginScene() {
  useLocale();
  const user = useAppSelector((state) => state.user);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [firstname, setFirstname] = useState('');
  const [phone, setPhone] = useState('+375');
  const [code, setCode] = useState('');

  const deps: logic.LoginDeps = { dispatch, currentUser: () => store.getState().user };

  const login = () => void logic.login(firstname, phone, deps);
  const resendCode = () => void logic.resendCode(deps);
  const confirm = () =>
    void logic.confirm(code, deps).then((next) => {
      if (next === 'clearCode') setCode('');
    });
  const logout = () => logic.logout(dispatch);

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="scene-login"
    >
      <Logo />
      {user ? (
        <View style={formStyles.form} testID="login-step-code">
          <TextInput
            style={formStyles.input}
            value={code}
            onChangeText={setCode}
            placeholder={translate('loginFormCode')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            keyboardType="phone-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={confirm}
            testID="login-code"
          />
          <WideButton
            text={translate('loginButtonSendCode')}
            onPress={confirm}
            textStyles={styles.caption}
            testID="login-confirm"
          />
          <View style={formStyles.outlinedRow}>
            <Pressable
              style={formStyles.outlinedButton}
              onPress={resendCode}
              accessibilityRole="button"
              testID="login-resend"
            >
              <Text style={formStyles.outlinedText}>{translate('loginButtonResendSMS')}</Text>
            </Pressable>
            <Pressable
              style={formStyles.outlinedButton}
              onPress={logout}
              accessibilityRole="button"
              testID="login-change-phone"
            >
              <Text style={formStyles.outlinedText}>{translate('loginButtonLogout')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <>
          <View style={formStyles.form} testID="login-step-phone">
            <TextInput
              style={formStyles.input}
              value={firstname}
              onChangeText={setFirstname}
              placeholder={translate('loginFormName')}
              placeholderTextColor={PLACEHOLDER_COLOR}
              autoComplete="given-name"
              testID="login-name"
            />
            <TextInput
              style={formStyles.input}
              value={phone}
              onChangeText={setPhone}
              placeholder={translate('loginFormPhone')}
              placeholderTextColor={PLACEHOLDER_COLOR}
              keyboardType="phone-pad"
              autoComplete="tel"
              onSubmitEditing={login}
              testID="login-phone"
            />
            <WideButton
              text={translate('loginButtonLogin')}
              onPress={login}
              textStyles={styles.caption}
              testID="login-submit"
            />
          </View>
          <View style={styles.agreement}>
            <Text style={styles.agreementText}>{translate('loginAgreementText')}</Text>
            <Pressable onPress={() => void showAgreement()} accessibilityRole="link">
              <Text style={styles.agreementLink} testID="login-agreement">
                {translate('loginAgreementLink')}
              </Text>
            </Pressable>
          </View>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The sign-in face draws its button captions in Roboto Bold.
  caption: { fontFamily: Fonts.robotoBold },
  agreement: {
    marginTop: 'auto',
    paddingTop: Scale.calculate(40),
    alignItems: 'center',
  },
  agreementText: {
    color: '#777',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(24),
  },
  agreementLink: {
    color: BRAND_COLOR,
    textDecorationLine: 'underline',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(24),
    marginTop: Scale.calculate(6),
  },
});
