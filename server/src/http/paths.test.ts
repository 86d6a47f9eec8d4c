/*
 * Runs a table of request addresses through the sorting into API, other or refused, one test per
 * row, then checks the lenient path reading that sorting compares against.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loosePath, pathKind } from './paths.js';

describe('pathKind', () => {
  // The query is cut off first, so its escapes never cause a refusal. `/%2561pi/login` decodes to
  // `/%61pi/login`, then `/api/login`; that differs from the path sent, hence refused.
  const table: [url: string, kind: ReturnType<typeof pathKind>][] = [
    ['/api/help', 'api'],
    ['/api/users/12/ban?x=%2F..', 'api'],
    ['/api', 'api'],
    ['/api/login/', 'api'],
    ['/', 'other'],
    ['/apiary/x', 'other'],
    ['/media/avatars/a%20b.png', 'other'],
    ['/console/', 'other'],
    ['/%61pi/login', 'refused'],
    ['/api/%6Cogin', 'refused'],
    ['/api%2Flogin', 'refused'],
    ['/api%2flogin', 'refused'],
    ['/%2561pi/login', 'refused'],
    ['/%252561pi/login', 'refused'],
    ['/API/login', 'refused'],
    ['/Api/login', 'refused'],
    ['//api/login', 'refused'],
    ['/api//login', 'refused'],
    ['/./api/login', 'refused'],
    ['/api/./login', 'refused'],
    ['/x/../api/login', 'refused'],
    ['/x/%2E%2E/api/login', 'refused'],
    ['/api./login', 'refused'],
    ['/api/login.', 'refused'],
    ['/api/login%2E', 'refused'],
    ['/api/login%20', 'refused'],
    ['/api\\login', 'refused'],
    ['/%61pi/%zz', 'refused'],
    ['/%61pi/console/me', 'refused'],
    ['http://x/api/help', 'refused'],
    ['HTTP://x:80/%61pi/help?a=b', 'refused'],
    ['http://x', 'other'],
    ['http://x/media/a.png', 'other'],
  ];
  for (const [url, kind] of table) {
    it(`${url} is ${kind}`, () => assert.equal(pathKind(url), kind));
  }

  it('reads a path as leniently as any reader could', () => {
    assert.equal(loosePath('/a/%2e%2E/b//c/./d.'), '/b/c/d');
    // `%FF` is no UTF-8 text, so that run stays escaped while the euro sign's run still decodes.
    assert.equal(loosePath('/%E2%82%AC/%FF'), '/€/%FF');
    // `..` at the root removes nothing, and the final slash survives because a segment remains.
    assert.equal(loosePath('/../../x/'), '/x/');
  });
});
