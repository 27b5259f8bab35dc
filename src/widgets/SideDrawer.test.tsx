/*
 * Renders the drawer with sample props and checks what it prints and which callback a press fires.
 * A case overrides only the props it is about, and the callbacks are new mocks for each render, so
 * call counts start at zero.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@/test-support/render';
import { SideDrawer, type SideDrawerProps } from './SideDrawer';

/**
 * The overrides are spread last, so a given key wins over its default. The returned object is the
 * one the drawer received, which lets a test inspect its mocks.
 */
function renderDrawer(over: Partial<SideDrawerProps> = {}) {
  const props: SideDrawerProps = {
    name: '김철수',
    branch: '강남점',
    grade: null,
    onSelect: jest.fn(),
    onLogout: jest.fn(),
    ...over,
  };
  renderWithApp(<SideDrawer {...props} />);
  return props;
}

/** The text the node shows, exactly as given (no trimming). */
function shown(testID: string): string {
  // Reads the prop itself, so the leading blank in " 라이더" survives. It suits nodes with one string
  // child; an array would come out joined by commas.
  return String(screen.getByTestId(testID).props.children as unknown);
}

/** The grade card's text without its icon glyph. */
function gradeText(): string {
  // Nodes are matched by their text's prefix, which skips an icon glyph drawn as a string. No
  // match gives an empty string, so the assertion fails with a readable difference.
  const texts = screen.getByTestId('drawer-grade').findAll((n) => typeof n.props.children === 'string');
  return texts.map((n) => n.props.children as string).find((t) => t.startsWith('등급')) ?? '';
}

describe('header', () => {
  it.each([
    ['a name', '김철수', '김', '김철수 라이더'],
    ['an empty name', '', 'R', ' 라이더'],
  ])('%s: avatar and title line', (_case, name, initial, title) => {
    renderDrawer({ name });
    expect(shown('drawer-avatar')).toBe(initial);
    expect(shown('drawer-name')).toBe(title);
  });
});

describe('grade card', () => {
  it.each<[string, string | null, string]>([
    ['absent', null, '등급: 준비 중'],
    ['empty', '', '등급: 준비 중'],
    ['given', '골드', '등급: 골드'],
  ])('a grade %s', (_case, grade, text) => {
    renderDrawer({ grade });
    expect(gradeText()).toBe(text);
  });
});

describe('entries', () => {
  it.each([
    ['drawer-settlement', '정산', 'settlement'],
    ['drawer-messages', '메시지함', 'messages'],
    ['drawer-settings', '설정', 'settings'],
  ])('%s ("%s") hands over "%s" and nothing else', (testID, label, key) => {
    const props = renderDrawer();
    // Anchored at the end only, because the icon's glyph may come before the label.
    expect(screen.getByTestId(testID)).toHaveTextContent(new RegExp(`${label}$`));
    fireEvent.press(screen.getByTestId(testID));
    expect(props.onSelect).toHaveBeenCalledTimes(1);
    expect(props.onSelect).toHaveBeenCalledWith(key);
    expect(props.onLogout).not.toHaveBeenCalled();
  });

  it('"로그아웃" calls the logout callback only', () => {
    const props = renderDrawer();
    expect(screen.getByTestId('drawer-logout')).toHaveTextContent(/로그아웃$/);
    fireEvent.press(screen.getByTestId('drawer-logout'));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});
