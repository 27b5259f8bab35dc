import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { accentFill, PALETTE } from '@/config/palette';
import { AppText } from './AppText';

export const DEFAULT_SNACK_MS = 4000;
// Dark grey with white text in both themes: readable in sunlight on either background.
const SNACK_BACKGROUND = PALETTE.snackBackground;

export interface SnackOptions {
  /** Background colour in place of the default dark grey. */
  color?: string;
  /** A white icon before the text. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
}

export interface SnackbarApi {
  show(message: string, durationMs?: number, options?: SnackOptions): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

type SetClearance = (id: string, height: number | null) => void;
const ClearanceContext = createContext<SetClearance>(() => undefined);

/**
 * Keeps snack bars above a bar fixed to the bottom of the screen (height in dp, safe area included)
 * while the calling screen is mounted, so that a failure notice never covers the button that failed.
 */
export function useSnackbarClearance(height: number): void {
  const set = useContext(ClearanceContext);
  const id = useId();
  useEffect(() => {
    set(id, height);
  }, [set, id, height]);
  useEffect(() => () => set(id, null), [set, id]);
}

/**
 * One snack bar for the whole app; a new message replaces the one shown. It is drawn above every
 * sheet, dialog and popup: those go to the portal host below it, so a failure is never told behind
 * the sheet that reopens for it.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{
    message: string;
    durationMs: number;
    key: number;
    options: SnackOptions;
  } | null>(null);
  const counter = useRef(0);
  const insets = useSafeAreaInsets();
  const [clearances, setClearances] = useState<ReadonlyMap<string, number>>(new Map());
  const setClearance = useCallback<SetClearance>((id, height) => {
    setClearances((old) => {
      if (height === null ? !old.has(id) : old.get(id) === height) return old;
      const next = new Map(old);
      if (height === null) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  // The screen mounted last is the one on top; Paper already lifts the bar by the bottom safe area.
  const clearance = Math.max(0, ([...clearances.values()].pop() ?? 0) - insets.bottom);
  const show = useCallback((message: string, durationMs = DEFAULT_SNACK_MS, options: SnackOptions = {}) => {
    counter.current += 1;
    setCurrent({ message, durationMs, key: counter.current, options });
  }, []);
  const icon = current?.options.icon;
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      <ClearanceContext.Provider value={setClearance}>
        <Portal.Host>{children}</Portal.Host>
      </ClearanceContext.Provider>
      <Snackbar
        key={current?.key}
        visible={current !== null}
        duration={current?.durationMs ?? DEFAULT_SNACK_MS}
        onDismiss={() => setCurrent(null)}
        testID="snackbar"
        wrapperStyle={clearance > 0 ? { bottom: clearance } : undefined}
        // White text on it: a light accent (the success green) is drawn in its deeper shade.
        style={{
          backgroundColor: current?.options.color ? accentFill(current.options.color) : SNACK_BACKGROUND,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {icon ? (
            <MaterialIcons
              name={icon}
              size={20}
              color={PALETTE.onAccent}
              style={{ marginRight: 8 }}
              testID="snackbar-icon"
            />
          ) : null}
          <AppText color={PALETTE.onAccent} testID="snackbar-text" style={{ flexShrink: 1 }}>
            {current?.message ?? ''}
          </AppText>
        </View>
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
