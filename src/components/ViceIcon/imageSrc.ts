import { assetUrl } from '@/platform/assets';

/**
 * Hosts name their pictures as bundled files ("/static/images/ic_voice_default.svg") or give a full
 * URL; the bundled ones are looked up, anything else is used as it is.
 */
export function imageSrc(src: string | undefined | null): string {
  const path = String(src ?? '');
  if (/^@?\/?static\//.test(path)) return assetUrl(path) || path;
  return path;
}

/** The frame pictures of an animation: the first "{{}}" of the pattern becomes 01, 02, ... */
export function framePaths(pattern: string, count: number | string): string[] {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  return Array.from({ length: n }, (_, i) => String(pattern ?? '').replace('{{}}', String(i + 1).padStart(2, '0')));
}
