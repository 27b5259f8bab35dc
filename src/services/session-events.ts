import { ValueNotifier } from '@/core/notifier';

/** Raised by the REST client when the server revoked the session; the root navigator lowers it. */
export const sessionRevokedNotifier = new ValueNotifier<boolean>(false);

/** Raised by the REST client when the server would not renew the session; the root navigator lowers it. */
export const sessionExpiredNotifier = new ValueNotifier<boolean>(false);
