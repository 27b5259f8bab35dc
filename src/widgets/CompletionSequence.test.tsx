import { FakeImagePicker } from '@/platform/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_ERRAND } from '@/config/order-status';
import { Order } from '@/models/order';
import { orderProvider } from '@/providers/order-notifier';
import { renderWithApp, advance, snackText } from '@/test-support/render';
import { COMPLETION_TEMPLATES } from './CompletionDialog';
import { useCompletionSequence, type CompletionOutcome, type CompletionSequence } from './CompletionSequence';

const STATUS_PATH = '/rider/orders/o1/status';

function order(init: { type?: string; paymentType?: string; customerPhone?: string } = {}): Order {
  return new Order({
    id: 'o1',
    type: init.type ?? ORDER_TYPE_DELIVERY,
    storeName: '김밥천국',
    fee: 4000,
    totalAmount: 15000,
    paymentType: init.paymentType ?? 'prepaid',
    pickupAddress: '서울 강남구 1',
    deliveryAddress: '서울 강남구 2',
    estimatedMinutes: 20,
    customerPhone: init.customerPhone ?? '010-1234-5678',
    status: 'inTransit',
    createdAt: new Date('2026-03-01T01:00:00Z'),
  });
}

async function setup(o: Order, opts: { statusAnswer?: number; photoRule?: string } = {}) {
  let sequence: CompletionSequence | null = null;
  function Probe() {
    sequence = useCompletionSequence();
    return <>{sequence.element}</>;
  }
  const statusSent = () =>
    t.server.count('PATCH', STATUS_PATH) + t.server.count('PATCH', `/errands/${o.id}/complete`);
  const t = renderWithApp(<Probe />, {
    ports: { imagePicker: new FakeImagePicker() },
  });
  t.platform.preferences.values.set('photo_on_complete', opts.photoRule ?? 'off');
  // The store refetches after the final status; that answer is held open so the local record stays observable.
  t.server.on('GET', '/rider/orders', () =>
    statusSent() > 0
      ? new Promise<never>(() => undefined)
      : { status: 200, body: { pending: [], active: [o.toJson()], completed: [] } },
  );
  t.server.on('PATCH', STATUS_PATH, { status: opts.statusAnswer ?? 200, body: {} });
  t.server.on('PATCH', `/errands/${o.id}/complete`, { status: opts.statusAnswer ?? 200, body: {} });
  const store = t.container.read(orderProvider);
  await act(() => store.fetchOrders());
  const shown = { value: true };
  let outcome: CompletionOutcome | null = null;
  const run = async (smsMode: string) => {
    act(() => {
      void sequence!
        .run(o, o.isErrand ? 'completed' : 'delivered', smsMode, () => shown.value)
        .then((r) => (outcome = r));
    });
    await advance(0);
  };
  const texts = () => t.platform.urlLauncher.opened.map((u) => decodeURIComponent(u));
  const completed = () => store.state.completedOrders.find((c) => c.id === o.id) ?? null;
  return { ...t, store, shown, run, outcome: () => outcome, texts, statusSent, completed };
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance(0);
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('completion in "auto" mode', () => {
  it('completes, opens the fixed text, stamps it and shows the green snack bar for 3 s', async () => {
    const t = await setup(order());
    await t.run('auto');
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.server.requests.find((r) => r.path === STATUS_PATH)?.body).toEqual({ status: 'DELIVERED' });
    expect(t.texts()).toEqual(['sms:01012345678?body=배달 완료되었습니다. 감사합니다. -KESTOVA']);
    expect(t.completed()?.smsSentAt).not.toBeNull();
    expect(snackText()).toBe('문자 앱이 열렸습니다. 완료 문자를 보내주세요.');
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#22C55E' });
    expect(screen.getByTestId('snackbar-icon')).toBeTruthy();
    await advance(2800);
    expect(snackText()).not.toBeNull();
    await advance(400);
    expect(snackText()).toBeNull();
  });

  it('a refused final status opens no text and keeps the detail screen', async () => {
    const t = await setup(order(), { statusAnswer: 500 });
    await t.run('auto');
    expect(t.outcome()).toEqual({ closeDetail: false });
    expect(t.texts()).toEqual([]);
    expect(snackText()).toBeNull();
  });

  it('a masked number completes without text, stamp or snack bar', async () => {
    const t = await setup(order({ customerPhone: '010-****-5678' }));
    await t.run('auto');
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.completed()).not.toBeNull();
    expect(t.completed()?.smsSentAt).toBeNull();
    expect(t.texts()).toEqual([]);
    expect(snackText()).toBeNull();
  });
});

describe('completion in "manual" mode', () => {
  it('opens with the switch on and the first template; the title and fee show', async () => {
    const t = await setup(order());
    await t.run('manual');
    expect(screen.getByTestId('completion-title').props.children).toBe('김밥천국 배달 완료');
    expect(screen.getByTestId('completion-fee').props.children).toBe('₩4,000');
    expect(screen.getByTestId('completion-sms-switch').props.value).toBe(true);
    expect(screen.getByTestId('completion-preview').props.children).toBe(COMPLETION_TEMPLATES[0].message);
    expect(screen.getByText('완료 + 문자')).toBeTruthy();
    expect(t.statusSent()).toBe(0);
  });

  it.each(COMPLETION_TEMPLATES.map((tpl, i) => [i, tpl.label, tpl.message] as const))(
    'chip %d (%s) sends its message',
    async (index, label, message) => {
      const t = await setup(order());
      await t.run('manual');
      expect(screen.getByTestId(`completion-template-${index}`)).toHaveTextContent(label);
      await press(`completion-template-${index}`);
      expect(screen.getByTestId('completion-preview').props.children).toBe(message);
      await press('completion-confirm');
      expect(t.outcome()).toEqual({ closeDetail: true });
      expect(t.statusSent()).toBe(1);
      expect(t.texts()).toEqual([`sms:01012345678?body=${message}`]);
      expect(t.completed()?.smsSentAt).not.toBeNull();
      expect(snackText()).toBeNull();
    },
  );

  it('with the switch off the button reads "완료" and no text is opened', async () => {
    const t = await setup(order());
    await t.run('manual');
    fireEvent(screen.getByTestId('completion-sms-switch'), 'valueChange', false);
    await advance(0);
    expect(screen.queryByTestId('completion-template-0')).toBeNull();
    expect(screen.getByText('완료')).toBeTruthy();
    await press('completion-confirm');
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.completed()).not.toBeNull();
    expect(t.texts()).toEqual([]);
  });

  it.each([
    ['취소', 'completion-cancel'],
    ['a tap outside', 'completion-dialog-backdrop'],
  ])('%s leaves the order as it was', async (_label, testID) => {
    const t = await setup(order());
    await t.run('manual');
    await press(testID);
    expect(t.outcome()).toEqual({ closeDetail: false });
    expect(t.statusSent()).toBe(0);
    expect(t.texts()).toEqual([]);
  });

  it('the chosen text is opened even when the final status was refused', async () => {
    const t = await setup(order(), { statusAnswer: 500 });
    await t.run('manual');
    await press('completion-confirm');
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.texts()).toEqual([`sms:01012345678?body=${COMPLETION_TEMPLATES[0].message}`]);
  });

  it('an errand is titled 심부름 and finished on the errand endpoint', async () => {
    const t = await setup(order({ type: ORDER_TYPE_ERRAND, paymentType: 'card' }));
    await t.run('manual');
    expect(screen.getByTestId('completion-title').props.children).toBe('김밥천국 심부름 완료');
    await press('completion-confirm');
    expect(t.server.count('PATCH', '/errands/o1/complete')).toBe(1);
  });
});

describe('other text modes, payment and the photo', () => {
  it.each([['off'], ['anything']])('mode %s completes with no text and no snack bar', async (mode) => {
    const t = await setup(order());
    await t.run(mode);
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.completed()).not.toBeNull();
    expect(t.texts()).toEqual([]);
    expect(snackText()).toBeNull();
  });

  it.each([
    ['a prepaid delivery', { paymentType: 'prepaid' }],
    ['an unknown payment kind', { paymentType: 'unknown' }],
    ['an errand paid by card', { type: ORDER_TYPE_ERRAND, paymentType: 'card' }],
  ])('%s skips the payment sheet', async (_label, init) => {
    const t = await setup(order(init));
    await t.run('off');
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(t.outcome()).toEqual({ closeDetail: true });
  });

  it('a delivery paid on site is completed only after the sheet closes with true', async () => {
    const t = await setup(order({ paymentType: 'cash' }));
    t.server.on('POST', '/rider/orders/o1/complete-payment', { status: 200, body: {} });
    await t.run('off');
    expect(screen.getByTestId('payment-sheet')).toBeTruthy();
    expect(t.statusSent()).toBe(0);
    await press('payment-confirm');
    await press('cash-yes');
    await advance(500);
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.statusSent()).toBe(1);
  });

  it('a cancelled payment sheet ends the sequence with the status unchanged', async () => {
    const t = await setup(order({ paymentType: 'card' }));
    await t.run('auto');
    await press('payment-cancel');
    expect(t.outcome()).toEqual({ closeDetail: false });
    expect(t.statusSent()).toBe(0);
  });

  it.each([
    ['"always" and the camera closed', 'always', null],
    ['"ask" and a tap outside', 'ask', 'photo-dialog-backdrop'],
  ])('with %s the order is not completed', async (_label, rule, testID) => {
    const t = await setup(order(), { photoRule: rule });
    await t.run('auto');
    if (testID) await press(testID);
    expect(t.outcome()).toEqual({ closeDetail: false });
    expect(t.statusSent()).toBe(0);
  });

  it('"건너뛰기" finishes the order without a photo', async () => {
    const t = await setup(order(), { photoRule: 'ask' });
    await t.run('off');
    await press('photo-skip');
    expect(t.outcome()).toEqual({ closeDetail: true });
    expect(t.statusSent()).toBe(1);
  });

  it('nothing more happens once the starting screen is gone', async () => {
    const t = await setup(order(), { photoRule: 'ask' });
    await t.run('auto');
    t.shown.value = false;
    await press('photo-skip');
    expect(t.outcome()).toEqual({ closeDetail: false });
    expect(t.statusSent()).toBe(0);
  });
});
