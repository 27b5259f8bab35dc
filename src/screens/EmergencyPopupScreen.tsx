import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PALETTE, tint } from '@/config/palette';
import { rootNavigatorKey, type RootStackParams } from '@/navigation/navigation';
import { AppText } from '@/widgets/AppText';

/**
 * Used both to push and to find the page, so it must equal the name the root stack registers.
 */
const ROUTE = 'EmergencyPopup';

/** The popup on screen now, by its id; one for the whole app. */
let current: string | null = null;
/**
 * Gives emergency-1, emergency-2 and so on. Ids aren't reused while the app runs, so an older
 * popup's listener can't mistake a newer page for its own.
 */
let seq = 0;

/**
 * Returns the route with the key of the stack that holds it, as removal needs both. Null means the
 * navigator isn't ready, has no state yet, or no longer has the popup among its top-level routes.
 */
function findRoute(popupId: string) {
  if (!rootNavigatorKey.isReady()) return null;
  const state = rootNavigatorKey.getRootState();
  if (!state) return null;
  const route = state.routes.find(
    (r) => r.name === ROUTE && (r.params as { popupId?: string } | undefined)?.popupId === popupId,
  );
  return route ? { route, stateKey: state.key } : null;
}

/** Removes exactly that route, wherever it sits in the stack; nothing when it is already gone. */
function removeRoute(routeKey: string, stateKey: string): void {
  // A plain pop removes the focused page. Naming the route as source and its stack as target makes
  // it take out that one and keep pages above it.
  rootNavigatorKey.dispatch({ ...StackActions.pop(1), source: routeKey, target: stateKey });
}

/**
 * Replaces any popup already up, then pushes the new one. If the navigator isn't ready, nothing is
 * shown and the promise resolves at once, so a caller isn't left waiting.
 */
function show(message: string, title: string): Promise<void> {
  dismissCurrent();
  if (!rootNavigatorKey.isReady()) return Promise.resolve();
  const popupId = `emergency-${++seq}`;
  current = popupId;
  rootNavigatorKey.dispatch(StackActions.push(ROUTE, { title, message, popupId }));
  return new Promise<void>((resolve) => {
    // Absence counts as closed only after the page has been present. A state event from removing
    // the previous popup could otherwise resolve this promise before the push has landed.
    let seen = findRoute(popupId) !== null;
    const off = rootNavigatorKey.addListener('state', () => {
      const present = findRoute(popupId) !== null;
      if (present) {
        seen = true;
        return;
      }
      if (!seen) return;
      // Unsubscribes first, so the listener fires its ending once and doesn't stay behind for
      // later navigation.
      off();
      // A newer popup may hold the slot already.
      if (current === popupId) current = null;
      resolve();
    });
  });
}

function dismissCurrent(): void {
  const popupId = current;
  // The slot is freed even if the route turns out to be gone already, so a second call does
  // nothing.
  current = null;
  if (popupId === null) return;
  const found = findRoute(popupId);
  if (found) removeRoute(found.route.key, found.stateKey);
}

/** The centre's emergency notice: a full red page over whatever the rider is doing, until confirmed. */
function EmergencyPopupPage() {
  const route = useRoute<RouteProp<RootStackParams, 'EmergencyPopup'>>();
  const closed = useRef(false);
  const { title, message } = route.params;
  const confirm = () => {
    // This page closes itself, not whatever is on top; a second tap finds nothing to close.
    const state = rootNavigatorKey.isReady() ? rootNavigatorKey.getRootState() : undefined;
    if (closed.current || !state) return;
    closed.current = true;
    removeRoute(route.key, state.key);
  };
  return (
    <View style={styles.fill} testID="emergency-popup">
      <SafeAreaView style={[styles.fill, styles.frame]}>
        {/* However long the notice, "확인" stays in view: the text scrolls above it. */}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          // A text too long for the screen is read with the keys too.
          focusable
          accessibilityLabel={title}
          testID="emergency-popup-scroll"
        >
          <View style={styles.circle}>
            <MaterialIcons name="warning" size={56} color={PALETTE.onAccent} />
          </View>
          <AppText
            size={26}
            weight="bold"
            color={PALETTE.onAccent}
            align="center"
            testID="emergency-popup-title"
          >
            {title}
          </AppText>
          <View style={styles.messageBox}>
            <AppText
              size={16}
              color={PALETTE.onAccent}
              align="center"
              style={{ lineHeight: 16 * 1.6 }}
              testID="emergency-popup-message"
            >
              {message}
            </AppText>
          </View>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="확인"
          onPress={confirm}
          style={styles.button}
          testID="emergency-popup-confirm"
        >
          <AppText size={17} weight="bold" color={PALETTE.emergency}>
            확인
          </AppText>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/**
 * Attaches the two functions to the component, so one import serves both as the navigator's screen
 * and as the way to open or dismiss it.
 */
export const EmergencyPopupScreen = Object.assign(EmergencyPopupPage, { show, dismissCurrent });

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PALETTE.emergency },
  frame: { padding: 32, gap: 24 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 24 },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: tint(PALETTE.onAccent, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A shade darker than the page, so the white message reads on it at 6:1.
  messageBox: {
    alignSelf: 'stretch',
    backgroundColor: tint(PALETTE.mark, 0.2),
    borderRadius: 16,
    padding: 20,
  },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    backgroundColor: PALETTE.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
