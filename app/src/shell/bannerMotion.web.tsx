import { useMemo, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Scale, scaledStyles } from '../ui/Scale';
import type { BannerMotion, GlidingIconProps, SlidingPanelProps } from './bannerMotion';
import { SLIDE_MS } from './notificationTiming';

export const ICON_START = -50;

// The page's own CSS moves the banner: a transition of the panel's and the icon's transform,
// set on their elements, so a slide starts from wherever the element stands; the endless
// effects are keyframes (react-native-web turns `animationKeyframes` into CSS).

interface Slot {
  node: HTMLElement | null;
  /** The transform to set once the element is there (a slide asked for before it was drawn). */
  pending: (() => void) | null;
}

interface CssMotion extends BannerMotion {
  panel: Slot;
  icon: Slot;
}

/** Sets `transform` over `ms` with `easing`; 0 ms sets it at once. */
function move(node: HTMLElement, transform: string, ms: number, easing: string) {
  node.style.transition = ms ? `transform ${ms}ms ${easing}` : 'none';
  node.style.transform = transform;
}

function whenThere(slot: Slot, step: (node: HTMLElement) => void) {
  if (slot.node) step(slot.node);
  else slot.pending = () => slot.node && step(slot.node);
}

/** Gives a slot its element; a step that waited for it runs after the first layout. */
function attach(slot: Slot, node: HTMLElement | null) {
  slot.node = node;
  if (!node || !slot.pending) return;
  const pending = slot.pending;
  slot.pending = null;
  node.getBoundingClientRect(); // lays the element out where it starts
  pending();
}

export function useBannerMotion(): BannerMotion {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const running = useRef<((finished: boolean) => void) | null>(null);
  return useMemo<CssMotion>(() => {
    const panel: Slot = { node: null, pending: null };
    const icon: Slot = { node: null, pending: null };
    const end = (finished: boolean) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const done = running.current;
      running.current = null;
      done?.(finished);
    };
    return {
      panel,
      icon,
      slide(direction, done) {
        end(false);
        running.current = done;
        const to = direction === 'in' ? 0 : -Scale.deviceHeight;
        whenThere(panel, (node) =>
          move(node, `translateY(${to}px)`, SLIDE_MS, 'cubic-bezier(0.42, 0, 0.58, 1)'),
        );
        if (direction === 'in') {
          whenThere(icon, (node) => {
            move(node, `translateY(${ICON_START}px)`, 0, '');
            node.getBoundingClientRect();
            move(node, `translateY(${Scale.calculate(5)}px)`, SLIDE_MS, 'ease-out');
          });
        }
        timer.current = setTimeout(() => end(true), SLIDE_MS);
      },
      stop() {
        end(false);
      },
    };
  }, []);
}

export function SlidingPanel(props: SlidingPanelProps) {
  const { panel } = props.motion as CssMotion;
  return (
    <View
      ref={(view) => attach(panel, view as unknown as HTMLElement | null)}
      testID={props.testID}
      style={[props.style, styles.above]}
    >
      {props.children}
    </View>
  );
}

export function GlidingIcon(props: GlidingIconProps) {
  const { icon } = props.motion as CssMotion;
  return (
    <View
      ref={(view) => attach(icon, view as unknown as HTMLElement | null)}
      style={[props.style, styles.iconStart]}
    >
      <View style={styles[props.effect]}>{props.children}</View>
    </View>
  );
}

const scale = (x: number, y = x) => ({ transform: `scale(${x}, ${y})` });
const endless = {
  animationDuration: '1000ms',
  animationTimingFunction: 'ease-out',
  animationIterationCount: 'infinite',
};

// `animationKeyframes` and its companions are react-native-web's, outside React Native's types.
const styles = scaledStyles(() => ({
  above: { transform: [{ translateY: -Scale.deviceHeight }] },
  iconStart: { transform: [{ translateY: ICON_START }] },
  pulse: {
    ...endless,
    animationKeyframes: [{ '0%': scale(1), '50%': scale(1.05), '100%': scale(1) }],
  } as ViewStyle,
  rubberBand: {
    ...endless,
    animationKeyframes: [
      {
        '0%': scale(1),
        '30%': scale(1.25, 0.75),
        '40%': scale(0.75, 1.25),
        '50%': scale(1.15, 0.85),
        '65%': scale(0.95, 1.05),
        '75%': scale(1.05, 0.95),
        '100%': scale(1),
      },
    ],
  } as ViewStyle,
}));
