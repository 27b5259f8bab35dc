import { useEffect, useState, type ComponentType } from 'react';
import type { DayPickerProps } from './DayPickerCore';

export type { DayPickerProps } from './DayPickerCore';

// The calendar (≈70 KB) is fetched by the first page that holds a picker, apart from the start-up
// bundle; until it arrives the picker draws nothing, as it does while closed.
let loading: Promise<ComponentType<DayPickerProps>> | null = null;
const load = () =>
  (loading ??= import('./DayPickerCore').then(
    (m) => m.DayPickerModal,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));

export function DayPickerModal(props: DayPickerProps) {
  const [picker, setPicker] = useState<{ c: ComponentType<DayPickerProps> } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (c) => live && setPicker({ c }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return picker ? <picker.c {...props} /> : null;
}
