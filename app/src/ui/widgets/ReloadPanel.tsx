import type { ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { FontAwesome } from '../Icons';
import { font, space } from '../presets';
import { Scale, scaledStyles } from '../Scale';
import { colors } from '../theme';
import type { TranslationKey } from '../../i18n';
import TranslatedText, { useText } from '../TranslatedText';

export interface ReloadPanelProps {
  action?: () => void;
  titleText?: string;
  /** The title by the key of its text; "refresh" when neither title is given. */
  titleKey?: TranslationKey;
  buttonIcon?: ReactNode;
  /** When given, the whole button pulses; the text itself is not drawn. */
  buttonText?: string;
  /** `buttonText` by the key of its text. */
  buttonKey?: TranslationKey;
  /** What the button is named for screen readers when its icon does something else than reload. */
  buttonLabel?: string;
}

const iconSize = () => Scale.calculateWidthPercents(30);

/** The whole-scene panel of an empty list: a title and a pulsing round reload button. */
export default function ReloadPanel({
  action,
  titleText,
  titleKey = 'refreshSceneButton',
  buttonIcon,
  buttonKey,
  buttonLabel,
  ...props
}: ReloadPanelProps) {
  const icon = buttonIcon ?? <FontAwesome name="refresh" size={iconSize()} color={colors.white} />;
  const refreshText = useText('refreshSceneButton');
  const keyedButtonText = useText(buttonKey ?? 'refreshSceneButton');
  const buttonText = props.buttonText ?? (buttonKey ? keyedButtonText : undefined);
  const wholeButtonPulses = buttonText !== undefined && buttonText !== '';
  const run = () => action?.();
  const button = (
    <Pressable
      style={styles.button}
      onPress={run}
      accessibilityRole="button"
      accessibilityLabel={buttonText || buttonLabel || refreshText}
      testID="reload-button"
    >
      {wholeButtonPulses ? icon : <Pulse testID="reload-pulse-icon">{icon}</Pulse>}
    </Pressable>
  );
  return (
    <View style={styles.panel} testID="reload-panel">
      {titleText === undefined ? (
        <TranslatedText style={styles.title} textKey={titleKey} />
      ) : (
        <Text style={styles.title}>{titleText}</Text>
      )}
      {wholeButtonPulses ? <Pulse testID="reload-pulse-button">{button}</Pulse> : button}
    </View>
  );
}

/**
 * Repeats the pulse for as long as its child is mounted. The native driver is left off in the
 * browser, which has no native animation module.
 */
function Pulse({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <Animatable.View
      animation="pulse"
      easing="ease-out"
      iterationCount="infinite"
      useNativeDriver={Platform.OS !== 'web'}
      testID={testID}
    >
      {children}
    </Animatable.View>
  );
}

const styles = scaledStyles(() => ({
  panel: {
    flex: 1,
    width: '100%',
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.textDark,
    ...font.regular(47),
    textAlign: 'center',
    width: Scale.calculateWidthPercents(80),
    marginBottom: Scale.calculate(70),
  },
  button: {
    width: Scale.calculateWidthPercents(50),
    height: Scale.calculateWidthPercents(50),
    borderRadius: Scale.calculateWidthPercents(25),
    padding: space.l,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
