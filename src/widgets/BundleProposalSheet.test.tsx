/*
 * Drives the bundle proposal sheet through the real bundle notifier, with only the API replaced. A
 * test pushes a proposal into the notifier, presses the sheet's buttons and reads the result by
 * test id. Accept requests stay open until the test answers them, so the states before and after
 * the reply can both be seen. The clock is frozen at a fixed instant, which makes countdown and
 * expiry exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PALETTE } from '@/config/palette';
import { override } from '@/core/container';
import { BundleProposal } from '@/models/bundle';
import { bundleApiProvider, bundleProvider } from '@/providers/bundle-notifier';
import { ok, refused } from '@/services/api-result';
import type { BundleAnswer, BundleApi } from '@/services/bundle-api';
import { advance, deferred, renderWithApp, snackText } from '@/test-support/render';
import { BundleProposalSheet, BUNDLE_EXPIRED_TEXT } from './BundleProposalSheet';

const T0 = Date.parse('2026-12-20T03:00:00.000Z');

/**
 * Two calls and an expiry 65 s after T0, hence a countdown starting at 1:05. The overrides are
 * spread last and replace whole fields, so `calls: []` drops both calls.
 */
function proposal(json: Record<string, unknown> = {}) {
  return BundleProposal.fromJson({
    bundleId: 'BDL-1',
    expiresAt: new Date(T0 + 65_000).toISOString(),
    calls: [
      { deliveryId: '1', seq: 1, role: 'ANCHOR', storeName: '교촌치킨 역삼점', deliveryFee: 3500 },
      {
        deliveryId: '2',
        seq: 2,
        role: 'PICKUP',
        storeName: '죠스떡볶이',
        deliveryFee: 12000,
        detourM: 349.6,
      },
    ],
    ...json,
  });
}

function setup() {
  // One entry for each accept that reached the API, so its length counts the requests and its
  // deferred lets the test choose when the server replies.
  const answers: { verb: string; id: string; answer: ReturnType<typeof deferred<BundleAnswer>> }[] = [];
  const api: BundleApi = {
    getBundle: async () => null,
    accept: (id) => {
      const answer = deferred<BundleAnswer>();
      answers.push({ verb: 'accept', id, answer });
      return answer.promise;
    },
    reject: async () => ok(null),
  };
  const h = renderWithApp(<BundleProposalSheet />, { overrides: [override(bundleApiProvider, () => api)] });
  const bundles = h.container.read(bundleProvider);
  // Wrapped in act so that the sheet has rendered the proposal by the time this returns.
  const show = (p: BundleProposal) => act(() => bundles.handleProposal(p));
  return { ...h, answers, bundles, show };
}

/**
 * Reads the raw children, so it suits only an element that holds one string. A missing id throws.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('bundle proposal sheet', () => {
  it('lists the calls with their numbers, the anchor highlighted, fees and detours, under a running chip', async () => {
    const { show } = setup();
    expect(screen.queryByTestId('bundle-title')).toBeNull();
    show(proposal());
    expect(text('bundle-title')).toBe('묶음 배차 제안');
    expect(text('bundle-countdown')).toBe('1:05');
    expect(text('bundle-count')).toBe('2건 · 전체 수락 또는 전체 거절만 가능합니다');
    // Looks for the brand colour within the string, so a background that adds an alpha suffix to
    // it passes too.
    expect(StyleSheet.flatten(screen.getByTestId('bundle-anchor-1').props.style).backgroundColor).toContain(
      PALETTE.brand,
    );
    expect(screen.queryByTestId('bundle-anchor-2')).toBeNull();
    expect(screen.getByText('₩12,000')).toBeTruthy();
    expect(screen.queryByTestId('bundle-detour-1')).toBeNull();
    // 349.6 m is shown rounded to 350. The first call carries no detour and so gets no label.
    expect(text('bundle-detour-2')).toBe('+350m');
    await advance(1000);
    expect(text('bundle-countdown')).toBe('1:04');

    // Arrives while BDL-1 is still open and takes its place on the sheet. The ADD kind changes the
    // title, and an empty list counts as 0.
    show(proposal({ bundleId: 'BDL-2', kind: 'ADD', targetBundleId: 'BDL-1', calls: [] }));
    expect(text('bundle-title')).toBe('묶음 배차 추가 제안');
    expect(text('bundle-count')).toBe('0건 · 전체 수락 또는 전체 거절만 가능합니다');
  });

  it('sends one accept for two taps, spins while it is out, and shows the server’s refusal', async () => {
    const { show, answers } = setup();
    show(proposal());
    fireEvent.press(screen.getByTestId('bundle-accept'));
    // Comes before the first request has been answered, so the sheet must hold back the second one
    // itself.
    fireEvent.press(screen.getByTestId('bundle-accept'));
    await advance(0);
    expect(answers).toHaveLength(1);
    expect(screen.getByTestId('bundle-accept-spinner')).toBeTruthy();
    expect(screen.getByTestId('bundle-reject').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => answers[0].answer.resolve(refused(409, { message: '이미 배정된 콜이 있습니다.' })));
    expect(text('bundle-error')).toBe('이미 배정된 콜이 있습니다.');
    expect(screen.queryByTestId('bundle-accept-spinner')).toBeNull();
    // The refused proposal stays open with its time intact: advance(0) never moved the clock off
    // T0.
    expect(text('bundle-countdown')).toBe('1:05');
  });

  it('closes at the expiry with the snack bar, but silently after an accept', async () => {
    const { show, answers } = setup();
    show(proposal({ expiresAt: new Date(T0 + 2000).toISOString() }));
    await advance(2000);
    expect(screen.queryByTestId('bundle-title')).toBeNull();
    expect(snackText()).toBe(BUNDLE_EXPIRED_TEXT);

    // Leaves time for the expiry message to go, so the null at the end speaks for the second
    // proposal alone. The clock now stands at T0 + 7 s, which is why the next expiry is counted
    // from Date.now().
    await advance(5000);
    show(proposal({ bundleId: 'BDL-3', expiresAt: new Date(Date.now() + 30_000).toISOString() }));
    fireEvent.press(screen.getByTestId('bundle-accept'));
    await advance(0);
    await act(async () => answers[0].answer.resolve(ok(null)));
    expect(screen.queryByTestId('bundle-title')).toBeNull();
    expect(snackText()).toBeNull();
  });
});
