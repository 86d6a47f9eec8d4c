/*
 * Draws a horizontal strip of help slides, one screen wide each, above a footer with Skip and
 * Next. The slides are fetched once on mount and held in local state, so the strip is empty until
 * the answer arrives. Next asks `nextStep` for either an offset to scroll to or `'skip'`, and
 * keeps the last offset in a ref for the following press. Skip, or a Next that yields `'skip'`,
 * clears the first-login flag in the store and then replaces the scene with the one `exitAction`
 * picks for the app type.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import type { HelpItem } from '../../app/records';
import { setIsFirstLogin } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { freshRoute, type SceneProps } from '../../shell/navigation';
import { Fonts } from '../../ui/Fonts';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { colors, separators } from '../../ui/theme';
import { getHelpItems } from '../../api/actions/help';
import { exitAction, nextStep } from './helpLogic';

/**
 * Used in the styles as is, not through `Scale`; half of it, 125, as border radius turns the
 * square picture into a circle.
 */
const PICTURE_SIZE = 250;

/** The help slides from the server, then the way into the app. */
export default function HelpScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const appType = useAppSelector((state) => state.appType);
  const [items, setItems] = useState<HelpItem[]>([]);
  const strip = useRef<ScrollView>(null);
  // Only Next moves this; a swipe by hand leaves it where Next put it.
  const position = useRef(0);
  // Keeps the user of the first render, since `useRef` ignores later values; the effect can then
  // read it without listing `user` as a dependency and fetching again on each user change.
  const userRef = useRef(user);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the scene has gone is dropped.
    let shown = true;
    void getHelpItems(userRef.current).then((list) => {
      if (shown) setItems(list);
    });
    return () => {
      shown = false;
    };
  }, []);

  const pageWidth = Scale.deviceWidth;

  const skip = () => {
    dispatch(setIsFirstLogin(false));
    navigator.replace(freshRoute(exitAction(appType)));
  };

  const next = () => {
    const step = nextStep(position.current, pageWidth, items.length);
    if (step === 'skip') {
      skip();
      return;
    }
    strip.current?.scrollTo({ x: step.scrollTo, y: 0, animated: true });
    // Stored at once, without waiting for the animation, so a quick second press counts from the
    // new offset and not from where the strip is at that moment.
    position.current = step.scrollTo;
  };

  return (
    <View style={styles.scene} testID="help-scene">
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Reachable with the keyboard, so that the slides can be scrolled without a pointer.
        focusable
        accessibilityLabel={translate('sceneTitleHelpScene')}
        style={styles.strip}
        testID="help-strip"
      >
        {items.map((item, index) => (
          <View key={index} style={styles.slide} testID={`help-slide-${index}`}>
            <Image source={{ uri: item.image }} style={styles.picture} resizeMode="cover" />
            <Text style={styles.title}>{item.title}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          style={styles.footerButton}
          onPress={skip}
          accessibilityRole="button"
          testID="help-skip"
        >
          <TranslatedText style={styles.footerText} textKey="helpButtonSkip" />
        </Pressable>
        <Pressable
          style={styles.footerButton}
          onPress={next}
          accessibilityRole="button"
          testID="help-next"
        >
          <TranslatedText style={[styles.footerText, styles.nextText]} textKey="helpButtonNext" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `nextText` comes after `footerText` in the Next button's style array, so its colour and font
 * family win.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  strip: { flex: 1 },
  slide: {
    width: Scale.deviceWidth,
    height: Scale.calculateHeightPercents(85),
    paddingTop: Scale.calculateHeightPercents(7.5),
    alignItems: 'center',
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 1,
    borderColor: separators.picture,
  },
  title: {
    width: Scale.calculateWidthPercents(85),
    marginTop: space.xl,
    textAlign: 'center',
    color: colors.text,
    ...font.regular(32),
  },
  footer: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: separators.light,
  },
  footerButton: {
    flex: 1,
    height: Scale.calculate(90),
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: {
    color: colors.textMuted,
    ...font.regular(32),
  },
  nextText: { color: colors.brand, fontFamily: Fonts.ubuntuBold },
}));
