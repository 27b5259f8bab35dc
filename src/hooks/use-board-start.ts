import { useEffect, useState } from 'react';
import { onRootFocus } from '@/navigation/navigation';
import { acceptSettingsProvider } from '@/providers/accept-settings';
import { deskSessionProvider } from '@/providers/desk-session';
import { useContainer } from './container-context';

/**
 * Runs the rider's desk while the order board is shown: started after the board's first frame,
 * stopped when it goes; settings are read again when the rider returns from another page.
 */
export function useBoardStart(): void {
  const container = useContainer();
  // The desk of the rider the board opened for, even while a logout drops it.
  const [desk] = useState(() => container.read(deskSessionProvider));

  useEffect(() => {
    const frame = requestAnimationFrame(() => desk.start());
    // Changed preferences take effect when the rider comes back from another page.
    const unfocus = onRootFocus(() => {
      container.invalidate(acceptSettingsProvider);
      desk.boardFocused();
    });
    return () => {
      cancelAnimationFrame(frame);
      unfocus();
      desk.stop();
    };
  }, [container, desk]);
}
