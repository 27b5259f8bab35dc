/*
 * Renders the duty switch, drawer, counter cells and filter pills, then compares their resolved
 * styles with literal hex values. The helpers choose the theme, flatten style props and climb the
 * rendered tree to find the background behind a node. A deliberate palette change therefore has to
 * be made in these tables as well.
 */
import type { ReactElement } from 'react';
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PLXTheme } from '@/config/theme';
import { renderWithApp } from '@/test-support/render';
import { CounterBar, CounterTab } from './CounterBar';
import { FilterPill } from './FilterPill';
import { OnlineToggle } from './OnlineToggle';
import { SideDrawer } from './SideDrawer';

// The board's pieces keep their exact colours, in both looks; text is moved to a shade of its hue that
// reads on the look's cards (at least 4.5:1).

type Look = 'dark' | 'light';

/**
 * The light look is an inner `PaperProvider`, which overrides the theme from further out; the dark
 * look relies on what `renderWithApp` supplies.
 */
function renderIn(look: Look, ui: ReactElement) {
  renderWithApp(look === 'light' ? <PaperProvider theme={PLXTheme.light}>{ui}</PaperProvider> : ui);
}

/**
 * Style props may be nested arrays, so they are merged into one object; a node without a style
 * gives an empty one.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** Every background drawn by the node or the views around it, nearest first. */
function backgroundsAround(node: ReactTestInstance): string[] {
  const out: string[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    // Only host elements have a string `type`. Component wrappers are skipped because they can
    // carry the same style prop as the element they render, which would list one background twice.
    const bg = typeof n.type === 'string' ? style(n).backgroundColor : undefined;
    if (typeof bg === 'string') out.push(bg);
  }
  return out;
}

describe('duty switch', () => {
  it.each([
    [true, '#2E7D32', '#FFFFFF'],
    [false, '#616161', '#BDBDBD'],
  ])('on duty %p: pill %s, dot %s, white label', (online, pill, dot) => {
    renderWithApp(<OnlineToggle online={online} onPress={jest.fn()} />);
    // The pill's colour sits on the first child, not on the node carrying the test id.
    const drawn = screen.getByTestId('online-toggle').children[0] as ReactTestInstance;
    expect(style(drawn).backgroundColor).toBe(pill);
    // The dot is found by its width of 8, so resizing it in the component means changing this
    // search too.
    const dotNode = drawn.findAll((n) => typeof n.type === 'string' && style(n).width === 8)[0];
    expect(style(dotNode).backgroundColor).toBe(dot);
    expect(style(screen.getByTestId('online-toggle-label')).color).toBe('#FFFFFF');
  });
});

describe('drawer', () => {
  it.each<[Look, string, string, string]>([
    ['dark', '#1E1E1E', '#E0E0E0', '#FF6B6B'],
    ['light', '#FFFFFF', '#424242', '#B71C1C'],
  ])(
    '%s: header %s, entries in %s, logout in %s, the verified mark on a green tint',
    (look, header, entry, red) => {
      renderIn(
        look,
        <SideDrawer name="김철수" branch="강남점" grade="골드" onSelect={jest.fn()} onLogout={jest.fn()} />,
      );
      expect(backgroundsAround(screen.getByTestId('drawer-name'))[0]).toBe(header);
      expect(backgroundsAround(screen.getByTestId('drawer-avatar'))[0]).toBe('#D63031');
      expect(style(screen.getByText('정산')).color).toBe(entry);
      expect(style(screen.getByText('로그아웃')).color).toBe(red);
      // The last two hex digits are opacity: 0x26 is 38 of 255, about 15%.
      expect(backgroundsAround(screen.getByText('인증'))[0]).toBe('#22C55E26');
    },
  );
});

describe('counters and filters', () => {
  // The chosen cell's colour and its figure's colour are separate columns because they differ for
  // the in-progress tab, where the figure uses a lighter red.
  it.each([
    [CounterTab.pending, '#F59E0B', '#F59E0B'],
    [CounterTab.inProgress, '#D63031', '#FF6B6B'],
    [CounterTab.completed, '#22C55E', '#22C55E'],
  ])(
    'the chosen %s cell draws in %s on an 8%% tint, its figure in %s; the others in grey',
    (tab, colour, text) => {
      const counts = { [CounterTab.pending]: 1, [CounterTab.inProgress]: 2, [CounterTab.completed]: 3 };
      renderWithApp(<CounterBar counts={counts} selected={tab} onSelect={jest.fn()} />);
      // Visits the unchosen tabs as well, so a highlight left on a second cell fails the case.
      for (const other of Object.values(CounterTab)) {
        const cell = screen.getByTestId(`counter-${other}`);
        const count = style(screen.getByTestId(`counter-${other}-count`)).color;
        if (other === tab) {
          // Appending `14` adds the opacity: 0x14 is 20 of 255, the 8% in the title.
          expect(style(cell)).toMatchObject({ backgroundColor: `${colour}14`, borderBottomColor: colour });
          expect(count).toBe(text);
        } else {
          expect(count).toBe('#BDBDBD');
        }
      }
    },
  );

  // When off, border and fill are both expected as `transparent`, and the label turns grey
  // whatever colour was passed.
  it.each([
    [true, '#7B1FA2', '#7B1FA224', '#CE93D8'],
    [false, 'transparent', 'transparent', '#BDBDBD'],
  ])('a pill on %p: border %s, fill %s, label %s', (on, border, fill, label) => {
    renderWithApp(<FilterPill label="심부름" color="#7B1FA2" on={on} onPress={jest.fn()} testID="pill" />);
    const drawn = screen.getByTestId('pill').children[0] as ReactTestInstance;
    expect(style(drawn)).toMatchObject({ borderColor: border, backgroundColor: fill });
    expect(style(screen.getByText('심부름')).color).toBe(label);
  });
});
