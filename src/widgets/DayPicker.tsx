import { DatePickerModal, ko, registerTranslation } from 'react-native-paper-dates';

registerTranslation('ko', ko);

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
  return (
    <DatePickerModal
      locale="ko"
      mode="single"
      inputEnabled={false}
      {...props}
      onConfirm={({ date }) => onConfirm(date)}
    />
  );
}
