/*
 * Renders the whole app on a test container whose stored preferences are set beforehand, then
 * looks at what reaches the screen: the theme, the size of the title and the icon families in use.
 * Time is moved by hand with advance, so each test says how far the app has got before it checks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { APP_TITLE } from '@/config/constants';
import { PREFERENCES } from '@/providers/preferences-schema';
import { makeHarness } from '@/test-support/harness';
import { advance } from '@/test-support/render';
import { PLENIXRiderApp } from './App';
import { ContainerScope } from '@/hooks/container-context';
import { withFakeClock } from '@/test-support/clock';

/**
 * The preferences go in before the render, so the app finds them when it starts.
 */
function renderApp(stored: Record<string, string>) {
  const harness = makeHarness();
  for (const [k, v] of Object.entries(stored)) harness.platform.preferences.values.set(k, v);
  render(
    <ContainerScope container={harness.container}>
      <PLENIXRiderApp />
    </ContainerScope>,
  );
  return harness;
}

withFakeClock();

/**
 * The keys come from the schema, so renaming one there does not leave these tests writing to an
 * old key.
 */
const THEME_MODE_KEY = PREFERENCES.themeMode.key;
const FONT_SCALE_KEY = PREFERENCES.fontScale.key;

describe('app shell', () => {
  it.each([
    ['nothing stored', {}, 'theme-dark'],
    ['a stored light look', { [THEME_MODE_KEY]: 'light' }, 'theme-light'],
    ['a stored dark look', { [THEME_MODE_KEY]: 'dark' }, 'theme-dark'],
  ])('%s gives %s once loaded', async (_case, stored, look) => {
    renderApp(stored);
    await advance(0);
    expect(screen.getByTestId(look)).toBeTruthy();
  });

  // The title is 24 at scale 1. A stored 1.35 gives 32.4; 40 is held to the same upper limit, 0.01
  // is raised to 0.8 and gives 19.2, and text that is no number falls back to 24.
  it.each([
    ['a stored text scale', '1.35', 24 * 1.35],
    ['an unreadable one', 'big', 24],
    // Only a tampered store holds these; the login must stay readable.
    ['one far beyond the range', '40', 24 * 1.35],
    ['one far below it', '0.01', 24 * 0.8],
  ])('%s sizes the text', async (_case, scale, fontSize) => {
    renderApp({ [FONT_SCALE_KEY]: scale });
    await advance(0);
    expect(screen.getByText(APP_TITLE)).toHaveStyle({ fontSize });
  });

  it('the login form draws its field icons with the icon face the app already loads', async () => {
    renderApp({});
    // The toggle is looked up after 13 s of test time, and getByTestId throws if it is not on
    // screen by then.
    await advance(13_000);
    fireEvent.press(screen.getByTestId('failsafe-toggle'));
    await advance(0);
    // Searching by component type tells the two icon families apart, which the drawn text could
    // not. Further icons from this family are allowed.
    const material = screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name as string);
    expect(material).toEqual(expect.arrayContaining(['phone', 'lock', 'visibility']));
    // The second icon face (1.3 MB on the web) is not needed for this screen.
    expect(screen.UNSAFE_queryAllByType(MaterialCommunityIcons)).toHaveLength(0);
  });
});
