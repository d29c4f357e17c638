// What the account page shows of the account: its phone row, and whether more users may be made.
import type { AccountInfo } from '@/types/api';

export interface PhoneRow {
  value: string;
  /** The placeholder look, with the arrow, while no number is known. */
  light: boolean;
  arrow: boolean;
  /** A tap leads to phone binding until both the sign-in number and a bound number are set. */
  opensBinding: boolean;
}

export function phoneRow(info: Pick<AccountInfo, 'phone' | 'mobile'>): PhoneRow {
  const phone = info.phone ?? '';
  const mobile = info.mobile ?? '';
  const none = !phone && !mobile;
  return { value: phone || mobile || '未绑定', light: none, arrow: none, opensBinding: !(phone && mobile) };
}

/** "最多可以创建3个用户" while the account may have more users than it has; else nothing. */
export function userLimitNote(limit: number, count: number): string {
  return limit > count ? `最多可以创建${limit}个用户` : '';
}

export function showsAddTile(limit: number, count: number): boolean {
  return limit > count;
}
