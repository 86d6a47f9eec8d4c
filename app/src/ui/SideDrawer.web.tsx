import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { focusFirstControl, setInert } from '../platform/inert';
import type { SideDrawerProps } from './SideDrawer';
import { scaledStyles } from './Scale';

const SLIDE_MS = 250;

/**
 * The web page's drawer: the panel slides in from its edge over a veil that closes it on a
 * click, and Escape closes it too. While closed the panel stays mounted but is not drawn, so its
 * entries are out of the page's tab order and accessibility tree. Only one of the scene and the
 * panel can be reached at a time (keyboard, screen reader); the keyboard's focus goes with it:
 * into the panel when it opens, back to the scene's first control when it closes.
 */
export function SideDrawer({
  open,
  drawerPosition = 'left',
  onClose,
  drawerStyle,
  overlayStyle,
  overlayLabel,
  renderDrawerContent,
  children,
}: SideDrawerProps) {
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Closed and slid out: the panel is then kept but not drawn.
  const [away, setAway] = useState(!open);
  const shown = open || !away;

  const sceneRef = useRef<View>(null);
  const panelRef = useRef<View>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    setInert(sceneRef.current, open);
    setInert(panelRef.current, !open);
    if (open !== wasOpen.current) focusFirstControl(open ? panelRef.current : sceneRef.current);
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    if (open) setAway(false);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setAway(true);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [drawerPosition === 'left' ? '-100%' : '100%', '0%'],
  });
  return (
    <View style={styles.root}>
      <View ref={sceneRef} style={styles.scene} aria-hidden={open}>
        {children}
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: progress }, !shown && styles.hidden]}
      >
        <Pressable
          style={[StyleSheet.absoluteFill, overlayStyle]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={overlayLabel}
        />
      </Animated.View>
      <Animated.View
        ref={panelRef}
        style={[
          styles.panel,
          styles[drawerPosition],
          drawerStyle,
          { transform: [{ translateX }] },
          !shown && styles.hidden,
        ]}
      >
        {renderDrawerContent()}
      </Animated.View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  root: { flex: 1, overflow: 'hidden' },
  scene: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0 },
  left: { left: 0 },
  right: { right: 0 },
  hidden: { display: 'none' },
}));
