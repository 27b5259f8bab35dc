import type { PickerDays } from '@/models/settlement-period';
import { localCalendarDay, pickerDateOf, type CalendarDay } from '@/utils/kst';
import { CalendarDialog } from './CalendarDialog';

export interface DayPickerProps {
  visible: boolean;
  label: string;
  /** Korean calendar days: the ones offered and the one shown first. */
  days: PickerDays;
  onDismiss: () => void;
  onConfirm: (day: CalendarDay | undefined) => void;
}

/**
 * One Korean calendar day picked from a calendar (no typing). The calendar lays out the phone's own
 * days, so the days go in and come out by year, month and day, never as instants.
 */
export function DayPickerModal({ days, onConfirm, ...props }: DayPickerProps) {
  return (
    <CalendarDialog
      {...props}
      date={pickerDateOf(days.initial)}
      validRange={{ startDate: pickerDateOf(days.first), endDate: pickerDateOf(days.last) }}
      onConfirm={({ date }) => onConfirm(date ? localCalendarDay(date) : undefined)}
    />
  );
}
