import { Pressable, Text, View } from 'react-native';

import { translate, useLocale, type TranslationKey } from '../i18n';
import { FontAwesome } from '../ui/Icons';
import { font } from '../ui/presets';
import { Scale, scaledStyles } from '../ui/Scale';
import { colors } from '../ui/theme';
import {
  handleBackPress,
  leftButtonOf,
  PRODUCT_NAME,
  type Navigator,
  type Route,
} from './navigation';

/** Height of the bar, the status bar included; every scene starts below it. */
export const navigationBarHeight = () => Scale.calculate(97) + Scale.statusBarHeight();

export interface NavigationBarProps {
  navigator: Navigator;
  /** The current route. */
  route: Route;
  /** The title key of the route's scene; null for the product name. */
  titleKey: TranslationKey | null;
  openDrawer: () => void;
  /** The scene holds a step of its own open, which back closes. */
  stepHeld?: boolean;
}

/** The bar's title: its scene's title, the product name for the initial route. */
export function getTitle(titleKey: TranslationKey | null): string {
  return titleKey ? translate(titleKey) : PRODUCT_NAME;
}

/** The bar over every scene: the back or menu button and the scene's title. */
export default function NavigationBar({
  navigator,
  route,
  titleKey,
  openDrawer,
  stepHeld = false,
}: NavigationBarProps) {
  useLocale();
  const mode = leftButtonOf(route, stepHeld);
  const backAction = () => void handleBackPress(navigator);
  return (
    <View style={styles.bar} testID="navigation-bar">
      <Pressable
        style={styles.left}
        onPress={mode === 'back' ? backAction : openDrawer}
        accessibilityRole="button"
        accessibilityLabel={translate(mode === 'back' ? 'navigationBack' : 'navigationMenu')}
        testID={mode === 'back' ? 'navigation-back' : 'navigation-menu'}
      >
        <FontAwesome
          name={mode === 'back' ? 'chevron-left' : 'bars'}
          size={Scale.calculateRounded(60)}
          color={colors.white}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="navigation-title">
        {getTitle(titleKey)}
      </Text>
    </View>
  );
}

const styles = scaledStyles(() => ({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    height: navigationBarHeight(),
    paddingTop: Scale.statusBarHeight(),
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: {
    width: Scale.calculate(250),
    height: Scale.calculate(97),
    paddingLeft: Scale.calculateRounded(50),
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: colors.white,
    textAlign: 'left',
    ...font.regular(43),
  },
}));
