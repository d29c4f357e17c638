import { assetUrl } from '@/platform/assets';

/**
 * Pages name their icons as bundled files ("/static/images/ic_back.png") or give a full URL; the
 * bundled ones are looked up, anything else is used as it is.
 */
export function iconSrc(src: string | undefined | null): string {
  const path = String(src ?? '');
  if (/^@?\/?static\//.test(path)) return assetUrl(path) || path;
  return path;
}
