import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { setAppNotification, setCountWorkers } from '../app/state/actions';
import { useAppDispatch, useAppSelector } from '../app/state/hooks';
import { i18n, translate, useLocale } from '../i18n';
import { font, space } from './presets';
import {
  changeLocationQuery,
  DEFAULT_MAX_WORKERS,
  getDrawerTitle,
  isDrawerType,
  readWorkerCount,
  searchQuery,
  selectPlan,
  setupPlan,
  storePlaces,
  type DrawerItem,
  type DrawerType,
  type PlaceQuery,
  type PlaceSource,
} from './formDrawerLogic';
import { Entypo } from './Icons';
import { Scale, scaledStyles } from './Scale';
import { SideDrawer } from './SideDrawer';
import { colors, separators } from './theme';

export type { DrawerType, PlaceSource } from './formDrawerLogic';

/** The panel leaves this share of the screen width of the scene uncovered. */
export const FORM_DRAWER_OPEN_OFFSET = 0.35;

export interface FormDrawerProps {
  /** Which list to show; none gives an empty title and list. */
  drawerType: DrawerType | null | undefined;
  closeDrawer: () => void;
  /** Where the places come from; without it the place list stays empty. */
  places?: PlaceSource;
}

/**
 * The content of the form panel: one list at a time (places, languages, worker
 * counts, units). A choice goes straight into the application state; the host
 * reads it from there. The list lives as long as the host.
 */
export default function FormDrawer({ drawerType, closeDrawer, places }: FormDrawerProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const location = useAppSelector((state) => state.location);
  const userId = useAppSelector((state) => state.user?.id);
  const unitChoices = useAppSelector((state) => state.unitChoices);
  const maxWorkers = useAppSelector((state) => {
    const most = state.user?.maxWorkersPerOrder;
    return typeof most === 'number' && Number.isInteger(most) && most >= 1
      ? most
      : DEFAULT_MAX_WORKERS;
  });
  const [items, setItems] = useState<DrawerItem[]>([]);
  const [search, setSearch] = useState('');
  // A search that found nothing says so in the list, not as an error.
  const [notFound, setNotFound] = useState(false);
  const filledFor = useRef<DrawerType | null>(null);
  // Only the answer of the latest fetch may fill the list: an older one that
  // arrives after it (a slow level of places after "Change location") is dropped.
  const latest = useRef(0);
  const mounted = useRef(true);
  // A fetch under way shows the progress banner; a host that goes away meanwhile takes the
  // banner with it, since no answer will clear it.
  const loading = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
      if (loading.current) dispatch(setAppNotification(null));
    },
    [dispatch],
  );

  const getLocationItems = useCallback(
    async (call: PlaceQuery) => {
      if (!places) return;
      const ticket = ++latest.current;
      setItems([]);
      setNotFound(false);
      loading.current = true;
      dispatch(setAppNotification({ type: 'progress' }));
      const loaded = await places.load(call);
      if (ticket !== latest.current || !mounted.current) return;
      loading.current = false;
      dispatch(setAppNotification(null));
      if ('failure' in loaded && call.route === 'searchPlaces' && loaded.failure === 'no items') {
        setNotFound(true);
        return;
      }
      if ('failure' in loaded) {
        console.warn(`${call.route} error`, loaded.failure);
        dispatch(setAppNotification({ type: 'error', text: translate('notificationDataError') }));
        return;
      }
      setItems(loaded.places);
      const store = storePlaces(call.route, loaded.places);
      if (store) dispatch(store);
    },
    [dispatch, places],
  );

  // Filled when first created with a type and whenever the host passes another one.
  useEffect(() => {
    if (!isDrawerType(drawerType) || filledFor.current === drawerType) return;
    filledFor.current = drawerType;
    const plan = setupPlan(drawerType, location, userId, unitChoices, maxWorkers);
    if (plan.kind === 'fetch') void getLocationItems(plan.call);
    else if (plan.kind === 'items') {
      latest.current += 1;
      setItems(plan.items);
    }
    // The place is read as it is when the list is filled, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawerType]);

  const selectItem = (item: DrawerItem) => {
    if (!isDrawerType(drawerType)) return;
    const plan = selectPlan(drawerType, item, userId, places?.read ?? (() => null));
    if (!plan) return;
    if (plan.locale) void i18n.setLocale(plan.locale);
    if (plan.fetch) void getLocationItems(plan.fetch);
    for (const action of plan.actions) dispatch(action);
    if (plan.close) closeDrawer();
  };

  const title = getDrawerTitle(drawerType);
  return (
    <View style={styles.panel} testID="form-drawer">
      <Pressable
        style={styles.header}
        onPress={closeDrawer}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID="form-drawer-close"
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Entypo name="cross" size={Scale.calculate(50)} color={colors.white} />
      </Pressable>
      {drawerType === 'countWorkers' ? (
        <TypedCount
          max={maxWorkers}
          onCount={(count) => {
            dispatch(setCountWorkers(count));
            closeDrawer();
          }}
          onWrong={() =>
            dispatch(
              setAppNotification({
                type: 'error',
                text: translate('formDrawerWorkersCountTypedError').replace(
                  '{max}',
                  String(maxWorkers),
                ),
              }),
            )
          }
        />
      ) : null}
      {drawerType === 'location' ? (
        <View style={styles.typed}>
          <TextInput
            style={styles.typedInput}
            value={search}
            onChangeText={(text) => {
              setSearch(text);
              const call = searchQuery(text);
              if (call) void getLocationItems(call);
            }}
            placeholder={translate('formDrawerSearchPlace')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={translate('formDrawerSearchPlace')}
            accessibilityRole="search"
            autoCorrect={false}
            maxLength={100}
          />
        </View>
      ) : null}
      {notFound ? (
        <Text style={[styles.rowText, styles.row]}>{translate('formDrawerSearchNothing')}</Text>
      ) : null}
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(item, index) => `${String(item.id ?? item.key ?? '')}-${index}`}
        renderItem={({ item }) => {
          const name = typeof item.name === 'string' ? item.name : '';
          return (
            <Pressable
              style={styles.row}
              onPress={() => selectItem(item)}
              accessibilityRole="button"
              accessibilityLabel={name}
              testID="form-drawer-item"
            >
              <Text style={styles.rowText}>{name}</Text>
            </Pressable>
          );
        }}
      />
      {drawerType === 'location' ? (
        <Pressable
          style={styles.change}
          onPress={() => {
            setSearch('');
            void getLocationItems(changeLocationQuery());
          }}
          accessibilityRole="button"
          testID="form-drawer-change-location"
        >
          <Text style={styles.changeText} numberOfLines={2}>
            {translate('formDrawerButtonChangeLocation')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A field for a worker count of one's own, from 1 to the market's most. */
function TypedCount(props: { max: number; onCount: (count: number) => void; onWrong: () => void }) {
  const [text, setText] = useState('');
  const label = translate('formDrawerWorkersCountTyped').replace('{max}', String(props.max));
  const submit = () => {
    const count = readWorkerCount(text, props.max);
    if (count === null) props.onWrong();
    else {
      setText('');
      props.onCount(count);
    }
  };
  // The label above the field, where it may wrap on a narrow panel; the field shows the range.
  return (
    <View style={styles.typedBlock}>
      <Text style={styles.typedLabel}>{label}</Text>
      <View style={styles.typedRow}>
        <TextInput
          style={styles.typedInput}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder={`1–${props.max}`}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={label}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={4}
        />
        <Pressable
          style={styles.typedButton}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel={translate('formDrawerWorkersCountTypedButton')}
        >
          <Text style={styles.changeText}>{translate('formDrawerWorkersCountTypedButton')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A host's drawer state: which list, whether the panel is open, the two operations, and the
 * host's place source for the place list.
 */
export function useFormDrawer(places?: PlaceSource) {
  const [drawerType, setDrawerType] = useState<DrawerType | null>(null);
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback((type: DrawerType) => {
    setDrawerType(type);
    setOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const onOpen = useCallback(() => setOpen(true), []);
  return { drawerType, open, openDrawer, closeDrawer, onOpen, places };
}

export interface FormDrawerPanelProps {
  drawerType: DrawerType | null | undefined;
  open: boolean;
  onOpen: () => void;
  closeDrawer: () => void;
  places?: PlaceSource;
  /** The host scene, over which the panel slides in from the right. */
  children: ReactNode;
}

/**
 * The slide-in panel of a form scene with the FormDrawer as its content:
 *
 *   const drawer = useFormDrawer();
 *   <FormDrawerPanel {...drawer}>…form… onPress={() => drawer.openDrawer('location')}</FormDrawerPanel>
 */
export function FormDrawerPanel({
  drawerType,
  open,
  onOpen,
  closeDrawer,
  places,
  children,
}: FormDrawerPanelProps) {
  return (
    <SideDrawer
      open={open}
      onOpen={onOpen}
      onClose={closeDrawer}
      drawerPosition="right"
      // The shadow only while open: a closed panel would cast it in from the edge.
      drawerStyle={[styles.drawer, open ? styles.drawerShadow : null]}
      overlayStyle={styles.overlay}
      overlayLabel={translate('formDrawerClose')}
      renderDrawerContent={() => (
        <FormDrawer drawerType={drawerType} closeDrawer={closeDrawer} places={places} />
      )}
    >
      {children}
    </SideDrawer>
  );
}

const styles = scaledStyles(() => ({
  drawer: {
    width: `${Math.round((1 - FORM_DRAWER_OPEN_OFFSET) * 100)}%`,
    backgroundColor: colors.white,
  },
  drawerShadow: {
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 0 },
    elevation: 15,
  },
  overlay: { backgroundColor: colors.transparent },
  panel: { flex: 1, backgroundColor: colors.white },
  // At least the bar's height; a title that takes two lines on a narrow panel makes it taller.
  header: {
    minHeight: Scale.calculate(97),
    paddingVertical: space.xs,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
  },
  title: {
    flex: 1,
    color: colors.white,
    ...font.regular(39),
  },
  list: { flex: 1 },
  typed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.s,
    paddingHorizontal: space.l,
    borderBottomWidth: 1,
    borderBottomColor: separators.menu,
  },
  typedBlock: {
    paddingVertical: space.s,
    paddingHorizontal: space.l,
    borderBottomWidth: 1,
    borderBottomColor: separators.menu,
  },
  typedLabel: { ...font.small },
  typedRow: { flexDirection: 'row', alignItems: 'center' },
  typedInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: space.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.brand,
    color: colors.textDark,
    ...font.regular(30),
  },
  typedButton: {
    marginLeft: space.s,
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    backgroundColor: colors.brand,
    borderRadius: Scale.calculate(8),
  },
  row: {
    paddingVertical: Scale.calculate(28),
    paddingHorizontal: space.l,
    borderBottomWidth: 1,
    borderBottomColor: separators.menu,
  },
  rowText: {
    color: colors.textDark,
    ...font.regular(35),
  },
  // At least 86 high; a caption that wraps (the Russian one on a narrow panel) makes it taller.
  change: {
    minHeight: Scale.calculate(86),
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  changeText: {
    color: colors.white,
    textAlign: 'center',
    ...font.regular(35),
  },
}));
