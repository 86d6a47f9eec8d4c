/*
 * Builds the action records that change the application state. Each creator except the logout one
 * puts its payload under a field named exactly like the slice it replaces, because the slice
 * reducer reads that field by the slice name once the type matches. Payloads are passed on by
 * reference and replace the old value whole, so callers hand over a new value instead of changing
 * a stored one. The union at the end gives the typed dispatch its accepted records.
 */
import type {
  AppNotificationRecord,
  Id,
  Job,
  JobCategory,
  LanguageChoice,
  Location,
  Order,
  OrdersByTab,
  PaymentMethod,
  Position,
  User,
  WorkerJob,
} from '../records';

/** The role text of the slice `appType`, or empty (false) when signed out. */
export type AppTypeValue = 'client' | 'worker' | 'all' | 'complete' | false | null;

/** Selected worker ids: id to the same id. */
export type SelectedWorkers = Record<string, Id>;

/** The last whole record read of each order opened lately, one per order, the newest last. */
export type SavedOrders = Order[];

/**
 * These texts must stay distinct: slices are matched by type equality, so a shared text would make
 * one action also reach a second slice whose payload field it lacks, and combineReducers throws
 * when a slice becomes undefined.
 */
export const SET_COUNTRIES = 'SET_COUNTRIES';
export const SET_REGIONS = 'SET_REGIONS';
export const SET_CITIES = 'SET_CITIES';
export const SET_LOCATION = 'SET_LOCATION';
export const SET_COORDINATES = 'SET_COORDINATES';
export const SET_USER = 'SET_USER';
export const SET_APP_TYPE = 'SET_APP_TYPE';
export const SET_COUNT_WORKERS = 'SET_COUNT_WORKERS';
export const SET_JOB_UNITS = 'SET_JOB_UNITS';
export const SET_UNIT_CHOICES = 'SET_UNIT_CHOICES';
export const SET_JOB_CATEGORY = 'SET_JOB_CATEGORY';
export const SET_JOB = 'SET_JOB';
export const SET_JOBS = 'SET_JOBS';
export const SET_WORKER_JOBS = 'SET_WORKER_JOBS';
export const SET_NOTIFICATION_TOKEN = 'SET_NOTIFICATION_TOKEN';
export const SET_CLIENT_ORDERS = 'SET_CLIENT_ORDERS';
export const SET_WORKER_ORDERS = 'SET_WORKER_ORDERS';
export const SET_ACTIVE_ORDER = 'SET_ACTIVE_ORDER';
export const SET_SELECTED_WORKERS = 'SET_SELECTED_WORKERS';
export const SET_SAVED_ORDERS = 'SET_SAVED_ORDERS';
export const SET_PAYMENTS = 'SET_PAYMENTS';
export const SET_IS_FIRST_LOGIN = 'SET_IS_FIRST_LOGIN';
export const SET_LOCALE = 'SET_LOCALE';
export const SET_APP_NOTIFICATION = 'SET_APP_NOTIFICATION';
/**
 * Belongs to no single slice; the root reducer checks for it before the slice reducers run.
 */
export const SET_USER_LOGOUT = 'SET_USER_LOGOUT';

/**
 * Without the const assertion the type field would widen to string, and the action union could no
 * longer be narrowed by its type.
 */
export const setCountries = (countries: Location[]) =>
  ({ type: SET_COUNTRIES, countries }) as const;
export const setRegions = (regions: Location[]) => ({ type: SET_REGIONS, regions }) as const;
export const setCities = (cities: Location[]) => ({ type: SET_CITIES, cities }) as const;
/**
 * Null empties the slice and is kept as a value; undefined is not a valid payload here.
 */
export const setLocation = (location: Location | null) =>
  ({ type: SET_LOCATION, location }) as const;
export const setCoordinates = (coordinates: Position | null) =>
  ({ type: SET_COORDINATES, coordinates }) as const;
/**
 * Leaves the role alone: the slice `appType` changes only through its own action or a logout.
 */
export const setUser = (user: User | null) => ({ type: SET_USER, user }) as const;
export const setAppType = (appType: AppTypeValue) => ({ type: SET_APP_TYPE, appType }) as const;
/**
 * The reducer stores any number, but a restored count must be finite and above zero, so a saved 0
 * comes back as the default null.
 */
export const setCountWorkers = (countWorkers: number | null) =>
  ({ type: SET_COUNT_WORKERS, countWorkers }) as const;
export const setJobUnits = (jobUnits: string | null) =>
  ({ type: SET_JOB_UNITS, jobUnits }) as const;
/** The market's price units as the server words them, with its currency sign. */
export const setUnitChoices = (unitChoices: string[]) =>
  ({ type: SET_UNIT_CHOICES, unitChoices }) as const;
export const setJobCategory = (jobCategory: JobCategory | null) =>
  ({ type: SET_JOB_CATEGORY, jobCategory }) as const;
export const setJob = (job: Job | null) => ({ type: SET_JOB, job }) as const;
/**
 * On restore one entry without a text `name` rejects the whole list, not just that entry.
 */
export const setJobs = (jobs: JobCategory[]) => ({ type: SET_JOBS, jobs }) as const;
export const setWorkerJobs = (workerJobs: WorkerJob[]) =>
  ({ type: SET_WORKER_JOBS, workerJobs }) as const;
export const setNotificationToken = (notificationToken: string | null) =>
  ({ type: SET_NOTIFICATION_TOKEN, notificationToken }) as const;
/**
 * Replaces the lists of all tabs at once. With active orders stored, passing only an archive list
 * loses them, so start from a copy as `withTabList` does.
 */
export const setClientOrders = (clientOrders: OrdersByTab | null) =>
  ({ type: SET_CLIENT_ORDERS, clientOrders }) as const;
export const setWorkerOrders = (workerOrders: OrdersByTab | null) =>
  ({ type: SET_WORKER_ORDERS, workerOrders }) as const;
export const setActiveOrder = (activeOrder: Order | null) =>
  ({ type: SET_ACTIVE_ORDER, activeOrder }) as const;
/**
 * Takes the complete selection, not a change to it. `toggleSelectedWorker` builds it: toggling 7
 * on an empty selection gives { '7': 7 }, and toggling 7 again gives an empty one.
 */
export const setSelectedWorkers = (selectedWorkers: SelectedWorkers) =>
  ({ type: SET_SELECTED_WORKERS, selectedWorkers }) as const;
/** The last record read of each order opened lately, by id, for showing it without a connection. */
export const setSavedOrders = (savedOrders: SavedOrders) =>
  ({ type: SET_SAVED_ORDERS, savedOrders }) as const;
export const setPayments = (payments: PaymentMethod[]) =>
  ({ type: SET_PAYMENTS, payments }) as const;
export const setIsFirstLogin = (isFirstLogin: boolean) =>
  ({ type: SET_IS_FIRST_LOGIN, isFirstLogin }) as const;
/**
 * False is the default, meaning no choice is stored. A saved choice is restored only with the key
 * 'en' or 'ru' and a text name.
 */
export const setLocale = (locale: LanguageChoice | false | null) =>
  ({ type: SET_LOCALE, locale }) as const;
export const setAppNotification = (appNotification: AppNotificationRecord | false | null) =>
  ({ type: SET_APP_NOTIFICATION, appNotification }) as const;
/** Resets every slice to its default. */
export const setUserLogout = () => ({ type: SET_USER_LOGOUT, logout: undefined }) as const;

/**
 * Payload types follow from the creators, so changing one updates the union by itself. A new
 * creator still has to be listed here, or the typed dispatch refuses its records.
 */
export type AppAction =
  | ReturnType<typeof setCountries>
  | ReturnType<typeof setRegions>
  | ReturnType<typeof setCities>
  | ReturnType<typeof setLocation>
  | ReturnType<typeof setCoordinates>
  | ReturnType<typeof setUser>
  | ReturnType<typeof setAppType>
  | ReturnType<typeof setCountWorkers>
  | ReturnType<typeof setJobUnits>
  | ReturnType<typeof setUnitChoices>
  | ReturnType<typeof setJobCategory>
  | ReturnType<typeof setJob>
  | ReturnType<typeof setJobs>
  | ReturnType<typeof setWorkerJobs>
  | ReturnType<typeof setNotificationToken>
  | ReturnType<typeof setClientOrders>
  | ReturnType<typeof setWorkerOrders>
  | ReturnType<typeof setActiveOrder>
  | ReturnType<typeof setSelectedWorkers>
  | ReturnType<typeof setSavedOrders>
  | ReturnType<typeof setPayments>
  | ReturnType<typeof setIsFirstLogin>
  | ReturnType<typeof setLocale>
  | ReturnType<typeof setAppNotification>
  | ReturnType<typeof setUserLogout>;
