// The address of a web word game and the messages the app and the game exchange. The address names
// only the app's identity; the sign-in never travels in it (history and logs keep addresses): the
// game asks for it with "getIdentity" and the app hands it over by message, to the game's origin.

export interface GameIdentity {
  token: string;
  accretkey: string;
  version_num: number | string;
  env: string;
}

/** The games live on the API host; these paths name them. */
export const GAME_PATHS = { cleanWord: '/wordclean', fish: '/catchFishWord' } as const;

export type GamePath = (typeof GAME_PATHS)[keyof typeof GAME_PATHS];

/**
 * The game's address on the API host `base`, or null when `base` is no http(s) address: the game
 * is opened nowhere else. Each value is encoded, so none can add or cut off a field.
 */
export function gameUrl(base: string, path: GamePath, id: Pick<GameIdentity, 'version_num' | 'env'>): string | null {
  let host: URL;
  try {
    host = new URL(base);
  } catch {
    return null;
  }
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return null;
  const fields: Array<[string, string | number]> = [
    ['project_tag', 'words'],
    ['version_num', id.version_num],
    ['env', id.env],
  ];
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return `${base.replace(/\/+$/, '')}${path}?${query}`;
}

/** The first posted item of a game's message (the data itself when it is no list). */
function firstItem(data: unknown): { message?: unknown } | null {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  return typeof first === 'object' && first !== null ? (first as { message?: unknown }) : null;
}

/** Whether a game's message asks to leave: its first posted item (or the data itself) says "exitMod". */
export function isExitMessage(data: unknown): boolean {
  return firstItem(data)?.message === 'exitMod';
}

/** Whether a game's message asks for the sign-in: its first posted item (or the data itself) says "getIdentity". */
export function isIdentityRequest(data: unknown): boolean {
  return firstItem(data)?.message === 'getIdentity';
}

/** The app's answer to "getIdentity": the sign-in and the access key. */
export function identityMessage(id: Pick<GameIdentity, 'token' | 'accretkey'>) {
  return { message: 'identity', token: id.token, accretkey: id.accretkey };
}
