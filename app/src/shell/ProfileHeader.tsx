import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/state/hooks';
import { actionGuard, useBusy } from '../api/actions/guard';
import { translate, useLocale } from '../i18n';
import { pickImage, type ImagePickerOptions, type PickedImage } from '../platform/imagePicker';
import { Entypo } from '../ui/Icons';
import { font, space } from '../ui/presets';
import { Scale, scaledStyles } from '../ui/Scale';
import TranslatedText from '../ui/TranslatedText';
import RatingStars from '../ui/widgets/RatingStars';
import { colors } from '../ui/theme';
import { stateProps } from '../ui/accessibility';
import { busyStyle } from '../ui/widgets/WideButton';
import { AVATAR_UPLOAD, handleImageChange } from '../api/actions/avatar';
import { avatarSource } from './avatar';

export interface ProfileHeaderProps {
  /** The side menu's `runAction`; the balance row calls it with `paymentsScene`. */
  runAction: (action: 'paymentsScene') => void;
}

const flag = (v: unknown) => v === true || v === 1 || v === '1';

/** The balance to show, or null when the server gives none (0 shows). */
export function balanceOf(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

/** Who is signed in: picture, first name, rating, balance and the PRO/TOP marks. */
export default function ProfileHeader({ runAction }: ProfileHeaderProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const balance = balanceOf(user?.balanceMoney);
  const isPro = flag(user?.isPro);
  const isTop = flag(user?.isTop);
  const uploading = useBusy(actionGuard, AVATAR_UPLOAD);

  const pickerOptions: ImagePickerOptions = {
    title: translate('userProfileAvatarTitle'),
    cancelButtonTitle: translate('userProfileAvatarCancel'),
    takePhotoButtonTitle: translate('userProfileAvatarPhoto'),
    chooseFromLibraryButtonTitle: translate('userProfileAvatarGallery'),
    maxWidth: 800,
    maxHeight: 800,
    quality: 1,
    cameraType: 'front',
  };

  return (
    <View style={styles.block} testID="profile-header">
      <AvatarImage
        source={avatarSource(user)}
        pickerOptions={pickerOptions}
        busy={uploading}
        onChange={(picked) => handleImageChange(dispatch, user, picked)}
      />
      <Text style={styles.name} testID="profile-name">
        {user?.firstname ?? ''}
      </Text>
      <RatingStars rating={user?.rating} rowStyle={styles.stars} />
      {balance !== null ? (
        <Pressable
          style={styles.balanceRow}
          onPress={() => runAction('paymentsScene')}
          accessibilityRole="button"
          testID="profile-balance"
        >
          <TranslatedText style={styles.balanceLabel} textKey="userProfileBalance" />
          <View style={styles.pill}>
            <Text style={styles.pillText}>{balance}</Text>
          </View>
        </Pressable>
      ) : null}
      {isPro || isTop ? (
        <View style={styles.marks} testID="profile-marks">
          {isPro ? (
            <Entypo name="price-ribbon" size={40} color={colors.brand} testID="profile-pro" />
          ) : null}
          {isTop ? (
            <Entypo name="unread" size={40} color={colors.brand} testID="profile-top" />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export interface AvatarImageProps {
  /** The picture's address. */
  source: string;
  pickerOptions: ImagePickerOptions;
  /** Called with a picked picture; resolves to false when it was not kept. */
  onChange: (picked: PickedImage) => Promise<boolean>;
  /** A picture is being uploaded: a spinner turns over it and a tap opens no picker. */
  busy?: boolean;
}

/**
 * A small round picture that opens the photo picker when tapped. The picked
 * picture shows at once, and stays only when the host kept it: a failed upload
 * brings the previous picture back.
 */
export function AvatarImage({ source, pickerOptions, onChange, busy = false }: AvatarImageProps) {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => setPreview(null), [source]);
  // A picked picture held by the browser is let go once it no longer shows.
  useEffect(
    () => () => {
      if (preview?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
        URL.revokeObjectURL(preview);
      }
    },
    [preview],
  );

  const handleInteractivePress = async () => {
    let picked: PickedImage | null;
    try {
      picked = await pickImage(pickerOptions);
    } catch (error) {
      console.warn('AvatarImage picker error', error);
      return;
    }
    if (!picked) return;
    setPreview(picked.uri);
    const kept = await onChange(picked);
    if (!kept) setPreview(null);
  };

  return (
    <Pressable
      onPress={busy ? undefined : () => void handleInteractivePress()}
      disabled={busy}
      {...stateProps({ busy, disabled: busy })}
      style={[styles.avatar, busy ? busyStyle : null]}
      // A browser knows no image button: there it is a button named by its label.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={pickerOptions.title}
      testID="avatar-image"
    >
      <Image
        source={{ uri: preview ?? source }}
        style={[styles.avatarPicture, Platform.OS === 'android' ? styles.overlay : null]}
        testID="avatar-picture"
      />
      {busy ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={colors.white}
          testID="avatar-uploading"
        />
      ) : null}
    </Pressable>
  );
}

const styles = scaledStyles(() => ({
  block: {
    backgroundColor: colors.white,
    paddingTop: space.m,
    paddingBottom: space.m,
    paddingLeft: Scale.calculate(35),
    alignItems: 'flex-start',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 26,
    backgroundColor: colors.avatarBack,
    overflow: 'hidden',
  },
  avatarPicture: { width: 50, height: 50, borderRadius: 26 },
  overlay: { overlayColor: colors.white },
  name: {
    marginTop: space.m,
    color: colors.brand,
    ...font.regular(37),
  },
  stars: { marginTop: space.s },
  balanceRow: { marginTop: space.m, flexDirection: 'row', alignItems: 'center' },
  balanceLabel: {
    color: colors.brand,
    ...font.regular(37),
  },
  pill: {
    marginLeft: space.l,
    backgroundColor: colors.brand,
    borderRadius: 20,
    paddingHorizontal: space.m,
    paddingVertical: Scale.calculate(4),
  },
  pillText: {
    color: colors.white,
    ...font.regular(32),
  },
  marks: {
    position: 'absolute',
    top: Scale.calculate(20),
    right: Scale.calculate(20),
    flexDirection: 'row',
  },
}));
