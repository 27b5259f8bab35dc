/*
 * Turns a touch on a horizontal track into a value between min and max, and draws the track, fill
 * and thumb for the value it is given. It does not store that value: touches and adjust actions
 * call onChange, and the thumb moves only when the caller passes a new one. Touches are computed
 * from the track's measured page position, drawing from its layout width.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { PLXThemeData } from '@/config/theme';

const THUMB = 22;

/**
 * A horizontal slider: drag or tap along the track, or use the screen reader's adjust actions
 * (one `step` each). Reports raw values inside min..max; the caller rounds them.
 */
export function ScaleSlider(props: {
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  accessibilityLabel: string;
  /** What the screen reader reads as the current value. */
  valueText: string;
  testID?: string;
}) {
  const theme = useTheme<PLXThemeData>();
  const track = useRef<View>(null);
  // Left edge and width of the track on the page, measured anew at each touch start because the
  // track may have moved since.
  const origin = useRef({ pageX: 0, width: 0 });
  const [width, setWidth] = useState(0);
  // The responder is created once, so it reads the props through this ref; otherwise it would keep
  // calling the first render's onChange with the first range.
  const latest = useRef(props);
  latest.current = props;

  const responder = useMemo(() => {
    const report = (pageX: number) => {
      const { min, max, onChange } = latest.current;
      const { pageX: left, width: w } = origin.current;
      // The width is 0 until the first measurement has come back, and dividing by it would give no
      // usable ratio.
      if (w <= 0) return;
      // With the track at 40, 200 wide, and a range of 10 to 30, a touch at 90 gives 0.25 and
      // reports 15. A touch at 300 gives 1.3, is cut to 1 and reports 30.
      const ratio = Math.min(1, Math.max(0, (pageX - left) / w));
      onChange(min + ratio * (max - min));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A drag along the track keeps the gesture; the page does not scroll away under the finger.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e: GestureResponderEvent) => {
        // Read before measuring, since the measurement answers in a later callback.
        const startX = e.nativeEvent.pageX;
        track.current?.measure((_x, _y, w, _h, pageX) => {
          origin.current = { pageX, width: w };
          report(startX);
        });
      },
      onPanResponderMove: (_e, g) => report(g.moveX),
    });
  }, []);

  const clamped = Math.min(props.max, Math.max(props.min, props.value));
  const ratio = (clamped - props.min) / (props.max - props.min);
  // Centres the thumb on the value: ratio 0.25 on a width of 200 gives 50 - 11 = 39.
  const thumbLeft = ratio * width - THUMB / 2;

  return (
    <View
      style={styles.hit}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityValue={{ min: props.min, max: props.max, now: clamped, text: props.valueText }}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-valuenow={clamped}
      aria-valuetext={props.valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        const dir = e.nativeEvent.actionName === 'increment' ? 1 : -1;
        // Steps from the clamped value, so with a maximum of 30 and a step of 5, a value of 40
        // goes down to 25.
        props.onChange(Math.min(props.max, Math.max(props.min, clamped + dir * props.step)));
      }}
      testID={props.testID}
      {...responder.panHandlers}
    >
      <View
        ref={track}
        style={[styles.track, { backgroundColor: theme.plx.divider }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        testID={props.testID ? `${props.testID}-track` : undefined}
      >
        <View style={[styles.fill, { width: ratio * width, backgroundColor: theme.colors.primary }]} />
        <View
          style={[
            styles.thumb,
            { left: thumbLeft, backgroundColor: theme.colors.primary, borderColor: theme.colors.surface },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The thumb's top of 2 - 11 = -9 centres it on the 4 high track. The side padding of half a thumb
 * leaves room for it at both ends.
 */
const styles = StyleSheet.create({
  hit: { flex: 1, height: 48, justifyContent: 'center', paddingHorizontal: THUMB / 2 },
  track: { height: 4, borderRadius: 2 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 2 },
  thumb: {
    position: 'absolute',
    top: 2 - THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
  },
});
