/*
 * Renders the login screen against a fake server, a fake web sign-in page and a fake clock, then
 * checks what was sent, what the snack bar says and whether the success callback ran. A typical
 * test renders, registers the server's answer or the next web page, presses a control and awaits
 * `advance`, so that pending promises settle before the assertions. The failsafe and social groups
 * share the same success answer and render helper. The last group checks labels and touch sizes
 * with the form folded and open.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { FakeAnswer } from '@/test-support/fake-server';
import { advance, deferred, renderWithApp, snackText } from '@/test-support/render';
import { LoginScreen } from './LoginScreen';
import { withFakeClock } from '@/test-support/clock';
import { smallControls, unlabelledControls } from '@/test-support/a11y';

const FAILSAFE = '/kestova/auth/failsafe-login';
const RIDER = { id: 'r1', name: '김라이더', role: 'RIDER' };

/**
 * Builds the answer of a successful sign-in. `extra` is spread into `account`, not into the top
 * level, so that is where `mustChangePassword` ends up.
 */
function signedIn(extra: Record<string, unknown> = {}) {
  return { status: 200, body: { accessToken: 'acc', refreshToken: 'ref', account: { ...RIDER, ...extra } } };
}

/**
 * Makes a new callback mock for each render, so call counts start at zero in every test.
 */
function renderLogin() {
  const onLoginSuccess = jest.fn();
  const app = renderWithApp(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  return { ...app, onLoginSuccess };
}

/**
 * Presses the toggle, so it flips the form rather than opening it: a second call folds it away
 * again, which the folding test relies on.
 */
function openForm() {
  fireEvent.press(screen.getByTestId('failsafe-toggle'));
}

/**
 * The fields are mounted even while the form is folded, but their wrapper takes no touches then,
 * so the tests open the form first, as a rider would.
 */
function typeCredentials(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('failsafe-phone'), phone);
  fireEvent.changeText(screen.getByTestId('failsafe-password'), password);
}

/**
 * Advancing by 0 ms passes no time but lets the request and what follows it run. When the server's
 * answer is deferred, this returns with the sign-in still in progress.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('failsafe-submit'));
  await advance(0);
}

// Called at file level, so it covers all the groups below, not only the tests that step through
// seconds.
withFakeClock();

describe('failsafe sign-in', () => {
  // Spaces and tabs count as empty, because the screen trims both fields before it checks them.
  it.each([
    ['both empty', '', ''],
    ['phone blank', '   ', 'temp1234'],
    ['password blank', '01012345678', ' \t '],
  ])('%s: asks for both fields and sends nothing', async (_case, phone, password) => {
    const { server, onLoginSuccess } = renderLogin();
    openForm();
    typeCredentials(phone, password);
    await submit();

    expect(snackText()).toBe('전화번호와 임시 비밀번호를 입력해주세요.');
    // No request at all: the notice comes from the screen's own check, not from a server refusal.
    expect(server.requests).toHaveLength(0);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('sends the trimmed fields and signs in without a notice when no password change is due', async () => {
    const { server, onLoginSuccess } = renderLogin();
    server.on('POST', FAILSAFE, signedIn({ mustChangePassword: false }));
    openForm();
    // The spaces around both values are there to be removed; the body expected below has none.
    typeCredentials(' 01012345678 ', ' temp1234 ');
    await submit();

    expect(server.requests.map((r) => r.body)).toEqual([{ phone: '01012345678', password: 'temp1234' }]);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(snackText()).toBeNull();
  });

  it('with a temporary password, recommends social sign-in for 5 s and still signs in', async () => {
    const { server, onLoginSuccess } = renderLogin();
    server.on('POST', FAILSAFE, signedIn({ mustChangePassword: true }));
    openForm();
    typeCredentials('01012345678', 'temp1234');
    await submit();

    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    const notice = '임시 비밀번호로 로그인되었습니다. 정식 로그인(소셜)을 권장합니다.';
    expect(snackText()).toBe(notice);
    // Longer than the default 4 s, shorter than 6 s.
    await advance(4500);
    expect(snackText()).toBe(notice);
    // 4500 + 1500 = 6000 ms, past the 5000 ms the screen asks for, so the notice must be gone.
    await advance(1500);
    expect(snackText()).toBeNull();
  });

  // Only the first row carries a message to show. The last one has status 200 but no token, which
  // shows that the status alone does not make a sign-in succeed.
  it.each<[string, FakeAnswer, string]>([
    [
      'the server message',
      { status: 401, body: { message: '비밀번호가 일치하지 않습니다.', error: 'BAD_CREDENTIALS' } },
      '비밀번호가 일치하지 않습니다.',
    ],
    ['the fallback for a bare error', { status: 500 }, '임시 로그인에 실패했습니다.'],
    ['the fallback for a lost connection', { network: 'connection' }, '임시 로그인에 실패했습니다.'],
    ['the fallback for an answer without a token', { status: 200, body: {} }, '임시 로그인에 실패했습니다.'],
  ])('a refused sign-in shows %s', async (_case, answer, shown) => {
    const { server, onLoginSuccess } = renderLogin();
    server.on('POST', FAILSAFE, () => answer);
    openForm();
    typeCredentials('01012345678', 'temp1234');
    await submit();

    expect(snackText()).toBe(shown);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('ignores the keyboard submit and the social buttons while a sign-in runs', async () => {
    const { server, platform, onLoginSuccess } = renderLogin();
    // Keeps the first sign-in open, so that the presses below fall within the busy time.
    const answer = deferred<{ status: number; body?: unknown }>();
    server.on('POST', FAILSAFE, () => answer.promise);
    openForm();
    typeCredentials('01012345678', 'temp1234');
    await submit();

    // The three attempts are stopped in different places: the keyboard handler checks `busy`
    // itself, while the submit and social buttons are disabled.
    fireEvent(screen.getByTestId('failsafe-password'), 'submitEditing');
    fireEvent.press(screen.getByTestId('failsafe-submit'));
    fireEvent.press(screen.getByTestId('login-kakao'));
    await advance(0);
    // The one request is the first submit; neither the keyboard nor the second press added
    // another.
    expect(server.count('POST', FAILSAFE)).toBe(1);
    expect(platform.webAuth.opened).toHaveLength(0);

    // Letting the answer through shows that the blocked presses did not disturb the running
    // attempt, which finishes exactly once.
    answer.resolve(signedIn());
    await advance(0);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  // Counterpart of the busy test: without it, a keyboard submit that never worked would pass there
  // too.
  it('the keyboard submit signs in when idle', async () => {
    const { server, onLoginSuccess } = renderLogin();
    server.on('POST', FAILSAFE, signedIn());
    openForm();
    typeCredentials('01012345678', 'temp1234');
    fireEvent(screen.getByTestId('failsafe-password'), 'submitEditing');
    await advance(0);

    expect(server.count('POST', FAILSAFE)).toBe(1);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('folding the form away and back keeps what was typed', async () => {
    const { server } = renderLogin();
    server.on('POST', FAILSAFE, signedIn());
    openForm();
    typeCredentials('01012345678', 'temp1234');
    // The pattern matches the label in both states, so one helper finds it folded or open.
    const toggleLabel = () => within(screen.getByTestId('failsafe-toggle')).getByText(/임시 로그인/);
    expect(toggleLabel()).toHaveTextContent('임시 로그인 접기');
    openForm();
    // 300 ms outlasts the 220 ms fold animation.
    await advance(300);
    // The folded label is the beginning of the open one, so a partial match would pass in either
    // state; only an exact match proves the form is folded.
    expect(toggleLabel()).toHaveTextContent('임시 로그인', { exact: true });
    openForm();
    await advance(300);

    expect(screen.getByTestId('failsafe-phone').props.value).toBe('01012345678');
    expect(screen.getByTestId('failsafe-password').props.value).toBe('temp1234');
    // Submitting as well proves that the kept values are the ones sent, not just the ones
    // displayed.
    await submit();
    expect(server.requests.map((r) => r.body)).toEqual([{ phone: '01012345678', password: 'temp1234' }]);
  });

  it('the eye shows and hides the password', () => {
    renderLogin();
    openForm();
    // A function, so that the property is read afresh after each press.
    const hidden = () => screen.getByTestId('failsafe-password').props.secureTextEntry as boolean;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByTestId('failsafe-eye'));
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByTestId('failsafe-eye'));
    expect(hidden()).toBe(true);
  });

  it('a result arriving after the screen closed is dropped', async () => {
    const { server, view, onLoginSuccess } = renderLogin();
    const answer = deferred<{ status: number; body?: unknown }>();
    server.on('POST', FAILSAFE, () => answer.promise);
    openForm();
    typeCredentials('01012345678', 'temp1234');
    await submit();

    // The request is already out when the screen goes. Its late success must not run the callback
    // of a screen that is no longer there.
    view.unmount();
    answer.resolve(signedIn());
    await advance(0);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

/** A callback page echoing the attempt's own state (or another one). */
function callback(provider: 'kakao' | 'naver', query: (state: string) => string) {
  // Gets the sign-in address the screen opened and takes `state` from the part after the question
  // mark. If that state is `s1`, the query `code=abc&state=${s}` becomes `code=abc&state=s1` in
  // the callback address.
  return (authUrl: string) => {
    const state = new URLSearchParams(authUrl.slice(authUrl.indexOf('?'))).get('state') ?? '';
    return `kestovarider://oauth/${provider}?${query(state)}`;
  };
}

describe('social sign-in', () => {
  // A null page stands for a rider who closes the sign-in page, and a null text means that no
  // notice is expected. In the other rows the callback is refused on the device, each for its own
  // reason.
  it.each<[string, 'kakao' | 'naver', ((url: string) => string) | null, string | null]>([
    ['Kakao page closed', 'kakao', null, null],
    [
      'Kakao denied',
      'kakao',
      callback('kakao', () => 'error=access_denied'),
      '카카오 로그인이 취소되었습니다.',
    ],
    [
      'Kakao without a code',
      'kakao',
      callback('kakao', (s) => `state=${s}`),
      '카카오 인증 코드를 받지 못했습니다.',
    ],
    [
      'Kakao with a foreign state',
      'kakao',
      callback('kakao', () => 'code=abc&state=forged'),
      '카카오 로그인 중 오류가 발생했습니다.',
    ],
    [
      'Naver with a foreign state',
      'naver',
      callback('naver', () => 'code=abc&state=forged'),
      '네이버 로그인 중 오류가 발생했습니다.',
    ],
    [
      'Naver without a state',
      'naver',
      callback('naver', () => 'code=abc'),
      '네이버 로그인 중 오류가 발생했습니다.',
    ],
    ['Naver page closed', 'naver', null, null],
  ])('%s: nothing reaches the server', async (_case, provider, page, shown) => {
    const { server, platform, onLoginSuccess } = renderLogin();
    // With no page queued, the fake reports the sign-in page as closed.
    if (page) platform.webAuth.next(page);
    fireEvent.press(screen.getByTestId(`login-${provider}`));
    await advance(0);

    // The page did open once, so the missing request is due to the callback's content and not to a
    // press that did nothing.
    expect(platform.webAuth.opened).toHaveLength(1);
    expect(snackText()).toBe(shown);
    expect(server.requests).toHaveLength(0);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it.each<['kakao' | 'naver', string]>([
    ['kakao', '/kestova/auth/social/kakao'],
    ['naver', '/kestova/auth/social/naver'],
  ])('%s: a callback with the own state and a code signs in', async (provider, path) => {
    const { server, platform, onLoginSuccess } = renderLogin();
    server.on('POST', path, signedIn());
    platform.webAuth.next(callback(provider, (s) => `code=abc&state=${s}`));
    fireEvent.press(screen.getByTestId(`login-${provider}`));
    await advance(0);

    expect(server.requests.map((r) => r.path)).toEqual([path]);
    // A partial match, so the body may carry more fields than the code.
    expect(server.requests[0]?.body).toMatchObject({ code: 'abc' });
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(snackText()).toBeNull();
  });

  it('a refused Kakao sign-in shows the server message', async () => {
    const { server, platform, onLoginSuccess } = renderLogin();
    server.on('POST', '/kestova/auth/social/kakao', {
      status: 403,
      body: { message: '등록되지 않은 라이더입니다.', error: 'NOT_RIDER' },
    });
    // The callback itself is valid here, so the request goes out and the refusal is the server's.
    platform.webAuth.next(callback('kakao', (s) => `code=abc&state=${s}`));
    fireEvent.press(screen.getByTestId('login-kakao'));
    await advance(0);

    expect(snackText()).toBe('등록되지 않은 라이더입니다.');
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('screen reader', () => {
  // Comparing with an empty list makes a failure print the controls at fault. The scan runs twice
  // because the toggle's text and the form's state change on opening.
  it('every control on the login screen, folded and open, has a role and a label', () => {
    const { view } = renderLogin();
    expect(unlabelledControls(view.root)).toEqual([]);
    openForm();
    expect(unlabelledControls(view.root)).toEqual([]);
  });

  it('no control of the login screen, folded or open, is drawn under 48 × 48', () => {
    const { view } = renderLogin();
    expect(smallControls(view.root)).toEqual([]);
    openForm();
    expect(smallControls(view.root)).toEqual([]);
  });
});
