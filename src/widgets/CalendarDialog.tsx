import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';
import { TOUCH } from './Controls';
import { DialogButton } from './DialogParts';

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

// The ids the scenarios have always addressed the calendar by (those of the picker this replaced).
const ID = 'react-native-paper-dates';

/** A day of the phone's own calendar, with no time in it. */
interface Day {
  readonly year: number;
  readonly month: number; // 0-based, as Date counts it
  readonly day: number;
}

const dayOf = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate() });
const ordinal = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;
const monthOrdinal = (year: number, month: number) => year * 12 + month;

export interface CalendarDialogProps {
  visible: boolean;
  /** What the day is for ("시작일", "보험 만료일"). */
  label: string;
  /** The day chosen when the dialog opens. */
  date: Date;
  /** The first and last day that can be chosen (whole days, both included). */
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  /** The chosen day, at the start of that day on the phone's clock. */
  onConfirm: (picked: { date: Date | undefined }) => void;
}

/**
 * One day chosen on a month calendar, with no typing. Every day, arrow and action is drawn at 48 dp
 * or more and read out whole ("5일, 3월 수요일"): the calendar kit it replaces drew its days at 46,
 * its arrows at 40 and gave its dialog no name, none of which could be styled away.
 */
export function CalendarDialog(props: CalendarDialogProps) {
  const theme = useTheme<PLXThemeData>();
  const first = dayOf(props.validRange.startDate);
  const last = dayOf(props.validRange.endDate);
  const [picked, setPicked] = useState<Day>(() => dayOf(props.date));
  const [shown, setShown] = useState(() => ({ year: picked.year, month: picked.month }));
  const opening = props.date.getTime();

  // Every opening starts again from the day it is given.
  useEffect(() => {
    if (!props.visible) return;
    const d = dayOf(new Date(opening));
    setPicked(d);
    setShown({ year: d.year, month: d.month });
  }, [props.visible, opening]);

  const at = monthOrdinal(shown.year, shown.month);
  const canBack = at > monthOrdinal(first.year, first.month);
  const canForward = at < monthOrdinal(last.year, last.month);
  const step = (by: number) => {
    const d = new Date(shown.year, shown.month + by, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };

  const lead = new Date(shown.year, shown.month, 1).getDay();
  const length = new Date(shown.year, shown.month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  const monthTitle = `${shown.year}년 ${shown.month + 1}월`;
  const pickedWeekday = WEEKDAYS[new Date(picked.year, picked.month, picked.day).getDay()];

  // Gone at once when closed: the end of a range opens as its start closes, and two calendars
  // fading over each other would offer the same days twice.
  if (!props.visible) return null;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={props.onDismiss}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        testID={ID}
      >
        <View style={styles.head}>
          <AppText size={13} color={theme.plx.secondaryText}>
            {props.label}
          </AppText>
          <AppText size={22} weight="bold" color={theme.colors.onSurface} testID={`${ID}-picked`}>
            {`${picked.month + 1}월 ${picked.day}일 (${pickedWeekday})`}
          </AppText>
        </View>
        <View style={styles.monthRow}>
          <Arrow icon="chevron-left" label="이전 달" enabled={canBack} onPress={() => step(-1)} id="prev" />
          <AppText size={16} weight="600" color={theme.colors.onSurface} role="heading" align="center">
            {monthTitle}
          </AppText>
          <Arrow
            icon="chevron-right"
            label="다음 달"
            enabled={canForward}
            onPress={() => step(1)}
            id="next"
          />
        </View>
        <View style={styles.week} aria-hidden>
          {WEEKDAYS.map((w) => (
            <AppText key={w} size={12} color={theme.plx.secondaryText} align="center" style={styles.weekday}>
              {w}
            </AppText>
          ))}
        </View>
        <View role="radiogroup" aria-label={`${props.label}, ${monthTitle}`}>
          {weeks.map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, i) => {
                if (day === null) return <View key={i} style={styles.cell} />;
                const d = { year: shown.year, month: shown.month, day };
                const n = ordinal(d);
                const enabled = n >= ordinal(first) && n <= ordinal(last);
                const on = n === ordinal(picked);
                return (
                  <Pressable
                    key={i}
                    onPress={() => setPicked(d)}
                    disabled={!enabled}
                    accessibilityRole="radio"
                    accessibilityLabel={`${day}일, ${shown.month + 1}월 ${WEEKDAYS[i]}요일`}
                    accessibilityState={{ checked: on, disabled: !enabled }}
                    aria-checked={on}
                    style={[styles.cell, on ? { backgroundColor: PALETTE.brand } : null]}
                    testID={`${ID}-day-${shown.year}-${shown.month}-${day}`}
                  >
                    <AppText
                      size={15}
                      weight={on ? 'bold' : undefined}
                      color={
                        on ? PALETTE.onAccent : enabled ? theme.colors.onSurface : theme.plx.secondaryText
                      }
                      style={enabled ? null : styles.outOfRange}
                    >
                      {day}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
        <Dialog.Actions>
          <DialogButton label="닫기" onPress={props.onDismiss} testID={`${ID}-close`} />
          <DialogButton
            label="저장"
            color={PALETTE.brand}
            onPress={() => props.onConfirm({ date: new Date(picked.year, picked.month, picked.day) })}
            testID={`${ID}-save`}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function Arrow(props: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  enabled: boolean;
  onPress: () => void;
  id: 'prev' | 'next';
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      onPress={props.onPress}
      disabled={!props.enabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      style={[styles.cell, props.enabled ? null : styles.outOfRange]}
      testID={`${ID}-${props.id}-month`}
    >
      <MaterialIcons name={props.icon} size={28} color={theme.colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Seven days of 48 side by side, with a little room on each side.
  dialog: { alignSelf: 'center', width: TOUCH * 7 + 24, maxWidth: '96%', marginHorizontal: 0 },
  head: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 8, gap: 4 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  week: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    width: TOUCH,
    minHeight: TOUCH,
    borderRadius: TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekday: { width: TOUCH, paddingVertical: 4 },
  outOfRange: { opacity: 0.45 },
});
