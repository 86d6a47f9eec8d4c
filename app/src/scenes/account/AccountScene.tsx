/*
 * Lets a signed-in user edit their names, pick a place and a language, and delete the account.
 * User, place and language are read from the store, while the name fields are local copies that
 * reach the server only on save. Place and language are changed through a shared form drawer, and
 * a place picked there comes back as a change of the location slice, which an effect notes so that
 * the save can send it. Deletion asks first, and opening its question fetches a preview of the
 * consequences.
 */
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { Location } from '../../app/records';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { translate, useLocale } from '../../i18n';
import type { SceneProps } from '../../shell/navigation';
import { FormInput } from '../../ui/FormParts';
import { FormDrawerPanel, useFormDrawer, type DrawerType } from '../../ui/FormDrawer';
import { placeSource } from '../shared/places';
import { font, space } from '../../ui/presets';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import RowButton from '../../ui/widgets/RowButton';
import { colors } from '../../ui/theme';
import WideButton from '../../ui/widgets/WideButton';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import {
  ACCOUNT_DELETE,
  ACCOUNT_SAVE,
  deleteAccount,
  deletePreview,
  deleteDetail,
  updateAccount,
  type DeletePreview,
} from '../../api/actions/accounts';

/** The user's names, place and language. */
export default function AccountScene(_props: SceneProps) {
  // No value is kept from this call; the translate calls below are evaluated again at each draw.
  useLocale();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const location = useAppSelector((state) => state.location);
  const locale = useAppSelector((state) => state.locale);
  const drawer = useFormDrawer(placeSource);
  // Two keys of one guard, so that the save and delete buttons each get their own busy state.
  const busy = useBusy(actionGuard, ACCOUNT_SAVE);
  const deleting = useBusy(actionGuard, ACCOUNT_DELETE);
  const [firstname, setFirstname] = useState('');
  // What the deletion would end and leave, read as its question starts to grow.
  const [preview, setPreview] = useState<DeletePreview | null>(null);
  // Lowered on unmount, so that a preview answered after the scene has closed is dropped.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Runs each time the question is asked. The old preview is cleared first, so that the question
  // does not show earlier figures while the new ones are on their way.
  const readPreview = () => {
    if (!user) return;
    setPreview(null);
    void deletePreview(dispatch, user.id).then((read) => {
      if (mounted.current) setPreview(read);
    });
  };
  const [lastname, setLastname] = useState('');

  // The fields follow the stored record: a user answered elsewhere (a push, a save) refills them.
  useEffect(() => {
    // Without a user the fields keep their text. Any new user object refills both, replacing what
    // has been typed but not saved; a missing name becomes an empty string, so the inputs always
    // hold text.
    if (!user) return;
    setFirstname(user.firstname ?? '');
    setLastname(user.lastname ?? '');
  }, [user]);

  // The place picked in this scene's drawer (not one the device position found meanwhile):
  // a save sends it when it is a city, so that the server knows where the user is.
  const [chosenPlace, setChosenPlace] = useState<Location | null>(null);
  // A ref, since raising it changes nothing on the screen. It stays up for as long as the scene is
  // mounted.
  const placesOpened = useRef(false);
  const shownPlace = useRef(location);
  useEffect(() => {
    // On mount both sides are equal, so nothing is chosen. If the place goes from A to B before
    // the drawer has been opened, only shownPlace moves to B; if it then goes to C after the
    // opening, C becomes the chosen place.
    if (location !== shownPlace.current && placesOpened.current) setChosenPlace(location ?? null);
    shownPlace.current = location;
  }, [location]);
  // The flag goes up before the drawer opens, so that a pick made there already counts.
  const openPlaces = () => {
    placesOpened.current = true;
    drawer.openDrawer('location');
  };

  const save = () => {
    // The names go as typed, without trimming here; chosenPlace is null when no place was picked.
    if (user) void updateAccount(dispatch, user.id, { firstname, lastname }, chosenPlace);
  };

  // An empty name falls back to the default text too, not only a missing place.
  const placeText = location?.name || translate('updateAccountLocationDefault');
  // The slice may hold something other than an object, so its name is read only after the type
  // check; otherwise the default text shows.
  const localeText =
    (locale && typeof locale === 'object' && locale.name) ||
    translate('updateAccountLocaleDefault');

  return (
    <FormDrawerPanel {...drawer}>
      <ScrollView
        style={styles.scene}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="account-scene"
      >
        <View style={styles.column}>
          <ChoiceButton icon="map-marker" text={placeText} onPress={openPlaces} type="location" />
          <ChoiceButton
            icon="language"
            text={localeText}
            onPress={() => drawer.openDrawer('locale')}
            type="locale"
          />
          <FormInput
            value={firstname}
            onChangeText={setFirstname}
            placeholder={translate('updateAccountFirstName')}
            maxLength={TEXT_LIMITS.name}
            autoComplete="given-name"
            testID="account-firstname"
          />
          <FormInput
            value={lastname}
            onChangeText={setLastname}
            placeholder={translate('updateAccountLastName')}
            maxLength={TEXT_LIMITS.name}
            autoComplete="family-name"
            onSubmitEditing={save}
            testID="account-lastname"
          />
          <WideButton
            textKey="updateAccountButton"
            onPress={save}
            busy={busy}
            buttonStyles={styles.save}
            testID="account-save"
          />
          <ConfirmButton
            iconName="trash"
            textKey="accountDeleteButton"
            confirmationText={translate('accountDeleteQuestion')}
            confirmationDetail={deleteDetail(preview)}
            onAsk={readPreview}
            onPress={() => {
              // The user is checked again here, because the store may have lost it while the
              // question was open.
              if (user) void deleteAccount(dispatch, user.id);
            }}
            busy={deleting}
            styles={styles.delete}
            testID="account-delete"
          />
        </View>
      </ScrollView>
    </FormDrawerPanel>
  );
}

/** A button that opens the form drawer on one of its lists, showing the value chosen. */
function ChoiceButton(props: {
  icon: 'map-marker' | 'language';
  text: string;
  onPress: () => void;
  /**
   * Also completes the button's testID: 'location' gives account-location.
   */
  type: DrawerType;
}) {
  return (
    <RowButton
      style={styles.choice}
      glyphStyle={styles.choiceIcon}
      textStyle={styles.choiceText}
      glyph={<FontAwesome name={props.icon} size={Scale.calculate(40)} color={colors.brand} />}
      text={props.text}
      numberOfLines={1}
      trailing={
        <FontAwesome name="chevron-right" size={Scale.calculate(28)} color={colors.brand} />
      }
      onPress={props.onPress}
      testID={`account-${props.type}`}
    />
  );
}

/**
 * The sizes come from Scale, so they are passed as a function, which can be called again after a
 * rescale.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: Scale.calculate(50) },
  column: { width: Scale.calculateWidthPercents(80), alignItems: 'center' },
  choice: {
    width: '100%',
    height: Scale.calculate(80),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    marginBottom: Scale.calculate(28),
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 4,
  },
  // The same width for both icons, so that the two texts start in line.
  choiceIcon: { width: Scale.calculate(48), alignItems: 'center' },
  choiceText: {
    flex: 1,
    marginHorizontal: space.m,
    ...font.body,
  },
  save: { marginTop: space.l },
  delete: { marginTop: Scale.calculate(80) },
}));
