// The scrolling frame of a form screen, per platform: phones (FormScroll.native.tsx) use
// ScrollView; the web (FormScroll.web.tsx) a box the browser scrolls itself, which keeps
// react-native-web's ScrollView and its responder code off the sign-in page.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FormScrollProps {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

export declare function FormScroll(props: FormScrollProps): ReactNode;
