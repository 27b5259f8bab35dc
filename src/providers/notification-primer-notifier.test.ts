/*
 * Pins down when the primer opens ahead of the system's push prompt, and that only a positive
 * answer to it sets off the permission request.
 */
import { FakePushMessaging } from '@/platform/fakes';
import type { PushPermission } from '@/platform/push';
import { NotificationPrimerNotifier } from './notification-primer-notifier';

describe('notification primer', () => {
  it.each<[PushPermission, boolean]>([
    ['undetermined', true],
    ['granted', false],
    // The system shows no prompt any more: a primer would lead nowhere.
    ['denied', false],
  ])('a permission %s opens it: %p', async (permission, opens) => {
    const push = new FakePushMessaging();
    push.permission = permission;
    const primer = new NotificationPrimerNotifier(push);
    await primer.offer();
    expect(primer.state.open).toBe(opens);
    // Offering only opens the primer; the system is not asked before the rider answers.
    expect(push.permissionRequests).toBe(0);
  });

  it('"나중에" asks nothing and it is not offered again in this run; "계속" asks once', async () => {
    const push = new FakePushMessaging();
    push.permission = 'undetermined';
    push.promptAnswer = 'denied';
    const later = new NotificationPrimerNotifier(push);
    await later.offer();
    await later.answer(false);
    await later.offer();
    expect(later.state.open).toBe(false);
    expect(push.permissionRequests).toBe(0);

    // A new instance on the same fake can be offered again, as the permission is still
    // undetermined: what kept the first one shut was its own memory. The repeated answer must not
    // ask twice.
    const proceed = new NotificationPrimerNotifier(push);
    await proceed.offer();
    await proceed.answer(true);
    await proceed.answer(true);
    expect(push.permissionRequests).toBe(1);
    expect(proceed.state.open).toBe(false);
  });
});
