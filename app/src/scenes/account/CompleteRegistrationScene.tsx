import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../../app/state/reducer';
import { useAppDispatch } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { Fonts } from '../../ui/Fonts';
import { Entypo } from '../../ui/Icons';
import { Scale } from '../../ui/Scale';
import WideButton from '../../ui/widgets/WideButton';
import { BRAND_COLOR } from '../../ui/widgets/theme';
import { formStyles, PLACEHOLDER_COLOR } from './formStyles';
import Logo from './Logo';
import { save, type RegistrationRole } from './registrationLogic';

/** The registration face: the role first, then a few details. */
export default function CompleteRegistrationScene() {
  useLocale();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [type, setType] = useState<RegistrationRole | ''>('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  const [age, setAge] = useState('');

  const onSave = () => {
    if (type === '') return;
    void save(
      { type, lastname, email, age },
      { dispatch, currentUser: () => store.getState().user },
    );
  };

  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="scene-registration"
    >
      <Logo />
      {type === '' ? (
        <View style={styles.roleStep} testID="registration-step-role">
          <Text style={formStyles.title}>{translate('completeRegistrationTitle')}</Text>
          <View style={styles.roles}>
            <Pressable
              style={styles.role}
              onPress={() => setType('client')}
              accessibilityRole="button"
              testID="registration-client"
            >
              <Entypo name="user" size={Scale.calculate(110)} color={BRAND_COLOR} />
              <Text style={styles.roleText}>{translate('completeRegistrationButtonClient')}</Text>
            </Pressable>
            <View style={styles.separator} />
            <Pressable
              style={styles.role}
              onPress={() => setType('worker')}
              accessibilityRole="button"
              testID="registration-worker"
            >
              <Entypo name="tools" size={Scale.calculate(110)} color={BRAND_COLOR} />
              <Text style={styles.roleText}>{translate('completeRegistrationButtonWorker')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={formStyles.form} testID="registration-step-details">
          <Text style={[formStyles.title, styles.detailsTitle]}>
            {translate('completeRegistrationTitleAdditional')}
          </Text>
          <TextInput
            style={formStyles.input}
            value={lastname}
            onChangeText={setLastname}
            placeholder={translate('completeRegistrationFormLastname')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            autoComplete="family-name"
            testID="registration-lastname"
          />
          <TextInput
            style={formStyles.input}
            value={email}
            onChangeText={setEmail}
            placeholder={translate('completeRegistrationFormEmail')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="registration-email"
          />
          {type === 'worker' ? (
            <TextInput
              style={formStyles.input}
              value={age}
              onChangeText={setAge}
              placeholder={translate('completeRegistrationFormAge')}
              placeholderTextColor={PLACEHOLDER_COLOR}
              keyboardType="numeric"
              testID="registration-age"
            />
          ) : null}
          <WideButton
            text={translate('completeRegistrationButtonSave')}
            onPress={onSave}
            testID="registration-save"
          />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
    paddingVertical: Scale.calculate(30),
  },
  roleText: {
    marginTop: Scale.calculate(16),
    color: '#333',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(34),
  },
  separator: { width: 1, backgroundColor: '#ccc' },
  detailsTitle: { marginTop: 0, marginBottom: Scale.calculate(40) },
});
