import { CalendarDialog } from './CalendarDialog';

export interface DayPickerProps {
  visible: boolean;
  label: string;
  /** The day shown first. */
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
}

/** One day picked from a Korean calendar (no typing), inside the range given. */
export function DayPickerModal({ onConfirm, ...props }: DayPickerProps) {
  return <CalendarDialog {...props} onConfirm={({ date }) => onConfirm(date)} />;
}
