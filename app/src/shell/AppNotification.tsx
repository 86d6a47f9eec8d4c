/*
 * Draws the notification banner and connects it to the store, while a `BannerController` decides
 * when to slide, show and clear. A change of the slice goes to the controller, which calls back
 * through a driver made here: it runs the animations, sets the record to draw, or dispatches null
 * to the slice. That null returns through the selector and reaches the controller like any other
 * value. The drawn record is kept apart from the slice, so the banner can still show its content
 * while it slides out.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import type { AppNotificationRecord, AppNotificationType } from '../app/records';
import { setAppNotification } from '../app/state/actions';
import { useAppDispatch, useAppSelector } from '../app/state/hooks';
import { Entypo, FontAwesome } from '../ui/Icons';
import { font } from '../ui/presets';
import { Scale } from '../ui/Scale';
import { notificationColors, overlays } from '../ui/theme';
import {
  BannerController,
  SLIDE_MS,
  isDrawable,
  type BannerDriver,
  type SlideDirection,
} from './notificationTiming';

const MESSAGE_ICON_SIZE = 70;
/**
 * A function, so the screen measures are read at each render; with a height of 800 and a status
 * bar of 20 it gives 0.7 * (120 + 20) = 98.
 */
const progressIconSize = () => 0.7 * (0.15 * Scale.deviceHeight + Scale.statusBarHeight());
/** The icon starts this far above its resting place and glides down while the panel slides. */
const ICON_START = -50;
// The endless icon effects run on the native driver where there is one; the slides stay on
// the JS driver, whose end callbacks the banner's timing relies on.
const nativeIconEffects = Platform.OS !== 'web';

/**
 * There is no default case, so a new type needs its own case here as well as a colour, or it shows
 * no icon.
 */
function NotificationIcon({ type }: { type: AppNotificationType }): ReactNode {
  const color = notificationColors[type];
  switch (type) {
    case 'error':
      return <Entypo name="new" size={MESSAGE_ICON_SIZE} color={color} />;
    case 'success':
      return <FontAwesome name="thumbs-up" size={MESSAGE_ICON_SIZE} color={color} />;
    case 'warning':
      return <FontAwesome name="bell-o" size={MESSAGE_ICON_SIZE} color={color} />;
    case 'info':
      return <FontAwesome name="info-circle" size={MESSAGE_ICON_SIZE} color={color} />;
    case 'progress':
      return <FontAwesome name="cloud-upload" size={progressIconSize()} color={color} />;
  }
}

/**
 * The notification banner: follows the slice `appNotification`, slides down over the face it
 * lies on, and clears the slice when tapped or when its hide timer fires.
 */
export function AppNotification() {
  const value = useAppSelector((state) => state.appNotification);
  const dispatch = useAppDispatch();
  // The record on screen, set only by the controller; it may outlive the slice's value until the
  // slide-out ends.
  const [shown, setShown] = useState<AppNotificationRecord | null>(null);
  // Starts a full screen height above the top edge, out of sight. The ref keeps one animated value
  // across renders, so a render during a slide does not reset it.
  const offset = useRef(new Animated.Value(-Scale.deviceHeight)).current;
  const iconOffset = useRef(new Animated.Value(ICON_START)).current;
  const controller = useRef<BannerController | null>(null);

  // Must stay above the effect that calls `receive`: effects run in order on mount, so a record
  // already in the slice finds a controller. The dependencies are stable between renders, so one
  // controller serves the whole life of the mount.
  useEffect(() => {
    const driver: BannerDriver = {
      slide(direction: SlideDirection, done) {
        const panel = Animated.timing(offset, {
          toValue: direction === 'in' ? 0 : -Scale.deviceHeight,
          duration: SLIDE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        });
        // Only the panel moves on the way out; the icon sits inside it and is carried along.
        if (direction === 'out') {
          panel.start(({ finished }) => done(finished));
          return;
        }
        // The previous slide-in left the icon at its resting place, so it is put back before
        // gliding again.
        iconOffset.setValue(ICON_START);
        const icon = Animated.timing(iconOffset, {
          toValue: Scale.calculate(5),
          duration: SLIDE_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        });
        // `done` is called once, after both animations end; it receives false if they were stopped
        // early.
        Animated.parallel([panel, icon]).start(({ finished }) => done(finished));
      },
      clearSlice: () => dispatch(setAppNotification(null)),
      showRecord: setShown,
    };
    const banner = new BannerController(driver);
    controller.current = banner;
    return () => {
      // Dispose comes first because stopping an animation calls its end callback with finished =
      // false, which should reach a controller that is already disposed.
      banner.dispose();
      offset.stopAnimation();
      iconOffset.stopAnimation();
      if (controller.current === banner) controller.current = null;
    };
  }, [dispatch, offset, iconOffset]);

  useEffect(() => {
    // Runs on mount and whenever the slice holds a different value by identity; dispatching the
    // same record object again does not trigger it.
    controller.current?.receive(value);
  }, [value]);

  // Covers both no record and a type that cannot be drawn. It has to stay below the hooks, which
  // must run on every render.
  if (!isDrawable(shown)) return null;
  const { type } = shown;
  const color = notificationColors[type];
  const isProgress = type === 'progress';
  // A progress record may carry no text; the empty string then becomes an undefined label on the
  // alert.
  const text = typeof shown.text === 'string' ? shown.text : '';

  return (
    <Animated.View
      testID="app-notification"
      style={[styles.panel, { transform: [{ translateY: offset }] }]}
    >
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={text || undefined}
        onPress={() => controller.current?.tap()}
        style={[
          styles.content,
          isProgress
            ? { padding: Scale.calculate(25) }
            : {
                padding: Scale.calculate(54),
                borderBottomWidth: Scale.calculate(3),
                borderBottomColor: color,
              },
        ]}
      >
        <Animated.View style={[styles.icon, { transform: [{ translateY: iconOffset }] }]}>
          <Animatable.View
            animation={isProgress ? 'rubberBand' : 'pulse'}
            easing="ease-out"
            iterationCount="infinite"
            useNativeDriver={nativeIconEffects}
          >
            <NotificationIcon type={type} />
          </Animatable.View>
        </Animated.View>
        {isProgress ? null : (
          <View>
            <Text testID="app-notification-text" style={[styles.text, { color }]}>
              {text}
            </Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Evaluated once when the module loads, so the scaled sizes here are fixed from then on, unlike
 * the paddings computed during render. The panel is absolute and lies over the face without
 * pushing it down; zIndex and elevation both raise it, the latter for Android.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  content: {
    width: '100%',
    backgroundColor: overlays.banner,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Keeps the glided icon clear of the text below it.
  icon: { marginBottom: Scale.calculate(5) },
  text: {
    textAlign: 'center',
    ...font.regular(30),
    ...Scale.platformStyles({ ios: { lineHeight: Scale.calculateRounded(35) } }),
  },
});

export default AppNotification;
