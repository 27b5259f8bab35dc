import { useEffect, useState } from 'react';
import { onRootFocus } from '@/navigation/navigation';
import { deskSessionProvider } from '@/providers/desk-session';
import { useContainer } from './container-context';

/**
 * Runs the rider's desk while the order board is shown: started after the board's first frame,
 * stopped when it goes; the unread count is read again when the rider returns from another page.
 */
export function useBoardStart(): void {
  const container = useContainer();
  // The desk of the rider the board opened for, even while a logout drops it.
  const [desk] = useState(() => container.read(deskSessionProvider));

  useEffect(() => {
    const frame = requestAnimationFrame(() => desk.start());
    const unfocus = onRootFocus(() => desk.boardFocused());
    return () => {
      cancelAnimationFrame(frame);
      unfocus();
      desk.stop();
    };
  }, [desk]);
}
