/*
 * Lays a swipeable drawer over the scene, inside the root view that gesture handling needs. The
 * veil's label is split off from the other props, so everything except that label is passed on to
 * Drawer.
 */
import { Drawer } from 'react-native-drawer-layout';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { SideDrawerProps } from './SideDrawer';
import { scaledStyles } from './Scale';

/** The phone's drawer: it follows the finger from its edge. */
export function SideDrawer({
  children,
  drawerPosition = 'left',
  overlayLabel: _overlayLabel,
  ...props
}: SideDrawerProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer {...props} drawerType="front" drawerPosition={drawerPosition} swipeEnabled>
        {children}
      </Drawer>
    </GestureHandlerRootView>
  );
}

const styles = scaledStyles(() => ({
  root: { flex: 1 },
}));
