import { StyleSheet } from 'react-native';

import { Fonts } from './Fonts';
import { Scale } from './Scale';
import { colors } from './theme';

// The look of forms: the sign-in and registration faces and the scenes with fields.

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: Scale.calculate(90) + Scale.statusBarHeight(),
    paddingBottom: Scale.calculate(40),
  },
  form: {
    width: Scale.calculateWidthPercents(80),
    marginTop: Scale.calculate(50),
    alignItems: 'center',
  },
  input: {
    width: '100%',
    height: Scale.calculate(70),
    marginBottom: Scale.calculate(24),
    paddingHorizontal: Scale.calculate(16),
    borderBottomWidth: 1,
    borderBottomColor: colors.brand,
    color: colors.text,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(32),
  },
  title: {
    color: colors.text,
    textAlign: 'center',
    fontFamily: Fonts.ubuntuBold,
    fontSize: Scale.calculateRounded(38),
    marginTop: Scale.calculate(40),
  },
  outlinedRow: {
    width: Scale.calculateWidthPercents(80),
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: Scale.calculate(30),
  },
  outlinedButton: {
    width: '48%',
    // Grows to two lines for longer captions (the Russian ones) instead of spilling over the border.
    minHeight: Scale.calculate(60),
    paddingHorizontal: Scale.calculate(8),
    paddingVertical: Scale.calculate(6),
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: {
    color: colors.brand,
    fontFamily: Fonts.robotoBold,
    fontSize: Scale.calculateRounded(28),
    textAlign: 'center',
  },
});
