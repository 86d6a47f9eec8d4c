import { StyleSheet } from 'react-native';

import { font, space } from './presets';
import { Scale } from './Scale';
import { colors } from './theme';

// The look of forms: the sign-in and registration faces and the scenes with fields.

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: Scale.calculate(90) + Scale.statusBarHeight(),
    paddingBottom: space.xl,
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
    ...font.regular(32),
  },
  title: {
    color: colors.text,
    textAlign: 'center',
    ...font.bold(38),
    marginTop: space.xl,
  },
  outlinedRow: {
    width: Scale.calculateWidthPercents(80),
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: space.l,
  },
  outlinedButton: {
    width: '48%',
    // Grows to two lines for longer captions (the Russian ones) instead of spilling over the border.
    minHeight: Scale.calculate(60),
    paddingHorizontal: Scale.calculate(8),
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: {
    color: colors.brand,
    ...font.roboto(28),
    textAlign: 'center',
  },
});
