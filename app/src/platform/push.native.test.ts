/*
 * Checks the phone's push service against a mocked Firebase module. Sample messages go through the
 * conversion directly, then the service's own methods are called to see what they hand to Firebase
 * and what comes back. The last table changes the platform and its version to see when Android's
 * own permission request is made.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { fromRemoteMessage, pushService } from './push.native';

// Firebase itself cannot run here: the shared jest setup stands in for its module.

test.each([
  [
    { data: { text: 'A' }, notification: { body: 'B' } },
    { data: { text: 'A' }, notification: { text: 'B' } },
  ],
  [{ notification: { body: 'B' } }, { data: null, notification: { text: 'B' } }],
  [{ notification: { text: 'T', body: 'B' } }, { data: null, notification: { text: 'T' } }],
  [{ data: { other: 'x' } }, { data: { other: 'x' }, notification: null }],
])('a Firebase message %j reads as %j', (remote, message) => {
  // The cast lets each row carry just the fields that the conversion reads.
  expect(fromRemoteMessage(remote as messaging.RemoteMessage)).toEqual(message);
});

test('the service passes through to Firebase and converts its messages', async () => {
  (messaging.getToken as jest.Mock).mockResolvedValueOnce('fcm-token');
  expect(await pushService.getToken()).toBe('fcm-token');

  await pushService.requestPermission();
  expect(messaging.requestPermission).toHaveBeenCalled();

  const end = jest.fn();
  // The fake delivers its message while the listener is being registered, so `received` is already
  // filled when onMessage returns. Handing back `end` lets the test see that `stop` reaches
  // Firebase's own unsubscribe function.
  (messaging.onMessage as jest.Mock).mockImplementationOnce(
    (_m: unknown, listener: (r: messaging.RemoteMessage) => void) => {
      listener({ data: { text: 'Hello' } } as unknown as messaging.RemoteMessage);
      return end;
    },
  );
  const received: unknown[] = [];
  const stop = pushService.onMessage((m) => received.push(m));
  expect(received).toEqual([{ data: { text: 'Hello' }, notification: null }]);
  stop();
  expect(end).toHaveBeenCalled();
});

test('a refused permission request does not reject', async () => {
  // The service reports a refusal through console.warn, and the spy keeps that expected warning
  // out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  (messaging.requestPermission as jest.Mock).mockRejectedValueOnce(new Error('denied'));
  await expect(pushService.requestPermission()).resolves.toBeUndefined();
});

test.each([
  ['android', 33, true],
  ['android', 35, true],
  ['android', 32, false],
  ['ios', '18.0', false],
])("on %s %s the phone's notification permission is asked for: %s", async (os, version, asked) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const release = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  await pushService.requestPermission();
  // Versions 33 and 35 give one call with the one permission name. Version 32 lies just below the
  // limit and iOS stops at the platform check, so both leave the list of calls empty.
  expect(request.mock.calls).toEqual(asked ? [['android.permission.POST_NOTIFICATIONS']] : []);
  expect(messaging.requestPermission).toHaveBeenCalled();
  request.mockRestore();
  release.mockRestore();
});
