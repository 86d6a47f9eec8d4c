import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { EtLineIcons } from './EtLineIcons';

/** Font families of the app's texts, by key. */
export const Fonts = {
  ubuntuRegular: 'Ubuntu',
  ubuntuBold: 'Ubuntu Bold',
  robotoBold: 'Roboto-Bold',
} as const;

export type FontKey = keyof typeof Fonts;

/** Every font the app draws with, text families and icon sets, by family name. */
export const fontFiles: Record<string, number | string> = {
  [Fonts.ubuntuRegular]: Ubuntu_400Regular,
  [Fonts.ubuntuBold]: Ubuntu_700Bold,
  [Fonts.robotoBold]: Roboto_700Bold,
  ...FontAwesome.font,
  ...Entypo.font,
  ...EtLineIcons.font,
};

/**
 * Loads the app's fonts; true once they are ready. A font that fails to load is reported on
 * the developer console and the hook is ready all the same, so the app draws with the
 * system's fonts instead of drawing nothing.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  useEffect(() => {
    if (error) console.warn('Fonts load error', error.message);
  }, [error]);
  return loaded || error != null;
}
