import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { AppText } from './AppText';

export const DEFAULT_SNACK_MS = 4000;
// Dark grey with white text in both themes: readable in sunlight on either background.
const SNACK_BACKGROUND = '#323232';

export interface SnackbarApi {
  show(message: string, durationMs?: number): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

/** One snack bar for the whole app; a new message replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ message: string; durationMs: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((message: string, durationMs = DEFAULT_SNACK_MS) => {
    counter.current += 1;
    setCurrent({ message, durationMs, key: counter.current });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.key}
        visible={current !== null}
        duration={current?.durationMs ?? DEFAULT_SNACK_MS}
        onDismiss={() => setCurrent(null)}
        testID="snackbar"
        style={{ backgroundColor: SNACK_BACKGROUND }}
      >
        <AppText color="#FFFFFF" testID="snackbar-text">
          {current?.message ?? ''}
        </AppText>
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
