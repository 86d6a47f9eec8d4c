/*
 * Draws the drawer's content and turns its taps into menu actions. The rows come from
 * `visibleEntries` for the stored `appType`, so a change of that value redraws the list. A tap on
 * a row or on the profile header's balance goes through one local `runAction`, which hands the
 * menu module the store's dispatch, the user, the navigator and the drawer's close callback. A tap
 * on the header closes the drawer without running an action.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/state/hooks';
import { translate, useLocale } from '../i18n';
import { Entypo } from '../ui/Icons';
import { font, space } from '../ui/presets';
import { Scale } from '../ui/Scale';
import { colors, separators } from '../ui/theme';
import {
  runAction as runMenuAction,
  visibleEntries,
  type MenuAction,
  type MenuEntry,
} from './menu';
import { PRODUCT_NAME, type Navigator } from './navigation';
import ProfileHeader from './ProfileHeader';

export interface SideMenuProps {
  /** The navigator of the main face; absent until it exists. */
  navigatorRef?: Navigator | null;
  closeDrawer: () => void;
}

/** The main menu in the drawer: the product name, the profile header and the role's entries. */
export default function SideMenu({ navigatorRef, closeDrawer }: SideMenuProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const appType = useAppSelector((state) => state.appType);
  // A ref, not state: the same object goes into each action, so a value set during one tap is seen
  // by the next without a redraw.
  const switching = useRef(false);

  // Rebuilt at each render, so an action works with the current user and navigator.
  const runAction = (action: MenuAction | string) =>
    runMenuAction(action, { dispatch, user, navigator: navigatorRef, closeDrawer, switching });

  return (
    <View style={styles.menu} testID="side-menu">
      <Pressable
        style={styles.header}
        onPress={closeDrawer}
        accessibilityRole="button"
        accessibilityLabel={`${PRODUCT_NAME}. ${translate('menuClose')}`}
        testID="side-menu-close"
      >
        <Text style={styles.product}>{PRODUCT_NAME}</Text>
        <View style={styles.cross}>
          <Entypo name="cross" size={Scale.calculate(50)} color={colors.white} />
        </View>
      </Pressable>
      <ProfileHeader runAction={runAction} />
      <ScrollView style={styles.list} accessibilityRole="menu">
        {visibleEntries(appType).map((entry) => (
          <MenuRow key={entry.key} entry={entry} onPress={runAction} />
        ))}
      </ScrollView>
    </View>
  );
}

function MenuRow({ entry, onPress }: { entry: MenuEntry; onPress: (a: MenuAction) => void }) {
  // Separators leave here as plain text, so the 'separator' action never reaches `onPress`.
  if (entry.action === 'separator') {
    return (
      <Text style={styles.separator} testID={`menu-${entry.key}`}>
        {entry.title}
      </Text>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(entry.action)}
      accessibilityRole="menuitem"
      testID={`menu-${entry.key}`}
    >
      <Text style={styles.rowText}>{entry.title}</Text>
    </Pressable>
  );
}

/**
 * The same sum as `navigationBarHeight` in NavigationBar, so change both together to keep the two
 * bars level. The status bar's share is used up by `paddingTop`, which leaves the scaled 97 for
 * the title and the cross.
 */
const headerHeight = Scale.calculate(97) + Scale.statusBarHeight();

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  header: {
    height: headerHeight,
    paddingTop: Scale.statusBarHeight(),
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Scale.calculate(35),
  },
  product: {
    color: colors.white,
    ...font.regular(47),
  },
  cross: {
    width: Scale.calculate(97),
    height: Scale.calculate(97),
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  separator: {
    color: colors.menuCaption,
    textAlign: 'center',
    ...font.regular(39),
    paddingVertical: space.m,
  },
  row: {
    paddingVertical: Scale.calculate(25),
    paddingHorizontal: Scale.calculate(35),
    borderBottomWidth: 1,
    borderBottomColor: separators.menu,
  },
  rowText: {
    color: colors.menuText,
    textAlign: 'left',
    ...font.regular(33),
  },
});
