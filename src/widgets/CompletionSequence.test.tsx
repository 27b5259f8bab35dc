/*
 * Runs the whole completion of an order against a fake server: the photo question, the payment
 * sheet, the completion dialog, the status PATCH and the customer's text. The harness mounts the
 * hook in a small probe component, loads one active order into the store and starts the sequence
 * without waiting for its end, because the sequence pauses at each question. A test then answers
 * by pressing controls and checks the outcome, the requests sent, the texts opened and the snack
 * bar. The photo and text rules are stored preferences, which decide the questions that appear.
 */
import { PALETTE } from '@/config/palette';
import { FakeImagePicker } from '@/platform/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ORDER_TYPE_ERRAND } from '@/config/order-status';
import { Order } from '@/models/order';
import type { CompletionOutcome } from '@/providers/completion-flow';
import { COMPLETION_TEMPLATES } from '@/config/completion-texts';
import { orderProvider } from '@/providers/order-notifier';
import type { FakeAnswer } from '@/test-support/fake-server';
import { makeHarness } from '@/test-support/harness';
import { carriedOrder } from '@/test-support/payment-fixtures';
import { advance, deferred, press, renderWithApp, snackText } from '@/test-support/render';
import { useCompletionSequence, type CompletionSequence } from './CompletionSequence';
import { withFakeClock } from '@/test-support/clock';
import { smallControls, unlabelledControls } from '@/test-support/a11y';

/**
 * Bound to the id o1, so an order given to `setup` has to carry that id for its delivery status to
 * be answered and counted.
 */
const STATUS_PATH = '/rider/orders/o1/status';

/**
 * With no options the photo question is off and the text is automatic, so a prepaid order runs to
 * its end without a dialog.
 */
async function setup(o: Order, opts: { status?: FakeAnswer; photoRule?: string; smsMode?: string } = {}) {
  let sequence: CompletionSequence | null = null;
  // The hook needs a component to live in. Each render stores the newest sequence for `run`, and
  // rendering its element is what puts the dialogs on screen.
  function Probe() {
    sequence = useCompletionSequence();
    return <>{sequence.element}</>;
  }
  const picker = new FakeImagePicker();
  // Adds up both endpoints, so a test need not care whether its order is a delivery or an errand.
  // `t` is assigned further down, which works because this is called only later.
  const statusSent = () =>
    t.server.count('PATCH', STATUS_PATH) + t.server.count('PATCH', `/errands/${o.id}/complete`);
  // The rider's rules are in the store before the app reads its settings.
  const harness = makeHarness([], { imagePicker: picker });
  harness.platform.preferences.values.set('photo_on_complete', opts.photoRule ?? 'off');
  harness.platform.preferences.values.set('sms_auto_complete', opts.smsMode ?? 'auto');
  const t = renderWithApp(<Probe />, { harness });
  // The store refetches after the final status; that answer is held open so the local record stays observable.
  t.server.on('GET', '/rider/orders', () =>
    statusSent() > 0
      ? new Promise<never>(() => undefined)
      : { status: 200, body: { pending: [], active: [o.toJson()], completed: [] } },
  );
  // `opts.status` may be a promise, which lets a test hold the PATCH open for as long as it needs.
  const status = () => opts.status ?? { status: 200, body: {} };
  t.server.on('PATCH', STATUS_PATH, status);
  t.server.on('PATCH', `/errands/${o.id}/complete`, status);
  const store = t.container.read(orderProvider);
  // No status has been sent yet, so the server answers with the order as active and the store
  // holds it before the sequence starts.
  await act(() => store.fetchOrders());
  // An object and not a plain boolean, so a test can change it after `run` has handed over the
  // callback that reads it.
  const shown = { value: true };
  // One entry for each run that has settled, in the order they settle. It stays empty while a
  // question is still open.
  const outcomes: CompletionOutcome[] = [];
  // The sequence's promise is not awaited: it may be waiting for a press that only the test can
  // make. advance(0) lets it get as far as its first question.
  const run = async () => {
    act(() => {
      void sequence!
        .run(o, o.isErrand ? 'completed' : 'delivered', () => shown.value)
        .then((r) => outcomes.push(r));
    });
    await advance(0);
  };
  // Decoded so that the Korean message can be compared as plain text.
  const texts = () => t.platform.urlLauncher.opened.map((u) => decodeURIComponent(u));
  // Null while the order has not moved to the completed list, which is how a test tells that the
  // local record is untouched.
  const completed = () => store.state.completedOrders.find((c) => c.id === o.id) ?? null;
  return {
    ...t,
    picker,
    store,
    shown,
    run,
    // The first run to settle, or null while none has.
    outcome: () => outcomes[0] ?? null,
    outcomes,
    texts,
    statusSent,
    completed,
  };
}

// Called outside the groups so that it serves them all. The snack bar and payment steps are moved
// on by `advance` and not by real time.
withFakeClock();

describe('completion notices', () => {
  it('"auto": the green snack bar with its icon for 3 s once the text app opened', async () => {
    const t = await setup(carriedOrder());
    await t.run();
    expect(t.outcome()).toEqual({ ok: true, smsOpened: true });
    expect(t.texts()).toEqual(['sms:01012345678?body=배달 완료되었습니다. 감사합니다. -KESTOVA']);
    expect(snackText()).toBe('배달 완료 · +₩4,000\n문자 앱이 열렸습니다. 완료 문자를 보내주세요.');
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: PALETTE.successStrong });
    expect(screen.getByTestId('snackbar-icon')).toBeTruthy();
    // 2.8 s and then 0.4 s more bracket the 3 s: the bar must still be there before the mark and
    // gone just after it.
    await advance(2800);
    expect(snackText()).not.toBeNull();
    await advance(400);
    expect(snackText()).toBeNull();
  });

  // The last row keeps the automatic text on, yet a masked number cannot take one, so it ends like
  // the rows with texts switched off.
  it.each([
    ['a delivery without a text', {}, 'off', '배달 완료 · +₩4,000'],
    ['an errand without a text', { type: ORDER_TYPE_ERRAND }, 'off', '심부름 완료 · +₩4,000'],
    ['a delivery whose number is masked', { customerPhone: '010-****-5678' }, 'auto', '배달 완료 · +₩4,000'],
  ] as const)('%s: the finish is confirmed with the fee it earned', async (_label, init, smsMode, text) => {
    const t = await setup(carriedOrder(init), { smsMode });
    await t.run();
    expect(t.outcome()).toEqual({ ok: true, smsOpened: false });
    expect(snackText()).toBe(text);
  });

  it('a double tap runs the completion once: one PATCH, one text', async () => {
    // Holding the answer back keeps the first run in flight while the second one starts.
    const answer = deferred<{ status: number; body: unknown }>();
    const t = await setup(carriedOrder(), { status: answer.promise });
    await t.run();
    await t.run();
    await act(async () => answer.resolve({ status: 200, body: {} }));
    await advance(0);
    expect(t.statusSent()).toBe(1);
    expect(t.texts()).toHaveLength(1);
    // Searches the whole list, because the second run settles as well and may do so before the
    // first.
    expect(t.outcomes).toContainEqual({ ok: true, smsOpened: true });
  });

  // A message in the server's body is shown as it stands. With an empty body, or no connection, a
  // general text takes its place.
  it.each([
    ['"auto", a 500', 'auto', { status: 500, body: { message: '서버 점검 중입니다' } }, '서버 점검 중입니다'],
    ['"auto", no network', 'auto', { network: 'connection' }, '네트워크 연결을 확인해주세요'],
    ['"manual", a 500', 'manual', { status: 500, body: {} }, '서버 응답에 문제가 있습니다'],
  ] as const)('%s: says that completing failed and opens no text', async (_label, smsMode, status, text) => {
    const t = await setup(carriedOrder(), { smsMode, status });
    await t.run();
    // In the manual mode nothing is sent before the dialog is confirmed. In the automatic mode
    // there is no dialog to press.
    if (smsMode === 'manual') await press('completion-confirm');
    expect(t.statusSent()).toBe(1);
    expect(t.texts()).toEqual([]);
    expect(snackText()).toBe(`완료 처리 실패: ${text}`);
    // The order must not count as completed locally when the server did not accept it.
    expect(t.completed()).toBeNull();
    expect(t.outcome()?.ok).toBe(false);
  });
});

describe('the completion dialog', () => {
  it('opens with the switch on and the first template; the title, never cut, and fee show', async () => {
    const t = await setup(carriedOrder(), { smsMode: 'manual' });
    await t.run();
    expect(screen.getByTestId('completion-title').props.children).toBe('김밥천국 배달 완료');
    // A long store name at a large text size wraps onto a second line rather than ending in "…".
    expect(screen.getByTestId('completion-title').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('completion-fee').props.children).toBe('₩4,000');
    expect(screen.getByTestId('completion-sms-switch').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('completion-preview').props.children).toBe(COMPLETION_TEMPLATES[0].message);
    expect(screen.getByText('완료 + 문자')).toBeTruthy();
    // Opening the dialog sends nothing; the status waits for the confirm button.
    expect(t.statusSent()).toBe(0);
  });

  // The rows are built from the templates themselves, so a template added to the list is tested
  // with no change here.
  it.each(COMPLETION_TEMPLATES.map((tpl, i) => [i, tpl.label, tpl.message] as const))(
    'chip %d (%s) sends its message',
    async (index, label, message) => {
      const t = await setup(carriedOrder(), { smsMode: 'manual' });
      await t.run();
      expect(screen.getByTestId(`completion-template-${index}`)).toHaveTextContent(label);
      await press(`completion-template-${index}`);
      expect(screen.getByTestId('completion-preview').props.children).toBe(message);
      await press('completion-confirm');
      // `smsOpened` is false although a text was opened: in this mode the rider chose it in the
      // dialog, and the snack bar carries only the fee line, without the reminder to send.
      expect(t.outcome()).toEqual({ ok: true, smsOpened: false });
      expect(t.statusSent()).toBe(1);
      expect(t.texts()).toEqual([`sms:01012345678?body=${message}`]);
      expect(t.completed()?.smsSentAt).not.toBeNull();
      expect(snackText()).toBe('배달 완료 · +₩4,000');
    },
  );

  it('with the switch off the button reads "완료" and no text is opened', async () => {
    const t = await setup(carriedOrder(), { smsMode: 'manual' });
    await t.run();
    fireEvent.press(screen.getByTestId('completion-sms-switch'));
    await advance(0);
    expect(screen.queryByTestId('completion-template-0')).toBeNull();
    expect(screen.getByText('완료')).toBeTruthy();
    await press('completion-confirm');
    expect(t.outcome()).toEqual({ ok: true, smsOpened: false });
    // Doing without the text must not hold back the completion itself.
    expect(t.completed()).not.toBeNull();
    expect(t.texts()).toEqual([]);
  });

  // A masked number and an empty one are refused for different reasons, so each row expects its
  // own wording.
  it.each([
    ['masked', '010-1234-****', '고객 번호가 가려져 있어 문자를 보낼 수 없습니다'],
    ['missing', '', '고객 번호가 없어 문자를 보낼 수 없습니다'],
  ])('a %s number is offered no text and told why; the call still finishes', async (_k, phone, why) => {
    const t = await setup(carriedOrder({ customerPhone: phone }), { smsMode: 'manual' });
    await t.run();
    expect(screen.getByTestId('completion-no-text')).toHaveTextContent(why);
    expect(screen.queryByTestId('completion-sms-switch')).toBeNull();
    expect(screen.queryByTestId('completion-template-0')).toBeNull();
    expect(screen.getByTestId('completion-confirm')).toHaveTextContent('완료');
    expect(screen.queryByText('완료 + 문자')).toBeNull();
    await press('completion-confirm');
    expect(t.statusSent()).toBe(1);
    expect(t.texts()).toEqual([]);
    expect(t.completed()?.smsSentAt ?? null).toBeNull();
  });

  // Both ways out hand the sequence a null result, so they must end alike.
  it.each([
    ['취소', 'completion-cancel'],
    ['a tap outside', 'completion-dialog-backdrop'],
  ])('%s leaves the order as it was', async (_label, testID) => {
    const t = await setup(carriedOrder(), { smsMode: 'manual' });
    await t.run();
    await press(testID);
    // A null message goes with a run the rider gave up, as with a cancelled payment sheet further
    // down, where there is no failure to report.
    expect(t.outcome()).toEqual({ ok: false, message: null });
    expect(screen.queryByTestId('completion-dialog')).toBeNull();
    expect(t.statusSent()).toBe(0);
  });

  it('an errand is titled 심부름 and finished on the errand endpoint', async () => {
    // Paid by card, yet the completion dialog comes straight away: an errand skips the payment
    // sheet that a card delivery opens.
    const t = await setup(carriedOrder({ type: ORDER_TYPE_ERRAND, paymentType: 'card' }), {
      smsMode: 'manual',
    });
    await t.run();
    expect(screen.getByTestId('completion-title').props.children).toBe('김밥천국 심부름 완료');
    await press('completion-confirm');
    expect(t.server.count('PATCH', '/errands/o1/complete')).toBe(1);
  });
});

describe('payment sheet and photo dialog', () => {
  it('a delivery paid on site is completed only after the sheet closes with true', async () => {
    // Texts are off, which leaves the payment sheet as the only question before the status.
    const t = await setup(carriedOrder({ paymentType: 'cash' }), { smsMode: 'off' });
    // The payment has a request of its own, apart from the status PATCH that `statusSent` counts.
    t.server.on('POST', '/rider/orders/o1/complete-payment', { status: 200, body: {} });
    await t.run();
    expect(screen.getByTestId('payment-sheet')).toBeTruthy();
    // The status must not go out while the sheet is still open.
    expect(t.statusSent()).toBe(0);
    await press('payment-confirm');
    await press('cash-yes');
    // The fake clock stands still by itself, so it is given half a second to carry the sheet
    // through to its end.
    await advance(500);
    expect(t.outcome()).toEqual({ ok: true, smsOpened: false });
    expect(t.statusSent()).toBe(1);
  });

  it('a cancelled payment sheet ends the sequence with the status unchanged', async () => {
    const t = await setup(carriedOrder({ paymentType: 'card' }));
    await t.run();
    await press('payment-cancel');
    expect(t.outcome()).toEqual({ ok: false, message: null });
    expect(t.statusSent()).toBe(0);
  });

  it.each([
    [true, '전달 증거 사진'],
    [false, '배달 증거 사진'],
  ])('errand %s: the photo dialog is titled %s', async (isErrand, title) => {
    const o = carriedOrder(isErrand ? { type: ORDER_TYPE_ERRAND } : {});
    // The inner await waits for the harness, the outer one for the run to reach the photo dialog.
    await (await setup(o, { photoRule: 'ask' })).run();
    expect(screen.getByTestId('photo-dialog-title').props.children).toBe(title);
    expect(screen.getByText('완료 증거 사진을 촬영하시겠습니까?')).toBeTruthy();
  });

  // The columns after the control are the picture the picker will give, the picker calls expected
  // and the PATCHes expected. Skipping still completes the order, while backing out of the camera
  // or tapping outside stops it with 0 sent.
  it.each([
    ['건너뛰기', 'photo-skip', null, [], 1],
    ['촬영 with a picture', 'photo-shoot', { uri: 'file:///p.jpg' }, ['camera'], 1],
    ['촬영 backed out', 'photo-shoot', null, ['camera'], 0],
    ['a tap outside', 'photo-dialog-backdrop', { uri: 'file:///p.jpg' }, [], 0],
  ])('the photo dialog answered with %s', async (_label, testID, photo, calls, sent) => {
    const t = await setup(carriedOrder(), { photoRule: 'ask', smsMode: 'off' });
    // Queued before the run starts. The row that taps outside also has a picture ready, so its
    // empty call list shows that the camera was never opened.
    t.picker.next(photo);
    await t.run();
    await press(testID);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(t.picker.calls).toEqual(calls);
    expect(t.statusSent()).toBe(sent);
  });

  it('nothing more happens once the starting screen is gone', async () => {
    // The photo question gives the sequence a place to pause, so the screen can go away in the
    // middle of a run.
    const t = await setup(carriedOrder(), { photoRule: 'ask' });
    await t.run();
    // Changed while the question is open. The same press on 건너뛰기 would otherwise lead to one
    // PATCH, as in the table above.
    t.shown.value = false;
    await press('photo-skip');
    expect(t.outcome()).toEqual({ ok: false, message: null });
    expect(t.statusSent()).toBe(0);
  });

  it('unmounting the starting screen answers its open question', async () => {
    const t = await setup(carriedOrder(), { photoRule: 'ask' });
    await t.run();
    t.shown.value = false;
    // No control is left to press after this, so the unmount itself has to settle the question;
    // otherwise the run would wait for ever and `outcome` would stay null.
    t.view.unmount();
    await advance(0);
    expect(t.outcome()).toEqual({ ok: false, message: null });
  });
});

describe('screen reader', () => {
  it('every control of the completion dialog has a role and a label', async () => {
    // The manual mode is what brings up the completion dialog; the automatic one would finish
    // without it.
    const t = await setup(carriedOrder(), { smsMode: 'manual' });
    await t.run();
    expect(unlabelledControls(screen.root)).toEqual([]);
  });

  it('no control of the completion and photo dialogs is drawn under 48 × 48', async () => {
    // With both rules asking, one run shows the photo dialog first and the completion dialog once
    // the photo is skipped, so both can be measured in turn.
    const t = await setup(carriedOrder(), { smsMode: 'manual', photoRule: 'ask' });
    await t.run();
    expect(smallControls(screen.root)).toEqual([]);
    await press('photo-skip');
    // Makes sure the second measurement looks at the completion dialog, since an empty screen
    // would pass it as well.
    expect(screen.getByTestId('completion-dialog')).toBeTruthy();
    expect(smallControls(screen.root)).toEqual([]);
  });
});
