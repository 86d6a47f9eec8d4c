// How the notification banner moves, chosen per platform: bannerMotion.native.tsx runs
// Animated values and the named effects of react-native-animatable; bannerMotion.web.tsx moves
// the page's elements with CSS transitions and keyframes, so the sign-in page loads no
// animation library.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BannerDriver } from './notificationTiming';

/** The banner's movements: the driver's slide, and a stop of whatever runs (on unmount). */
export interface BannerMotion {
  /** The panel to 0 ('in') or above the screen ('out'); on 'in' the icon glides down too. */
  slide: BannerDriver['slide'];
  stop(): void;
}

/** Where the icon starts above its resting place, and how far below the panel's top it ends. */
export declare const ICON_START: number;

export declare function useBannerMotion(): BannerMotion;

export interface SlidingPanelProps {
  motion: BannerMotion;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

export interface GlidingIconProps {
  motion: BannerMotion;
  effect: 'pulse' | 'rubberBand';
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The panel, pinned at the top at the motion's offset. */
export declare function SlidingPanel(props: SlidingPanelProps): ReactElement;

/** The icon: glides down at each slide-in and repeats its named effect without end. */
export declare function GlidingIcon(props: GlidingIconProps): ReactElement;
