import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PLXThemeData } from '@/config/theme';
import { useCover } from '@/hooks/use-cover';
import { useLatest } from '@/hooks/use-latest';

// A drag of the handle further down than this closes the sheet.
const DRAG_CLOSE_PX = 80;

export interface BottomSheetProps {
  visible: boolean;
  /**
   * Called for a tap outside, the back button, Escape (web) and a drag down, unless `dismissable`
   * is false.
   */
  onDismiss: () => void;
  /** False while something under way must not be abandoned (a payment, an upload). */
  dismissable?: boolean;
  /** Padding of the content, in place of the default 16 at the sides. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The one sheet of the app: rises from the bottom above the safe area, with a handle that can be
 * dragged down to close it, and lifts with the keyboard. A short sheet sizes to what it holds; a
 * long one stops at the top of the window and its body scrolls, so its handle and buttons are
 * always in reach.
 */
export function BottomSheet(props: BottomSheetProps) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const dismissable = props.dismissable ?? true;
  useCover(props.visible);
  const drag = useRef(new Animated.Value(0)).current;
  const latest = useLatest({ dismissable, onDismiss: props.onDismiss });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => latest.current.dismissable && g.dy > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        // Springs back either way: the owner may refuse to close (a paid part, a warning to read).
        onPanResponderRelease: (_e, g) => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          if (g.dy > DRAG_CLOSE_PX) latest.current.onDismiss();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, latest],
  );
  const id = props.testID ?? 'bottom-sheet';
  // A keyboard has no back button: Escape closes the sheet in a browser.
  useEffect(() => {
    if (Platform.OS !== 'web' || !props.visible || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && latest.current.dismissable) latest.current.onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [props.visible, latest]);

  return (
    <Portal>
      <Modal
        visible={props.visible}
        dismissable={dismissable}
        onDismiss={props.onDismiss}
        style={[styles.anchor, { marginTop: insets.top }]}
        contentContainerStyle={styles.transparent}
        testID={id}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Animated.View
            style={[
              styles.panel,
              {
                backgroundColor: theme.colors.surface,
                paddingBottom: insets.bottom + 16,
                // Measured against the window: the modal around it has no height to be a share of.
                maxHeight: height - insets.top,
              },
              { transform: [{ translateY: drag }] },
            ]}
            testID={`${id}-panel`}
          >
            <View {...pan.panHandlers} style={styles.handleArea} testID={`${id}-handle`}>
              <View style={[styles.handle, { backgroundColor: theme.plx.divider }]} />
            </View>
            <ScrollView
              style={styles.scroller}
              contentContainerStyle={[styles.body, props.contentStyle]}
              keyboardShouldPersistTaps="handled"
              testID={`${id}-body`}
            >
              {props.children}
            </ScrollView>
          </Animated.View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  transparent: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  scroller: { flexGrow: 0, flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  body: { paddingHorizontal: 16 },
});
