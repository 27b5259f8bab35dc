/*
 * Draws the rider's menu from its props alone: a header with initial, name and branch, a grade
 * card, the destination entries and a logout entry at the bottom. Presses go straight back to the
 * caller through the two callbacks, so navigation and logging out happen outside. Colours come
 * from the current theme and its light or dark shades, which keeps the menu in step with a theme
 * change without state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';

/**
 * Each value is at once the argument of onSelect, the React key of its entry and the end of its
 * testID, as in "drawer-settlement", so renaming one changes all three.
 */
export type DrawerDestination = 'settlement' | 'messages' | 'settings';

export interface SideDrawerProps {
  name: string;
  branch: string;
  /**
   * Null, empty and blank text are alike: the card then shows the placeholder in the secondary
   * colour.
   */
  grade: string | null;
  /** Unread messages, shown on the message box entry. */
  unreadCount?: number;
  /**
   * Only reports the choice; nothing here closes the drawer or changes the page.
   */
  onSelect: (destination: DrawerDestination) => void;
  /**
   * Runs on the first press, with no question asked here beforehand.
   */
  onLogout: () => void;
}

/**
 * Array order is screen order. The compiler checks that a key is a known destination, but not that
 * every destination has an entry, so a new one must be added here by hand too.
 */
const ENTRIES: { key: DrawerDestination; label: string; icon: keyof typeof MaterialIcons.glyphMap }[] = [
  { key: 'settlement', label: '정산', icon: 'account-balance-wallet' },
  { key: 'messages', label: '메시지함', icon: 'chat-bubble-outline' },
  { key: 'settings', label: '설정', icon: 'settings' },
];

/** A red count of unread messages; nothing when there are none. Above 99 it reads "99+". */
export function UnreadBadge(props: { count: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  // Written as a negated comparison so that NaN is caught along with zero and negative counts; a
  // test for count <= 0 would let NaN through and draw it.
  if (!(props.count > 0)) return null;
  // The cap is for the eye only: a count of 120 is drawn as "99+", while the accessibility label
  // still says 120.
  return (
    <View
      style={[styles.badge, props.style]}
      accessibilityLabel={`읽지 않은 메시지 ${props.count}개`}
      testID={props.testID}
    >
      <AppText
        size={11}
        weight="bold"
        color={PALETTE.onAccent}
        testID={props.testID && `${props.testID}-count`}
      >
        {props.count > 99 ? '99+' : String(props.count)}
      </AppText>
    </View>
  );
}

/** The main screen's menu; it keeps nothing and shows what it is given. */
export function SideDrawer(props: SideDrawerProps) {
  const theme = useTheme<PLXThemeData>();
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole
  // where name[0] would cut it in half. An empty name falls back to "R".
  const initial = props.name ? Array.from(props.name)[0] : 'R';
  // Trimming only decides whether there is a grade; the text itself is shown as it came,
  // surrounding spaces included.
  const grade = props.grade?.trim() ? props.grade : null;
  const shade = SHADES[theme.dark ? 'dark' : 'light'];
  // The content may grow to the full height and the empty view before the divider takes up what is
  // left, which pushes logout to the bottom of a tall screen. On a short one that view shrinks to
  // nothing and logout scrolls with the rest.
  return (
    <ScrollView
      style={{ backgroundColor: theme.plx.screenBackground }}
      contentContainerStyle={styles.content}
      testID="side-drawer"
    >
      <View style={[styles.header, { backgroundColor: shade.raised }]}>
        <View style={styles.avatar}>
          <AppText size={24} weight="bold" color={PALETTE.onAccent} testID="drawer-avatar">
            {initial}
          </AppText>
        </View>
        <AppText size={18} weight="bold" style={{ marginTop: 12 }} testID="drawer-name">
          {`${props.name} 라이더`}
        </AppText>
        <View style={styles.branchRow}>
          <AppText size={13} color={theme.plx.secondaryText} testID="drawer-branch">
            {props.branch}
          </AppText>
          <View style={styles.verified}>
            <MaterialIcons name="place" size={12} color={shade.successText} />
            <AppText size={11} weight="600" color={shade.successText}>
              인증
            </AppText>
          </View>
        </View>
      </View>

      <View style={[styles.gradeCard, { borderColor: theme.plx.divider }]} testID="drawer-grade">
        <MaterialCommunityIcons
          name="medal"
          size={20}
          color={grade ? shade.warningText : theme.plx.secondaryText}
        />
        <AppText size={14} weight="600" color={grade ? undefined : theme.plx.secondaryText}>
          {grade ? `등급: ${grade}` : '등급: 준비 중'}
        </AppText>
      </View>

      {ENTRIES.map((e) => (
        <Pressable
          key={e.key}
          accessibilityRole="button"
          onPress={() => props.onSelect(e.key)}
          style={styles.item}
          testID={`drawer-${e.key}`}
        >
          <MaterialIcons name={e.icon} size={22} color={theme.plx.secondaryText} />
          <AppText size={15} color={shade.strongText}>
            {e.label}
          </AppText>
          {e.key === 'messages' ? (
            <UnreadBadge count={props.unreadCount ?? 0} testID="drawer-unread-badge" />
          ) : null}
        </Pressable>
      ))}

      <View style={{ flexGrow: 1 }} />
      <View style={[styles.divider, { backgroundColor: theme.plx.divider }]} />
      <Pressable
        accessibilityRole="button"
        onPress={props.onLogout}
        style={styles.item}
        testID="drawer-logout"
      >
        <MaterialIcons name="logout" size={22} color={shade.deliveryText} />
        <AppText size={15} color={shade.deliveryText}>
          로그아웃
        </AppText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Radii are half the fixed sizes: 28 of 56 makes the avatar a circle, and 10 of 20 does the same
 * for a one-digit badge. The badge has a minimum width, not a fixed one, so "99+" widens it into a
 * pill.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 20, paddingTop: 48, paddingBottom: 20 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PALETTE.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: tint(PALETTE.success, 0.15),
  },
  gradeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, minHeight: 52 },
  divider: { height: 1, marginHorizontal: 16 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.brand,
  },
});
