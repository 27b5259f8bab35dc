import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, onDuty, resetSandbox, shot } from './support';

interface Placed {
  id: string;
  status: string;
  pickupLat: number;
  pickupLng: number;
  deliveryLat: number;
  deliveryLng: number;
}

// Rider 101's calls in progress: 30011 assigned, 30012 picked up, 30013 an errand.
async function placed(id: string): Promise<Placed> {
  const all = (await control('/orders', undefined, 'GET')) as { data: Placed[] };
  const found = all.data.find((o) => o.id === id);
  if (!found) throw new Error(`no order ${id}`);
  return found;
}

/**
 * About 1 km north-west of 30012's delivery point (37.4992, 127.0631) and 700 m from its pickup
 * (37.5133, 127.0601): whichever stop the map heads for, it fits the rider and that stop.
 */
const me = { latitude: 37.5072, longitude: 127.0571 };

// The position is given when the browser context is made: this Chromium answers no fix set later.
test.use({ geolocation: me, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  // This machine has no way out: the Kakao SDK fails at once and the drawn map takes over.
  await page.route('https://dapi.kakao.com/**', (route) => route.abort());
});

const fixed = (n: number) => n.toFixed(5);

async function centre(map: Locator): Promise<[number, number]> {
  const text = (await map.getAttribute('data-map-center')) ?? '';
  const [lat, lng] = text.split(',').map(Number);
  return [lat, lng];
}

async function markerIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="map-marker-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('map-marker-', '')).sort();
}

async function openOverview(page: Page, prefs: Record<string, string> = {}): Promise<Locator> {
  await onDuty(page, prefs);
  await page.getByTestId('main-map').click();
  await expect(page.getByTestId('live-map-screen')).toBeVisible();
  const map = page.getByTestId('map-surface');
  await expect(map).toHaveAttribute('data-map-engine', 'fallback');
  await expect(page.getByTestId('map-fallback-note')).toBeVisible();
  return map;
}

test('the overview shows every call in progress and focuses one with its route', async ({ page }) => {
  const map = await openOverview(page);
  await expect(page.getByTestId('live-map-title')).toContainText('진행중 3건');
  await expect
    .poll(() => markerIds(page))
    .toEqual(['d-30011', 'd-30012', 'd-30013', 'me', 'p-30011', 'p-30012', 'p-30013'].sort());
  const mine = page.getByTestId('map-marker-me');
  await expect(mine).toHaveAttribute('data-lat', fixed(me.latitude));
  // No order in focus: the map sits on the rider at level 5.
  await expect(map).toHaveAttribute('data-map-level', '5');
  expect(await centre(map)).toEqual([Number(fixed(me.latitude)), Number(fixed(me.longitude))]);
  await expect(page.locator('[data-testid^="map-route-"]')).toHaveCount(0);
  await shot(page, 'live-map-overview');

  // The picked-up call's card names where it is going now.
  const o12 = await placed('30012');
  await expect(page.getByTestId('map-card-30012-address')).not.toHaveText('');
  await page.getByTestId('map-card-30011').click();
  await expect(page.getByTestId('live-map-selected-chip')).toBeVisible();
  await expect.poll(() => markerIds(page)).toEqual(['delivery', 'me', 'pickup']);
  const o11 = await placed('30011');
  const route = page.getByTestId('map-route-route');
  await expect(route).toHaveAttribute(
    'data-points',
    [
      me,
      { latitude: o11.pickupLat, longitude: o11.pickupLng },
      { latitude: o11.deliveryLat, longitude: o11.deliveryLng },
    ]
      .map((p) => `${fixed(p.latitude)},${fixed(p.longitude)}`)
      .join(' '),
  );
  await expect(page.getByTestId('map-marker-pickup')).toHaveAttribute('data-lat', fixed(o11.pickupLat));
  await shot(page, 'live-map-focused');

  // A new position moves the one rider marker.
  const moved = { latitude: me.latitude - 0.001, longitude: me.longitude };
  await page.context().setGeolocation(moved);
  await expect(page.getByTestId('map-marker-me')).toHaveAttribute('data-lat', fixed(moved.latitude));
  await expect(page.locator('[data-testid^="map-marker-me"]')).toHaveCount(1);

  await page.getByTestId('live-map-selected-chip').click();
  await expect(page.getByTestId('live-map-selected-chip')).toHaveCount(0);
  await expect.poll(() => markerIds(page)).toHaveLength(7);
  expect(o12.status).toBe('PICKED_UP');
});

test('a call in transit is shown heading for its delivery point', async ({ page }) => {
  await onDuty(page);
  await page.getByTestId('counter-inProgress').click();
  await page
    .getByTestId('list-inProgress')
    .getByTestId('order-card-30012')
    .getByTestId('order-card-store')
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('detail-status-label')).toHaveText('이동 시작');
  await page.getByTestId('detail-status').click();
  await expect.poll(async () => (await placed('30012')).status).toBe('IN_TRANSIT');
  await page.getByTestId('detail-map').click();

  const map = page.getByTestId('map-surface');
  await expect(map).toHaveAttribute('data-map-engine', 'fallback');
  await expect(page.locator('[data-testid="live-map-strip"]')).toHaveCount(0);
  const o = await placed('30012');
  // After the first fit the map follows the rider towards the delivery point, not back to the store.
  // Leaflet rounds the centre to whole pixels: compare to within a few metres.
  const offDelivery = async () => {
    const [lat, lng] = await centre(map);
    return Math.max(
      Math.abs(lat - (me.latitude + o.deliveryLat) / 2),
      Math.abs(lng - (me.longitude + o.deliveryLng) / 2),
    );
  };
  await expect.poll(offDelivery, { timeout: 6_000 }).toBeLessThan(0.0002);
  await expect(map).toHaveAttribute('data-map-level', '5');
  await expect(page.getByTestId('map-route-route')).toHaveAttribute(
    'data-points',
    new RegExp(`^${fixed(me.latitude)},${fixed(me.longitude)} `),
  );
  await expect(page.getByTestId('map-marker-delivery')).toHaveAttribute('data-lat', fixed(o.deliveryLat));
  await shot(page, 'live-map-in-transit');
});

for (const theme of ['dark', 'light'] as const) {
  test(`the map page in the ${theme} look`, async ({ page }) => {
    await openOverview(page, { theme_mode: theme });
    await expect(page.getByTestId(`theme-${theme}`)).toBeVisible();
    await page.getByTestId('map-card-30012').click();
    await expect(page.getByTestId('map-route-route')).toBeVisible();
    await shot(page, `live-map-${theme}`);
  });
}
