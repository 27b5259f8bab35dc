import { useEffect } from 'react';
import { coverProvider } from '@/providers/cover-notifier';
import { useRead, useWatch } from './container-context';

/** While `open`, this sheet or dialog counts as lying over the screens. */
export function useCover(open: boolean): void {
  const covers = useRead(coverProvider);
  useEffect(() => (open ? covers.cover() : undefined), [open, covers]);
}

/** Whether any sheet or dialog lies over the screens. */
export function useCovered(): boolean {
  return useWatch(coverProvider, (n) => n > 0);
}
