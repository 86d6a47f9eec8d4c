import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { useAppSelector } from '../app/state/hooks';
import { translate, useLocale } from '../i18n';
import { addBackPressListener } from '../platform/backButton';
import { colors, overlays } from '../ui/theme';
import NavigationBar, { navigationBarHeight } from './NavigationBar';
import {
  backSteps,
  handleBackPress,
  INITIAL_ROUTE,
  sceneView,
  titleKeyOf,
  type Navigator,
  type Route,
  type SceneTable,
} from './navigation';
import { SideDrawer } from '../ui/SideDrawer';
import SideMenu from './SideMenu';
import { scaledStyles } from '../ui/Scale';

/** The drawer leaves this share of the screen width uncovered at the right. */
export const DRAWER_OPEN_OFFSET = 0.35;

export interface AppNavigatorProps {
  /** The scenes the routes show. */
  scenes: SceneTable;
  /** The route to start from; the initial route {} by default. */
  initialRoute?: Route;
}

/**
 * The frame of the main face: one current route, its scene below the navigation
 * bar, and the side menu in a drawer from the left over the scene.
 */
export default function AppNavigator({ scenes, initialRoute = INITIAL_ROUTE }: AppNavigatorProps) {
  useLocale();
  const isFirstLogin = useAppSelector((state) => state.isFirstLogin);
  const appType = useAppSelector((state) => state.appType);
  const [route, setRoute] = useState<Route>(initialRoute);
  // Every route is a scene of its own: a new route to the same scene (the menu's "Orders" on
  // the order list) draws it afresh, from its first state and its first requests.
  const [routeCount, setRouteCount] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [stepHeld, setStepHeld] = useState(false);
  const routeRef = useRef(route);
  routeRef.current = route;

  const navigator = useMemo<Navigator>(
    () => ({
      ...backSteps(setStepHeld),
      getCurrentRoutes: () => [routeRef.current],
      replace: (next: Route) => {
        routeRef.current = next;
        setRoute(next);
        setRouteCount((count) => count + 1);
      },
    }),
    [],
  );

  useEffect(() => addBackPressListener(() => handleBackPress(navigator)), [navigator]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const {
    action: scene,
    component: Scene,
    order,
  } = sceneView(scenes, route, isFirstLogin, appType);

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      drawerStyle={styles.drawer}
      overlayStyle={styles.overlay}
      overlayLabel={translate('navigationMenuClose')}
      renderDrawerContent={() => (
        <View style={styles.menu}>
          <SideMenu navigatorRef={navigator} closeDrawer={closeDrawer} />
        </View>
      )}
    >
      <View style={styles.frame} testID="app-navigator">
        <NavigationBar
          navigator={navigator}
          route={route}
          titleKey={titleKeyOf(scenes, route)}
          openDrawer={openDrawer}
          stepHeld={stepHeld}
        />
        <View style={styles.scene} testID={`scene-${scene}`}>
          {Scene ? <Scene key={routeCount} navigator={navigator} order={order} /> : null}
        </View>
      </View>
    </SideDrawer>
  );
}

const styles = scaledStyles(() => ({
  frame: { flex: 1, backgroundColor: colors.white },
  menu: { flex: 1 },
  scene: { flex: 1, marginTop: navigationBarHeight() },
  // The overlay darkens the scene behind the open drawer; a shadow on the drawer
  // itself would bleed in from the edge while it is closed.
  drawer: {
    width: `${Math.round((1 - DRAWER_OPEN_OFFSET) * 100)}%`,
    backgroundColor: colors.white,
  },
  overlay: { backgroundColor: overlays.drawer },
}));
