import { render, screen } from '@testing-library/react-native';
import { PLENIXRiderApp } from '@/app/App';
import { ContainerScope } from '@/hooks/container-context';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/services/api-service';
import { makeHarness, type Harness } from './harness';
import { advance } from './render';

const RIDER = { id: 101, name: '김민준', role: 'RIDER' };

/**
 * The whole app (navigator, pages, snack bar) signed in from a stored session, on the screen the
 * rider's status leads to: the board for an active rider, approval waiting with a rejected licence
 * for a pending one. `prefs` are stored before anything reads them.
 */
export async function signedInApp(
  status: 'ACTIVE' | 'PENDING',
  prefs: Record<string, string> = {},
): Promise<Harness> {
  const h = makeHarness();
  for (const [k, v] of Object.entries(prefs)) h.platform.preferences.values.set(k, v);
  h.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
  h.platform.secureStore.values.set(REFRESH_TOKEN_KEY, 'stored-refresh');
  h.server
    .on('GET', '/kestova/auth/me', { status: 200, body: RIDER })
    .on('GET', '/rider/status', { status: 200, body: { status } })
    .on('GET', '/riders/documents', {
      status: 200,
      body: { data: status === 'PENDING' ? [{ docType: 'LICENSE', status: 'REJECTED' }] : [] },
    })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } })
    .on('POST', '/kestova/auth/logout', { status: 200 });
  render(
    <ContainerScope container={h.container}>
      <PLENIXRiderApp />
    </ContainerScope>,
  );
  await advance(3000);
  expect(screen.getByTestId(status === 'ACTIVE' ? 'main-screen' : 'approval-waiting-screen')).toBeTruthy();
  return h;
}
