import { combineReducers, type Reducer, type UnknownAction } from 'redux';

import type {
  AppNotificationRecord,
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
import * as A from './actions';
import type { AppTypeValue, SavedOrders, SelectedWorkers } from './actions';

/** The whole application state: one value per slice, each replaced whole. */
export interface RootState {
  countries: Location[];
  regions: Location[];
  cities: Location[];
  location: Location | null;
  coordinates: Position | null;
  user: User | null;
  appType: AppTypeValue;
  countWorkers: number | null;
  jobUnits: string | null;
  /** The unit texts of the market (jobs/list), offered by the form drawer; empty: the app's own. */
  unitChoices: string[];
  jobCategory: JobCategory | null;
  job: Job | null;
  jobs: JobCategory[];
  workerJobs: WorkerJob[];
  notificationToken: string | null;
  clientOrders: OrdersByTab | null;
  workerOrders: OrdersByTab | null;
  activeOrder: Order | null;
  selectedWorkers: SelectedWorkers;
  savedOrders: SavedOrders;
  payments: PaymentMethod[];
  isFirstLogin: boolean;
  locale: LanguageChoice | false | null;
  appNotification: AppNotificationRecord | false | null;
}

export type SliceName = keyof RootState;

/** The value of every slice at first start and after logout. */
export function initialState(): RootState {
  return {
    countries: [],
    regions: [],
    cities: [],
    location: null,
    coordinates: null,
    user: null,
    appType: false,
    countWorkers: null,
    jobUnits: null,
    unitChoices: [],
    jobCategory: null,
    job: null,
    jobs: [],
    workerJobs: [],
    notificationToken: null,
    clientOrders: null,
    workerOrders: null,
    activeOrder: null,
    selectedWorkers: {},
    savedOrders: [],
    payments: [],
    isFirstLogin: true,
    locale: false,
    appNotification: false,
  };
}

/** Slice name to the action type that replaces it (the payload field is the slice name). */
export const sliceActions: { readonly [K in SliceName]: string } = {
  countries: A.SET_COUNTRIES,
  regions: A.SET_REGIONS,
  cities: A.SET_CITIES,
  location: A.SET_LOCATION,
  coordinates: A.SET_COORDINATES,
  user: A.SET_USER,
  appType: A.SET_APP_TYPE,
  countWorkers: A.SET_COUNT_WORKERS,
  jobUnits: A.SET_JOB_UNITS,
  unitChoices: A.SET_UNIT_CHOICES,
  jobCategory: A.SET_JOB_CATEGORY,
  job: A.SET_JOB,
  jobs: A.SET_JOBS,
  workerJobs: A.SET_WORKER_JOBS,
  notificationToken: A.SET_NOTIFICATION_TOKEN,
  clientOrders: A.SET_CLIENT_ORDERS,
  workerOrders: A.SET_WORKER_ORDERS,
  activeOrder: A.SET_ACTIVE_ORDER,
  selectedWorkers: A.SET_SELECTED_WORKERS,
  savedOrders: A.SET_SAVED_ORDERS,
  payments: A.SET_PAYMENTS,
  isFirstLogin: A.SET_IS_FIRST_LOGIN,
  locale: A.SET_LOCALE,
  appNotification: A.SET_APP_NOTIFICATION,
};

/** A slice reducer: its own action's payload replaces the value, uncopied. */
function sliceReducer<K extends SliceName>(name: K): Reducer<RootState[K], UnknownAction> {
  const type = sliceActions[name];
  const fallback = initialState()[name];
  return (state = fallback, action) =>
    action.type === type ? ((action as Record<string, unknown>)[name] as RootState[K]) : state;
}

type SliceReducers = { [K in SliceName]: Reducer<RootState[K], UnknownAction> };

const reducers = Object.fromEntries(
  (Object.keys(sliceActions) as SliceName[]).map((name) => [name, sliceReducer(name)]),
) as SliceReducers;

const combined = combineReducers(reducers);

/** The root reducer; logout drops the whole state so every slice starts from its default. */
export const rootReducer = (state: RootState | undefined, action: UnknownAction): RootState =>
  combined(action.type === A.SET_USER_LOGOUT ? undefined : state, action);
