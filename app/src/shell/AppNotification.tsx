import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AppNotificationRecord, AppNotificationType } from '../app/records';
import { setAppNotification } from '../app/state/actions';
import { useAppDispatch, useAppSelector } from '../app/state/hooks';
import { Entypo, FontAwesome } from '../ui/Icons';
import { font } from '../ui/presets';
import { Scale, scaledStyles } from '../ui/Scale';
import { notificationColors, overlays } from '../ui/theme';
import { GlidingIcon, SlidingPanel, useBannerMotion } from './bannerMotion';
import { BannerController, isDrawable, type BannerDriver } from './notificationTiming';

const MESSAGE_ICON_SIZE = 70;
const progressIconSize = () => 0.7 * (0.15 * Scale.deviceHeight + Scale.statusBarHeight());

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
  const [shown, setShown] = useState<AppNotificationRecord | null>(null);
  const motion = useBannerMotion();
  const controller = useRef<BannerController | null>(null);

  useEffect(() => {
    const driver: BannerDriver = {
      slide: motion.slide,
      clearSlice: () => dispatch(setAppNotification(null)),
      showRecord: setShown,
    };
    const banner = new BannerController(driver);
    controller.current = banner;
    return () => {
      banner.dispose();
      motion.stop();
      if (controller.current === banner) controller.current = null;
    };
  }, [dispatch, motion]);

  useEffect(() => {
    controller.current?.receive(value);
  }, [value]);

  if (!isDrawable(shown)) return null;
  const { type } = shown;
  const color = notificationColors[type];
  const isProgress = type === 'progress';
  const text = typeof shown.text === 'string' ? shown.text : '';

  return (
    <SlidingPanel motion={motion} testID="app-notification" style={styles.panel}>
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
        <GlidingIcon
          motion={motion}
          effect={isProgress ? 'rubberBand' : 'pulse'}
          style={styles.icon}
        >
          <NotificationIcon type={type} />
        </GlidingIcon>
        {isProgress ? null : (
          <View>
            <Text testID="app-notification-text" style={[styles.text, { color }]}>
              {text}
            </Text>
          </View>
        )}
      </Pressable>
    </SlidingPanel>
  );
}

const styles = scaledStyles(() => ({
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
}));

export default AppNotification;
