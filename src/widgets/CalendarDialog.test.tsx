/*
 * Exercises the calendar dialog as a rider would: it opens on a given day and range, presses days,
 * arrows and save by test id, and checks what the confirm callback receives. The rest covers the
 * limits of the range, the labels read out and the size of the controls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { smallControls, unlabelledControls } from '@/test-support/a11y';
import { advance, renderWithApp } from '@/test-support/render';
import { CalendarDialog } from './CalendarDialog';

// The calendar lays out the phone's own days: local dates, whatever Jest's zone.
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * The default range runs from 20 February to 10 March 2025, across two months, so paging back once
 * from March reaches its other end.
 */
async function open(
  date = local(2025, 3, 5),
  range = { startDate: local(2025, 2, 20), endDate: local(2025, 3, 10) },
) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  renderWithApp(
    <CalendarDialog
      visible
      label="시작일"
      date={date}
      validRange={range}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />,
  );
  await advance(0);
  return { onConfirm, onDismiss };
}

/**
 * The month is 0-based here but 1-based in `local`: 8 March is day(2025, 2, 8) and local(2025, 3,
 * 8). It throws when that day is not drawn, so it also proves which month is shown.
 */
const day = (y: number, m0: number, d: number) =>
  screen.getByTestId(`react-native-paper-dates-day-${y}-${m0}-${d}`);

describe('CalendarDialog', () => {
  beforeEach(() => jest.useFakeTimers({ now: local(2025, 3, 5) }));
  afterEach(() => jest.useRealTimers());

  it('gives the chosen day at the start of that day, and the given one when nothing is chosen', async () => {
    const { onConfirm } = await open();
    expect(screen.getByTestId('react-native-paper-dates-picked')).toHaveTextContent('3월 5일 (수)');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).toHaveBeenLastCalledWith({ date: local(2025, 3, 5) });
    // The dialog is still open after the first save, because `visible` is fixed by the test and
    // confirming does not close it.
    fireEvent.press(day(2025, 2, 8));
    expect(screen.getByTestId('react-native-paper-dates-picked')).toHaveTextContent('3월 8일 (토)');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).toHaveBeenLastCalledWith({ date: local(2025, 3, 8) });
  });

  it('offers only the days of its range, and pages no further than the months that hold them', async () => {
    const { onConfirm } = await open();
    // 11 March is past the range: pressing it changes nothing.
    expect(day(2025, 2, 11).props.accessibilityState).toEqual({ checked: false, disabled: true });
    fireEvent.press(day(2025, 2, 11));
    expect(screen.getByTestId('react-native-paper-dates-picked')).toHaveTextContent('3월 5일 (수)');
    // The range ends in March, the month shown, so there is nothing to page forward to.
    expect(screen.getByTestId('react-native-paper-dates-next-month').props.accessibilityState).toEqual({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('react-native-paper-dates-prev-month'));
    // The start of the range is itself selectable: 20 February is enabled, 19 February is not.
    expect(day(2025, 1, 20).props.accessibilityState).toEqual({ checked: false, disabled: false });
    expect(day(2025, 1, 19).props.accessibilityState).toEqual({ checked: false, disabled: true });
    expect(screen.getByTestId('react-native-paper-dates-prev-month').props.accessibilityState).toEqual({
      disabled: true,
    });
    // The last day of February 2025, chosen after paging, proves that the month shown goes into
    // the result and not the month of the opening date.
    fireEvent.press(day(2025, 1, 28));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onConfirm).toHaveBeenLastCalledWith({ date: local(2025, 2, 28) });
  });

  it('starts a month on its weekday and reads each day out beginning with the number shown', async () => {
    await open();
    // 1 March 2025 is a Saturday.
    expect(day(2025, 2, 1).props.accessibilityLabel).toBe('1일, 3월 토요일');
    // Sunday opens the next row, so this pair covers the wrap from the last column to the first.
    expect(day(2025, 2, 2).props.accessibilityLabel).toBe('2일, 3월 일요일');
  });

  it('draws no control under 48 × 48 and names every one', async () => {
    await open();
    // Both helpers return a list, so a failure prints the controls at fault.
    expect(smallControls(screen.root)).toEqual([]);
    expect(unlabelledControls(screen.root)).toEqual([]);
  });
});
