// The wire encryption bound to this build's keys and this device's platform.
import { wireKeys } from '@/config/settings';
import { systemInfo } from '@/utils';
import { createWireCipher, randomString } from '@/utils/crypto';

const cipher = createWireCipher(wireKeys);

/** Request parameters as the encrypted text of the form field `params` (adds `xt-date`). */
export function encryptParams(params: Record<string, unknown>): string {
  return cipher.encryptParams(params);
}

/**
 * A reply's encrypted `data` back to its value. Replies to iOS devices use their own key, so the
 * platform is read from the device facts; throws when the payload does not decrypt.
 */
export function decryptResponseData(payload: string): unknown {
  return cipher.decryptResponseData(payload, systemInfo.platform);
}

export { randomString };
