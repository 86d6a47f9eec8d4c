// A drawer panel over the scene, from the left (the side menu) or the right (the form drawer).
// Chosen per platform:
// SideDrawer.native.tsx drags with the finger (react-native-drawer-layout), SideDrawer.web.tsx
// slides a plain animated panel in and out, so the web page loads no gesture or worklet runtime.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SideDrawerProps {
  open: boolean;
  /** The edge the panel comes from (default left). */
  drawerPosition?: 'left' | 'right';
  onOpen: () => void;
  onClose: () => void;
  /** The panel's look; its width is a share of the screen, e.g. '65%'. */
  drawerStyle: StyleProp<ViewStyle>;
  /** The veil over the scene while the panel is out. */
  overlayStyle: StyleProp<ViewStyle>;
  /** What a screen reader calls the veil, which closes the panel (web). */
  overlayLabel: string;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

export declare function SideDrawer(props: SideDrawerProps): ReactElement;
