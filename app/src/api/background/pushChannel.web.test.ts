import { pushService } from './pushChannel.web';

// The browser's push stream: EventSource connects again by itself after a loss, and the page
// may be hidden for a while; both are told to the listeners of `onResume`, the first connection
// not.

jest.mock('../actions/run', () => ({
  send: jest.fn(async () => ({ kind: 'answer', value: { token: 'web-token' } })),
}));

class FakeSource {
  static last: FakeSource | null = null;
  private listeners = new Map<string, (() => void)[]>();
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {}
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** The page's document as far as the channel reads it: its visibility and that event. */
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
const visibility = (state: 'visible' | 'hidden') => {
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
};

beforeAll(() => {
  Object.assign(globalThis, { EventSource: FakeSource, document: page });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('a reconnection of the stream and a page shown again are told; the first connection and hiding are not', async () => {
  const resumed = jest.fn();
  const endResume = pushService.onResume(resumed);
  const endMessages = pushService.onMessage(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const source = FakeSource.last!;
  source.fire('open');
  expect(resumed).not.toHaveBeenCalled();
  source.fire('error');
  source.fire('open');
  expect(resumed).toHaveBeenCalledTimes(1);
  visibility('hidden');
  expect(resumed).toHaveBeenCalledTimes(1);
  visibility('visible');
  expect(resumed).toHaveBeenCalledTimes(2);
  endResume();
  source.fire('open');
  visibility('visible');
  expect(resumed).toHaveBeenCalledTimes(2);
  endMessages();
});
