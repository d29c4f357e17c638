// The address of a web word game and the one message the app takes from it. A game on the real
// host reads its sign-in and the app's identity from the query in this fixed order, so the shape
// stays; each value is encoded, so a token holding "&" or "#" cannot add or cut off a field.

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
 * The game's address on the API host `base`, or null when `base` is no http(s) address: the sign-in
 * travels in the query, so the game is opened nowhere else.
 */
export function gameUrl(base: string, path: GamePath, id: GameIdentity): string | null {
  let host: URL;
  try {
    host = new URL(base);
  } catch {
    return null;
  }
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return null;
  const fields: Array<[string, string | number]> = [
    ['token', id.token],
    ['accretkey', id.accretkey],
    ['project_tag', 'words'],
    ['version_num', id.version_num],
    ['env', id.env],
  ];
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return `${base.replace(/\/+$/, '')}${path}?${query}`;
}

/** Whether a game's message asks to leave: its first posted item (or the data itself) says "exitMod". */
export function isExitMessage(data: unknown): boolean {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  return typeof first === 'object' && first !== null && (first as { message?: unknown }).message === 'exitMod';
}
