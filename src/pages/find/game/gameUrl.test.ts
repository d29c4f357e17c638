/*
 * Runs the address builder and the message helpers as pure functions on literal inputs, so the
 * cases share no mutable state and can run in any order. Addresses are compared as whole strings
 * where field order matters and parsed back where encoding matters. The message tables pin which
 * posted shapes count as a request.
 */
import { describe, expect, it } from 'vitest';
import { GAME_PATHS, gameUrl, identityMessage, isExitMessage, isIdentityRequest } from './gameUrl';

const id = { version_num: 105022, env: 'prod' };

describe('gameUrl', () => {
  it('puts the app\'s identity after the path in its fixed order, and no sign-in', () => {
    expect(gameUrl('https://api.example.com', GAME_PATHS.cleanWord, id)).toBe('https://api.example.com/wordclean?project_tag=words&version_num=105022&env=prod');
    // The host's trailing slash is stripped before the path is joined; otherwise this would give
    // "8237//catchFishWord".
    expect(gameUrl('http://127.0.0.1:8237/', GAME_PATHS.fish, id)).toBe('http://127.0.0.1:8237/catchFishWord?project_tag=words&version_num=105022&env=prod');
  });

  it('encodes each value, so none can add or cut off a field', () => {
    // Here env becomes "pr%20od%26token%3Dx%23frag"; left raw, "&" would start a token field and
    // "#" would end the query.
    const url = gameUrl('https://api.example.com', GAME_PATHS.fish, { ...id, env: 'pr od&token=x#frag' })!;
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(['project_tag', 'version_num', 'env']);
    expect(query.get('env')).toBe('pr od&token=x#frag');
    expect(new URL(url).hash).toBe('');
  });

  it.each(['', 'not a url', 'javascript:alert(1)//', 'file:///srv/api', 'data:text/html,x', 'ftp://api.example.com'])('opens nothing on the host %j', (base) => {
    // The first two make the URL constructor throw; the rest parse but fail the http(s) protocol
    // check.
    expect(gameUrl(base, GAME_PATHS.cleanWord, id)).toBeNull();
  });
});

describe('the sign-in hand-over', () => {
  it.each([
    { data: { message: 'getIdentity' }, asks: true },
    { data: [{ message: 'getIdentity' }], asks: true },
    { data: [{ message: 'score' }, { message: 'getIdentity' }], asks: false },
    { data: 'getIdentity', asks: false },
    { data: { message: 'identity' }, asks: false },
    { data: null, asks: false },
  ])('$data asks for it: $asks', ({ data, asks }) => {
    // Only item 0 of a list is read, so a request in second place gives false.
    expect(isIdentityRequest(data)).toBe(asks);
  });

  it('answers with the token and the access key', () => {
    expect(identityMessage({ token: 'tok', accretkey: 'abcdefghijkl' })).toEqual({ message: 'identity', token: 'tok', accretkey: 'abcdefghijkl' });
  });
});

describe('isExitMessage', () => {
  it.each([
    { data: [{ message: 'exitMod' }], exits: true },
    { data: { message: 'exitMod' }, exits: true },
    { data: [{ message: 'exitMod' }, { message: 'score' }], exits: true },
    { data: [{ message: 'score' }, { message: 'exitMod' }], exits: false },
    { data: [{ message: 'exitmod' }], exits: false },
    { data: { message: 'score', score: 10 }, exits: false },
    { data: 'exitMod', exits: false },
    { data: [], exits: false },
    { data: null, exits: false },
  ])('$data → $exits', ({ data, exits }) => {
    // An empty list has no item 0, which reads as null and gives false; the match is
    // case-sensitive.
    expect(isExitMessage(data)).toBe(exits);
  });
});
