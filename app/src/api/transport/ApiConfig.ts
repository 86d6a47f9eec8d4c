/*
 * Pairs a table of relative paths, keyed by route name, with one base address worked out when the
 * module loads. The `get` function of ApiUrl joins the two with a single "/", so paths here carry
 * no leading slash and the base carries no trailing one. The table's keys also type the answer
 * readers of the catalogue.
 */
import { resolveAddress, sourcesOf, type AddressSources } from '../../app/settings';

// Where the app finds its server, and the path of every route under it.

export const routes = {
  getToken: 'get-token',
  login: 'login',
  confirm: 'confirm',
  logout: 'logout',
  pushToken: 'push-token',
  pushWebToken: 'push/web-token',
  pushStream: 'push/stream',
  setDetails: 'set-details',
  updateDetails: 'update-details',
  sync: 'sync',
  changeRole: 'change-role',
  setAvatar: 'set-avatar',
  orderCreateClient: 'order/create-client',
  orderUpdateClient: 'order/update-client',
  orderFindWorkers: 'order/find-workers',
  orderAddWorkers: 'order/add-workers',
  orderRemoveWorker: 'order/remove-worker',
  orderDiscardClient: 'order/discard-client',
  orderDiscardWorker: 'order/discard-worker',
  orderApplyWorker: 'order/apply-worker',
  orderCompleteClient: 'order/complete-client',
  orderRateClient: 'order/rate-client',
  orderCompleteWorker: 'order/complete-worker',
  orderRateWorker: 'order/rate-worker',
  orderClientOrders: 'order/client-orders',
  orderWorkerOrders: 'order/worker-orders',
  orderGet: 'order/get',
  orderReport: 'order/report',
  orderReportAnswer: 'order/report-answer',
  paymentsList: 'payments/list',
  paymentsTop: 'payments/top',
  paymentsPro: 'payments/pro',
  paymentsRatingUp: 'payments/rating',
  paymentsHistory: 'payments/history',
  paymentsReceipt: 'payments/receipt',
  support: 'support',
  supportMessages: 'support/messages',
  accountDelete: 'account/delete',
  accountDeletePreview: 'account/delete-preview',
  help: 'help',
  countries: 'location/countries',
  regions: 'location/regions',
  cities: 'location/cities',
  marketPlaces: 'location/market',
  searchPlaces: 'location/search',
  findLocation: 'location/find',
  jobs: 'jobs/list',
  jobsWorker: 'jobs/worker',
  jobsAdd: 'jobs/add',
  jobsRemove: 'jobs/remove',
} as const;

/**
 * Derived from the table, so a route added there fails the type check of `answerReaders` until it
 * gets a reader too.
 */
export type RouteKey = keyof typeof routes;

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

/**
 * The API base address: a build-time override when given; on the web the page's own origin
 * followed by "/api"; on phones the app config's `extra.apiBaseUrl`.
 */
export function resolveBaseUrl(sources: AddressSources): string {
  // Trimming comes last so that it covers the resolved address whichever source gave it.
  return trimSlashes(
    resolveAddress(sources, { webPath: '/api', fallback: 'http://127.0.0.1:8080/api' }),
  );
}

/**
 * The variable is spelled out in full because Expo inlines `EXPO_PUBLIC_` values only where they
 * are read by a static dotted name.
 */
export const ApiConfig = {
  baseUrl: resolveBaseUrl(sourcesOf('apiBaseUrl', process.env.EXPO_PUBLIC_API_BASE_URL)),
  routes,
} as const;

export default ApiConfig;
