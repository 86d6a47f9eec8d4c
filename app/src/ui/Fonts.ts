import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { EtLineIcons } from './EtLineIcons';

/** Font families of the app's texts, by key. */
export const Fonts = {
  ubuntuRegular: 'Ubuntu',
  ubuntuBold: 'Ubuntu Bold',
  robotoBold: 'Roboto-Bold',
} as const;

export type FontKey = keyof typeof Fonts;

type FontFiles = Record<string, number | string>;

/** The families of the app's texts. */
export const textFontFiles: FontFiles = {
  [Fonts.ubuntuRegular]: Ubuntu_400Regular,
  [Fonts.ubuntuBold]: Ubuntu_700Bold,
  [Fonts.robotoBold]: Roboto_700Bold,
};

/** The icon sets' fonts. */
export const iconFontFiles: FontFiles = {
  ...FontAwesome.font,
  ...Entypo.font,
  ...EtLineIcons.font,
};

/** Every font the app draws with, text families and icon sets, by family name. */
export const fontFiles: FontFiles = { ...textFontFiles, ...iconFontFiles };

/**
 * The fonts the first face waits for. A page fetches its fonts: there the first face (the
 * sign-in face draws no icon) waits for the text fonts alone, and the icon fonts follow
 * (`loadIconFonts`). A phone reads them all from its bundle at once.
 */
const firstFaceFonts = Platform.OS === 'web' ? textFontFiles : fontFiles;

/**
 * Loads a set of fonts once: the promise of its one load. A font that fails to load is
 * reported on the developer console and the promise resolves all the same, so the app draws
 * with the system's fonts instead of drawing nothing.
 */
export function loadOnce(files: FontFiles): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= loadAsync(files).catch((error: unknown) => {
      console.warn('Fonts load error', error instanceof Error ? error.message : String(error));
    }));
}

/** Starts loading the fonts of the first face; resolves once they are ready. */
export const loadAppFonts = loadOnce(firstFaceFonts);

/** Starts loading the icon fonts (after the first face); resolves once they are ready. */
export const loadIconFonts = loadOnce(iconFontFiles);

/**
 * True once the fonts of the first face are loaded. (The load's own promise is awaited: on
 * the web expo-font counts a font as loaded as soon as its face is declared, before the file
 * has come.)
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadAppFonts().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  return ready;
}
