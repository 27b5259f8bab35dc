export { DayPickerModal, type DayPickerProps } from './DayPickerCore';
