import { describe, expect, it } from 'vitest';
import { GAME_PATHS, gameUrl, isExitMessage } from './gameUrl';

const id = { token: 'a1b2', accretkey: 'abcdefghijkl', version_num: 105022, env: 'prod' };

describe('gameUrl', () => {
  it('puts the five fields after the path in their fixed order', () => {
    expect(gameUrl('https://api.example.com', GAME_PATHS.cleanWord, id)).toBe(
      'https://api.example.com/wordclean?token=a1b2&accretkey=abcdefghijkl&project_tag=words&version_num=105022&env=prod',
    );
    expect(gameUrl('http://127.0.0.1:8237/', GAME_PATHS.fish, id)).toBe(
      'http://127.0.0.1:8237/catchFishWord?token=a1b2&accretkey=abcdefghijkl&project_tag=words&version_num=105022&env=prod',
    );
  });

  it('encodes each value, so none can add or cut off a field', () => {
    const url = gameUrl('https://api.example.com', GAME_PATHS.fish, { ...id, token: 'x&env=dev#frag', env: 'pr od' })!;
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(['token', 'accretkey', 'project_tag', 'version_num', 'env']);
    expect(query.get('token')).toBe('x&env=dev#frag');
    expect(query.get('env')).toBe('pr od');
    expect(new URL(url).hash).toBe('');
  });

  it('keeps an empty sign-in as an empty field', () => {
    expect(gameUrl('https://api.example.com', GAME_PATHS.fish, { ...id, token: '' })).toContain('/catchFishWord?token=&accretkey=');
  });

  it.each(['', 'not a url', 'javascript:alert(1)//', 'file:///srv/api', 'data:text/html,x', 'ftp://api.example.com'])('opens nothing on the host %j', (base) => {
    expect(gameUrl(base, GAME_PATHS.cleanWord, id)).toBeNull();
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
    expect(isExitMessage(data)).toBe(exits);
  });
});
