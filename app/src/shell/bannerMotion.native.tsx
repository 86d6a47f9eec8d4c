/*
 * Moves the notification banner with React Native's Animated. `useBannerMotion` owns two values,
 * the panel's offset and the icon's, and `slide` and `stop` drive them. `SlidingPanel` and
 * `GlidingIcon` must be given that same motion object, since they read the values from it.
 */
import { useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { Scale } from '../ui/Scale';
import type { BannerMotion, GlidingIconProps, SlidingPanelProps } from './bannerMotion';
import { SLIDE_MS } from './notificationTiming';

export const ICON_START = -50;

interface AnimatedMotion extends BannerMotion {
  offset: Animated.Value;
  icon: Animated.Value;
}

// The slides run on the JS driver, whose end callbacks the banner's timing relies on; the
// endless icon effects on the native driver.
export function useBannerMotion(): BannerMotion {
  // Starts a full screen height up, so the panel is out of sight until the first slide in.
  const offset = useRef(new Animated.Value(-Scale.deviceHeight)).current;
  const icon = useRef(new Animated.Value(ICON_START)).current;
  return useMemo<AnimatedMotion>(
    () => ({
      offset,
      icon,
      slide(direction, done) {
        const panel = Animated.timing(offset, {
          toValue: direction === 'in' ? 0 : -Scale.deviceHeight,
          duration: SLIDE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        });
        if (direction === 'out') {
          panel.start(({ finished }) => done(finished));
          return;
        }
        // Back to the start, or a second slide in would find the icon already at rest.
        icon.setValue(ICON_START);
        const glide = Animated.timing(icon, {
          toValue: Scale.calculate(5),
          duration: SLIDE_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        });
        Animated.parallel([panel, glide]).start(({ finished }) => done(finished));
      },
      // Stopping a running slide ends it with `finished` false, which is passed on to its `done`.
      stop() {
        offset.stopAnimation();
        icon.stopAnimation();
      },
    }),
    [offset, icon],
  );
}

export function SlidingPanel(props: SlidingPanelProps) {
  const { offset } = props.motion as AnimatedMotion;
  return (
    <Animated.View
      testID={props.testID}
      style={[props.style, { transform: [{ translateY: offset }] }]}
    >
      {props.children}
    </Animated.View>
  );
}

export function GlidingIcon(props: GlidingIconProps) {
  const { icon } = props.motion as AnimatedMotion;
  // Two nested views because both movements write `transform`: the outer one glides, the inner one
  // repeats the effect on the native driver.
  return (
    <Animated.View style={[props.style, { transform: [{ translateY: icon }] }]}>
      <Animatable.View
        animation={props.effect}
        easing="ease-out"
        iterationCount="infinite"
        useNativeDriver
      >
        {props.children}
      </Animatable.View>
    </Animated.View>
  );
}
