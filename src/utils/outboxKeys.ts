// The device storage keys of the learning reports still waiting (utils/outbox). They live apart from
// the outbox itself so that the store's clearing of device storage can leave them alone without
// loading the outbox and everything it depends on.

/** Every key of the waiting reports, and of whose they are, begins with this. */
export const OUTBOX_PREFIX = 'reportOutbox_';

/** Whether a device storage key holds waiting reports (or whose they are): clearing storage keeps it. */
export function isOutboxKey(key: string): boolean {
  return key.startsWith(OUTBOX_PREFIX);
}
