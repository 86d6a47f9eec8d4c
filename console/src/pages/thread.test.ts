/*
 * Checks which failures yield a thread of answers, and which of two threads is shown.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ConsoleRequestError } from '../api/request';
import { shownThread, threadOfRefusal } from './thread';

const a = (text: string) => ({ text, answeredAt: 1, answeredBy: 'Anna' });

test('a refusal for an answer given meanwhile brings the thread; other failures none', () => {
  const refused = (code: string, answers: unknown) =>
    new ConsoleRequestError(409, code, 'x', { error: 'x', errorCode: code, answers });
  // The code and the shape must both fit: one answer without a time voids the whole thread, and so
  // does a value that is not an array.
  const cases: [unknown, unknown][] = [
    [refused('answered', [a('one'), a('two')]), [a('one'), a('two')]],
    [refused('answered', [{ text: 'no time' }]), null],
    [refused('answered', 'none'), null],
    [refused('other', [a('one')]), null],
    [new ConsoleRequestError(0, 'connection', 'x'), null],
    [new Error('x'), null],
  ];
  for (const [error, thread] of cases) assert.deepEqual(threadOfRefusal(error), thread);
});

// Length alone decides, so a refused thread that is shorter than the listed one is ignored.
test('the longer of the listed and the refused thread is shown', () => {
  assert.deepEqual(shownThread([a('one')], [a('one'), a('two')]), [a('one'), a('two')]);
  assert.deepEqual(shownThread([a('one'), a('two')], [a('one')]), [a('one'), a('two')]);
  assert.deepEqual(shownThread([a('one')], null), [a('one')]);
});
