/*
 * Checks the one-time code functions against fixed vectors, random bytes and a fixed moment. Time
 * is passed in as an argument, so no test waits for or reads the real clock. Codes to be matched
 * come from totpCode with the same secret, so those cases test the window and the reuse rule,
 * while the vectors pin the code values themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fc from 'fast-check';

import {
  base32Decode,
  base32Encode,
  hotp,
  matchTotp,
  newTotpSecret,
  openSecret,
  otpauthUri,
  sealSecret,
  totpCode,
} from './totp.js';

test('RFC 6238 SHA-1 vectors (the last 6 of the 8 digits)', () => {
  const key = Buffer.from('12345678901234567890');
  const vectors: [number, string][] = [
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ];
  for (const [seconds, code] of vectors) {
    // The counter is the number of whole 30-second steps: 59 seconds gives step 1.
    assert.equal(hotp(key, Math.floor(seconds / 30), 8), code, String(seconds));
    // Fewer digits take a smaller remainder of the same number, so 94287082 becomes 287082;
    // 07081804 becomes 081804, which also needs the zero padding.
    assert.equal(hotp(key, Math.floor(seconds / 30)), code.slice(2));
  }
});

test('base32 round-trips any bytes and reads the RFC 4648 example', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
      assert.deepEqual(base32Decode(base32Encode(Buffer.from(bytes))), Buffer.from(bytes));
    }),
  );
  // Six bytes are 48 bits: nine full characters and 3 bits left over, which fill a tenth. No '='
  // padding is written.
  assert.equal(base32Encode(Buffer.from('foobar')), 'MZXW6YTBOI');
  assert.throws(() => base32Decode('MZ1'));
});

test('matchTotp takes the step before, now and after, once, and nothing further', () => {
  const secret = newTotpSecret();
  // Divides exactly by 30,000, so this is the first millisecond of step 58883040.
  const now = 1_766_491_200_000;
  const step = Math.floor(now / 30_000);
  assert.equal(matchTotp(secret, totpCode(secret, now), now, null), step);
  assert.equal(matchTotp(secret, totpCode(secret, now - 30_000), now, null), step - 1);
  assert.equal(matchTotp(secret, totpCode(secret, now + 30_000), now, null), step + 1);
  assert.equal(matchTotp(secret, totpCode(secret, now - 60_000), now, null), null);
  assert.equal(matchTotp(secret, totpCode(secret, now + 60_000), now, null), null);
  // A code already used (its step or an earlier one) is refused.
  assert.equal(matchTotp(secret, totpCode(secret, now), now, step), null);
  // With the current step used up, only the following one is still open.
  assert.equal(matchTotp(secret, totpCode(secret, now + 30_000), now, step), step + 1);
  for (const bad of ['', '12345', '1234567', 'abcdef'])
    assert.equal(matchTotp(secret, bad, now, null), null);
});

test('a sealed secret opens only with its server secret', () => {
  const sealed = sealSecret('key one', 'JBSWY3DPEHPK3PXP');
  assert.notEqual(sealed, sealSecret('key one', 'JBSWY3DPEHPK3PXP'));
  assert.ok(!sealed.includes('JBSWY3DPEHPK3PXP'));
  assert.equal(openSecret('key one', sealed), 'JBSWY3DPEHPK3PXP');
  // A different key fails the GCM tag check in final(), so opening throws instead of returning
  // garbled text.
  assert.throws(() => openSecret('key two', sealed));
});

test('otpauthUri names the issuer, the account and the parameters', () => {
  const uri = otpauthUri('Mendora console', '+375291234567', 'ABC');
  // The colon and the plus sign must be escaped inside the label.
  assert.ok(uri.startsWith('otpauth://totp/Mendora%20console%3A%2B375291234567?'), uri);
  const query = new URLSearchParams(uri.split('?')[1]);
  assert.equal(query.get('secret'), 'ABC');
  assert.equal(query.get('issuer'), 'Mendora console');
  assert.equal(query.get('period'), '30');
  assert.equal(query.get('digits'), '6');
});
