import { MaterialIcons } from '@expo/vector-icons';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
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

/** One snack bar for the whole app; a new message replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{
    message: string;
    durationMs: number;
    key: number;
    options: SnackOptions;
  } | null>(null);
  const counter = useRef(0);
  const show = useCallback((message: string, durationMs = DEFAULT_SNACK_MS, options: SnackOptions = {}) => {
    counter.current += 1;
    setCurrent({ message, durationMs, key: counter.current, options });
  }, []);
  const icon = current?.options.icon;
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
        style={{ backgroundColor: current?.options.color ?? SNACK_BACKGROUND }}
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
