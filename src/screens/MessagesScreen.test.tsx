/*
 * Runs the message box against a scripted server and a fake clock. Each test sets the answer to
 * the list route, mounts the screen and moves time on before asserting; a later `on` for the same
 * route sets what the next read gets. Together the tests cover a failed, an empty and a filled
 * list, and the clamped quote in the reply sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { withFakeClock } from '@/test-support/clock';
import { advance, press, renderWithApp, snackText } from '@/test-support/render';
import { LIST_FAILED, MessagesScreen } from './MessagesScreen';

withFakeClock();

const MESSAGE = {
  id: 7001,
  storeName: '역삼 김밥',
  message: '포장 완료했습니다',
  createdAt: '2026-12-20T03:00:00Z',
};

/**
 * The answer is registered after rendering, which works because the screen reads in an animation
 * frame, not while mounting. Advancing 100 ms runs that frame and lets the answer arrive.
 */
async function open(answer: { status: number; body?: unknown } | { network: 'timeout' }) {
  const app = renderWithApp(<MessagesScreen />);
  app.server.on('GET', '/rider/messages', answer);
  await advance(100);
  return app;
}

/** Pulls the view down, as a rider's thumb would. */
async function pull(): Promise<void> {
  // Looked up by type, so it finds the control on the empty view and on the list alike; it throws
  // unless exactly one is mounted.
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => (control.props as { onRefresh: () => void }).onRefresh());
  await advance(100);
}

describe('message box', () => {
  it('a list that could not be read says so, with a retry and a pull; the next read shows the list', async () => {
    const app = await open({ status: 503 });
    expect(screen.getByTestId('messages-failed')).toHaveTextContent(new RegExp(LIST_FAILED));
    expect(screen.queryByText('메시지가 없습니다')).toBeNull();

    await pull();
    // The opening read and the pull make two.
    expect(app.server.count('GET', '/rider/messages')).toBe(2);
    expect(screen.getByTestId('messages-failed')).toBeTruthy();

    app.server.on('GET', '/rider/messages', { status: 200, body: { messages: [MESSAGE] } });
    await press('messages-retry', 100);
    expect(screen.getByTestId('message-7001')).toBeTruthy();
  });

  it('an empty box can be pulled too; a failed pull over a list keeps it and says so', async () => {
    const app = await open({ status: 200, body: { messages: [] } });
    expect(screen.getByTestId('messages-empty')).toHaveTextContent(/메시지가 없습니다/);
    // A bare array here, `{ messages: [...] }` in the test above: both shapes must yield rows.
    app.server.on('GET', '/rider/messages', { status: 200, body: [MESSAGE] });
    await pull();
    expect(screen.getByTestId('message-7001')).toBeTruthy();

    app.server.on('GET', '/rider/messages', { network: 'timeout' });
    await pull();
    expect(screen.getByTestId('message-7001')).toBeTruthy();
    expect(snackText()).toBe(LIST_FAILED);
  });

  it('a long original is clamped in the reply sheet, with "더보기"', async () => {
    // 8 characters times 400 is 3200, with no line break, so the length rule alone makes it long.
    const long = '배달 요청사항 '.repeat(400);
    await open({ status: 200, body: [MESSAGE, { ...MESSAGE, id: 7002, message: long }] });
    fireEvent.press(screen.getByTestId('message-7001'));
    await advance(300);
    expect(screen.getByTestId('reply-original').props.numberOfLines).toBeUndefined();
    expect(screen.queryByTestId('reply-original-more')).toBeNull();
    await press('reply-close', 300);

    fireEvent.press(screen.getByTestId('message-7002'));
    await advance(300);
    const sheet = screen.getByTestId('reply-sheet-body');
    expect(within(sheet).getByTestId('reply-original').props.numberOfLines).toBe(4);
    await press('reply-original-more');
    expect(screen.getByTestId('reply-original').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('reply-original-more')).toHaveTextContent('접기');
    // The send button and the chips stay in the sheet's own scrolling body.
    expect(within(sheet).getByTestId('reply-send')).toBeTruthy();
  });
});
