// The device storage keys of the learning reports still waiting (utils/outbox). They live apart from
// the outbox itself so that the store's clearing of device storage can leave them alone without
// loading the outbox and everything it depends on.

/** Every key of the outbox begins with this. */
export const OUTBOX_PREFIX = 'reportOutbox_';

/**
 * Whether a device storage key is a box of waiting reports (a learner's, or a token's whose learner
 * is not known yet): clearing storage keeps it. Which learner each token acted for is no report:
 * it goes with the session.
 */
export function isOutboxKey(key: string): boolean {
  return key.startsWith(`${OUTBOX_PREFIX}u`) || key.startsWith(`${OUTBOX_PREFIX}t`);
}
