/*
 * Draws one tappable bar per day in a horizontal strip, scaled to the largest net among the days
 * passed in. Tapping a bar stores its key, which fills the header figure and outlines the bar;
 * tapping it again clears both. Layout callbacks measure the strip and its content, which decides
 * whether the swipe hint appears, and a content size change also moves the strip to its end. Days
 * are drawn in the order given, so the newest must come last.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { ChartDay } from '@/models/daily-income';
import { formatWon, wonSign } from '@/utils/won';
import { AppText } from './AppText';

/**
 * Height of the tallest bar; the other bars are fractions of it.
 */
const CHART_HEIGHT = 96;
/**
 * Sets when the strip starts to scroll: 7 days need at least 336, so they overflow a box 320 wide.
 */
const COLUMN_MIN_WIDTH = 48;

/** What a screen reader says for one bar: "3/5 (수), 12,300원", or that the day had no calls. */
export function chartDayLabel(day: ChartDay): string {
  // Today's bar shows "오늘": its name starts with it.
  const shown = day.isToday ? '오늘, ' : '';
  // Only a null net reads as no record; a net of 0 is still spoken as an amount.
  return `${shown}${day.label}, ${day.net === null ? '내역 없음' : `${formatWon(day.net)}원`}`;
}

/**
 * The period's net income per day as bars, today's marked. A tapped bar shows its figure above the
 * chart; every figure is one the list below also shows (the day's total).
 */
export function DailyIncomeChart(props: { days: readonly ChartDay[] }) {
  const theme = useTheme<PLXThemeData>();
  // Holds the day's key, not the day itself, so the header follows fresh figures when the days
  // change. If the key is no longer among them, the prompt text returns.
  const [picked, setPicked] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  const [widths, setWidths] = useState({ box: 0, content: 0 });
  // The extra 1 absorbs fractional layout widths: content 336 in a box of 335.5 is not an
  // overflow. A box of 0 means it is not measured yet, so the hint stays hidden.
  const overflows = widths.content > widths.box + 1 && widths.box > 0;
  // The floor of 1 prevents division by zero when every net is null or 0, and gives an empty list
  // a usable maximum.
  const max = Math.max(1, ...props.days.map((d) => d.net ?? 0));
  const shown = props.days.find((d) => d.key === picked) ?? null;
  // Both colours keep 3:1 against the card in either look; today's also carries the word 오늘.
  const barColor = (d: ChartDay) => (d.isToday ? PALETTE.brand : PALETTE.neutral);

  return (
    <View
      style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID="daily-chart"
    >
      <View style={styles.header}>
        <AppText size={14} weight="600">
          일별 실수령
        </AppText>
        <AppText size={13} color={theme.plx.secondaryText} testID="daily-chart-picked">
          {shown
            ? `${shown.label} ${shown.net === null ? '내역 없음' : wonSign(shown.net)}`
            : '막대를 눌러 보기'}
        </AppText>
      </View>
      {/* Opens on the newest days (today's bar); older ones are a swipe to the left. */}
      <ScrollView
        ref={scroll}
        horizontal
        contentContainerStyle={styles.scroll}
        onLayout={(e) => {
          const box = e.nativeEvent.layout.width;
          // Returning the same object for an unchanged width avoids a needless state update. The
          // updater form keeps the content width, which is set by a separate callback.
          setWidths((w) => (w.box === box ? w : { ...w, box }));
        }}
        onContentSizeChange={(content) => {
          setWidths((w) => (w.content === content ? w : { ...w, content }));
          // Runs once the content has its size, as there is no end to scroll to before that. It
          // also runs when a different number of days changes the width, which brings the last day
          // back into view.
          scroll.current?.scrollToEnd({ animated: false });
        }}
        testID="daily-chart-scroll"
      >
        <View role="list" accessibilityLabel="일별 실수령 그래프" style={styles.list}>
          {props.days.map((d) => {
            const selected = d.key === picked;
            // With a max of 48,000, a net of 12,000 gives 24, while 1,000 would give 2 and is
            // raised to 4. Null, zero and negative nets all get a stub of 2, so a small income
            // still stands taller than none; null differs by its divider colour.
            const height = d.net !== null && d.net > 0 ? Math.max(4, (d.net / max) * CHART_HEIGHT) : 2;
            return (
              <View role="listitem" key={d.key} style={styles.column}>
                <Pressable
                  onPress={() => setPicked(selected ? null : d.key)}
                  accessibilityRole="button"
                  accessibilityLabel={chartDayLabel(d)}
                  aria-pressed={selected}
                  style={styles.pressable}
                  testID={`chart-bar-${d.key}`}
                >
                  <View style={[styles.track, { height: CHART_HEIGHT }]}>
                    <View
                      style={{
                        width: '60%',
                        height,
                        borderRadius: 3,
                        backgroundColor: d.net === null ? theme.plx.divider : barColor(d),
                        borderWidth: selected ? 2 : 0,
                        borderColor: theme.colors.onSurface,
                      }}
                    />
                  </View>
                  <AppText
                    size={11}
                    weight={d.isToday ? 'bold' : undefined}
                    color={d.isToday ? theme.colors.onSurface : theme.plx.secondaryText}
                    align="center"
                  >
                    {d.tick}
                  </AppText>
                </Pressable>
              </View>
            );
          })}
        </View>
      </ScrollView>
      {overflows ? (
        <AppText size={12} color={theme.plx.secondaryText} testID="daily-chart-more">
          ← 옆으로 밀면 이전 날짜가 보입니다
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The flexGrow values let a few days spread over the full width, while the column's minWidth stops
 * many days from shrinking and makes the strip scroll instead.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  scroll: { flexGrow: 1 },
  list: { flexDirection: 'row', flexGrow: 1 },
  column: { flex: 1, minWidth: COLUMN_MIN_WIDTH },
  pressable: { alignItems: 'center', minHeight: 48, paddingTop: 4 },
  track: { width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
});
