// URLs this server hands out. They stay root-relative unless a public origin is configured, which is
// what a browser needs while the app comes from this server (or from Vite, which proxies these roots).
import type { Settings } from './settings.ts';

/** The default avatar of a sub-user without a picture of their own. */
export const DEFAULT_AVATAR = 'morvik-app/static/images/defaule_avatar.svg';

/** A stored path ("/media/…", "/cdn/…") or an absolute URL, as a URL the app can load. */
export function assetUrl(settings: Pick<Settings, 'publicBaseUrl'>, stored: string): string {
  if (/^https?:\/\//.test(stored)) return stored;
  return settings.publicBaseUrl + (stored.startsWith('/') ? stored : `/${stored}`);
}

/** A file under the CDN roots (e.g. "morvik-app/static/images/x.svg"). */
export function cdnUrl(settings: Pick<Settings, 'publicBaseUrl'>, relPath: string): string {
  return assetUrl(settings, `/cdn/${relPath.replace(/^\/+/, '')}`);
}

/** A sub-user's picture: the stored one, else the default avatar. */
export function avatarUrl(settings: Pick<Settings, 'publicBaseUrl'>, stored: string): string {
  return stored === '' ? cdnUrl(settings, DEFAULT_AVATAR) : assetUrl(settings, stored);
}
