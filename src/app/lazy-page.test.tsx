/*
 * Covers a lazily fetched page in its three situations: code still on its way, fetch failed, and
 * code already there. Each test makes its own page, because the loaded code is remembered per
 * page. The fake clock is moved by zero to let settled promises reach the rendered state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { withFakeClock } from '@/test-support/clock';
import { advance, renderWithApp } from '@/test-support/render';
import { lazyPage } from './lazy-page';

withFakeClock();

function Greeting({ who }: { who: string }) {
  return <Text testID="greeting">{`안녕 ${who}`}</Text>;
}

describe('lazyPage', () => {
  it('shows a spinner until the code arrives, then the page with its props', async () => {
    // Filled in when the page calls its loader, so it can be used only after the render below.
    let arrive!: (c: typeof Greeting) => void;
    const Page = lazyPage('Hello', () => new Promise<typeof Greeting>((r) => (arrive = r)));
    renderWithApp(<Page who="라이더" />);
    expect(screen.getByLabelText('화면을 불러오는 중')).toBeTruthy();
    arrive(Greeting);
    await advance(0);
    expect(screen.getByTestId('greeting').props.children).toBe('안녕 라이더');
  });

  it('a failed fetch says so, and trying again loads it', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Greeting);
    const Page = lazyPage('Flaky', load);
    renderWithApp(<Page who="둘" />);
    await advance(0);
    expect(screen.getByText('화면을 불러오지 못했습니다. 연결을 확인해주세요.')).toBeTruthy();
    // Pressing retry raises the attempt number, which reruns the loading effect.
    fireEvent.press(screen.getByTestId('lazy-Flaky-retry'));
    await advance(0);
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page preloaded before it opens draws at once, and its code is fetched once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage('Early', load);
    await Promise.all([Page.preload(), Page.preload()]);
    renderWithApp(<Page who="셋" />);
    // No clock step comes first: the page must find its code during the first render.
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
