import type { AppNotificationRecord, AppNotificationType } from '../app/records';

/** Length of the banner's slide in or out. */
export const SLIDE_MS = 400;
/** How long a success, warning or error stays after its slide-in has ended. */
export const HIDE_AFTER_MS = 5000;

export const NOTIFICATION_TYPES: readonly AppNotificationType[] = [
  'progress',
  'success',
  'error',
  'warning',
  'info',
];

/** The value of the slice `appNotification`: a record, or false/null for none. */
export type NotificationSliceValue = AppNotificationRecord | false | null | undefined;

export function isNotificationType(type: unknown): type is AppNotificationType {
  return typeof type === 'string' && (NOTIFICATION_TYPES as readonly string[]).includes(type);
}

/** Success, warning and error hide by themselves; progress and info stay until cleared. */
export function hidesByItself(type: unknown): boolean {
  return type === 'success' || type === 'warning' || type === 'error';
}

/** A record the banner can draw: one of the five types. */
export function isDrawable(record: unknown): record is AppNotificationRecord {
  return (
    typeof record === 'object' &&
    record !== null &&
    isNotificationType((record as { type?: unknown }).type)
  );
}

function isRecord(value: unknown): value is AppNotificationRecord {
  return typeof value === 'object' && value !== null;
}

export type SlideDirection = 'in' | 'out';

/** What the banner's logic needs from its view and from the store. */
export interface BannerDriver {
  /**
   * Moves the panel in or out over `SLIDE_MS`, from wherever it stands. A new slide cuts a
   * running one short; the cut slide's `done` then gets false, a slide that ran to its end true.
   */
  slide(direction: SlideDirection, done: (finished: boolean) => void): void;
  /** Clears the slice `appNotification` (dispatches `setAppNotification(null)`). */
  clearSlice(): void;
  /** The shown record changed: the view draws this one, or nothing. */
  showRecord(record: AppNotificationRecord | null): void;
}

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TimerApi = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The banner's rules: which record is shown, when the panel slides, and the one hide timer.
 *
 * - A new record replaces the shown one at once and slides in, except a progress record, which
 *   is dropped while any record is shown (also one that is sliding out).
 * - When a slide-in of a success, warning or error has ended, the hide timer is restarted with
 *   `HIDE_AFTER_MS`; when it fires it clears the slice, whatever the slice then holds.
 * - An empty slice slides the panel out; the record is forgotten only when that slide has run
 *   to its end, so a slide-in that cuts it short keeps its own record.
 */
export class BannerController {
  private shown: AppNotificationRecord | null = null;
  private hideTimer: unknown = null;
  private disposed = false;

  constructor(
    private readonly driver: BannerDriver,
    private readonly timers: TimerApi = globalTimers,
  ) {}

  get shownRecord(): AppNotificationRecord | null {
    return this.shown;
  }

  get hideTimerPending(): boolean {
    return this.hideTimer !== null;
  }

  /** The slice's value when the banner is first shown, and each new value after that. */
  receive(value: NotificationSliceValue): void {
    if (this.disposed) return;
    if (isRecord(value)) {
      if (value.type === 'progress' && this.shown !== null) return;
      this.showNotification(value);
    } else if (this.shown !== null) {
      this.hideNotification();
    }
  }

  /** A tap on the panel, whatever its type, clears the slice. */
  tap(): void {
    if (!this.disposed) this.hideNotificationAction();
  }

  /** The banner is removed: its pending hide timer goes with it. */
  dispose(): void {
    this.disposed = true;
    this.cancelHideTimer();
  }

  private showNotification(record: AppNotificationRecord): void {
    const type = record.type;
    this.shown = record;
    this.driver.showRecord(record);
    this.driver.slide('in', (finished) => {
      if (!finished || this.disposed || !hidesByItself(type)) return;
      this.cancelHideTimer();
      this.hideTimer = this.timers.setTimeout(() => {
        this.hideTimer = null;
        this.hideNotificationAction();
      }, HIDE_AFTER_MS);
    });
  }

  private hideNotification(): void {
    this.driver.slide('out', (finished) => {
      if (!finished || this.disposed) return;
      this.shown = null;
      this.driver.showRecord(null);
    });
  }

  private hideNotificationAction(): void {
    this.driver.clearSlice();
  }

  private cancelHideTimer(): void {
    if (this.hideTimer === null) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
