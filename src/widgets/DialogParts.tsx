import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { accentFill, accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText, useFontScale } from './AppText';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A dialog's title: an icon in its colour and bold text, which wraps rather than being cut at large text sizes. */
export function DialogTitleRow(props: { icon: IconName; iconColor: string; title: string; testID?: string }) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  return (
    <View style={styles.title}>
      <MaterialIcons name={props.icon} size={24 * scale} color={props.iconColor} />
      <AppText
        size={18}
        weight="bold"
        color={theme.colors.onSurface}
        style={styles.titleText}
        testID={props.testID}
      >
        {props.title}
      </AppText>
    </View>
  );
}

/** A dialog action: plain text in `color`, or with `filled` a button of that colour with white text. */
export function DialogButton(props: {
  label: string;
  onPress: () => void;
  color?: string;
  filled?: boolean;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const accent = props.color ?? theme.colors.onSurfaceVariant;
  // Filled: the accent deep enough for white text; plain: the accent as text on this look's dialog.
  const tone = props.filled ? accentFill(accent) : accentText(accent, SHADES[theme.dark ? 'dark' : 'light']);
  const textColor = props.filled ? PALETTE.onAccent : tone;
  const icon = props.icon;
  return (
    <Button
      mode={props.filled ? 'contained' : 'text'}
      buttonColor={props.filled ? tone : undefined}
      textColor={textColor}
      onPress={props.onPress}
      disabled={props.disabled}
      loading={props.loading}
      testID={props.testID}
      style={styles.button}
      contentStyle={styles.buttonContent}
      icon={
        icon ? ({ size }) => <MaterialIcons name={icon} size={size * scale} color={textColor} /> : undefined
      }
    >
      <AppText size={14} weight="bold" color={textColor}>
        {props.label}
      </AppText>
    </Button>
  );
}

const styles = StyleSheet.create({
  // The dialog draws no room above its first child: the title keeps the dialog's own 24.
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 16,
  },
  titleText: { marginLeft: 8, flexShrink: 1 },
  button: { borderRadius: 8 },
  // Gloved fingers: every dialog action is at least 48 dp tall.
  buttonContent: { minHeight: 48 },
});

export interface AwaitedRequest<Q, R> {
  /** The open request, with a key that is new for every request. */
  readonly current: { readonly request: Q; readonly key: number } | null;
  /** Opens the request; while one is open another is refused at once with the `refused` answer. */
  ask(request: Q): Promise<R>;
  /** Closes the open request with an answer; later answers to it are ignored. */
  answer(result: R): void;
}

/**
 * One request at a time that a caller awaits (a sheet or a dialog). An open request still waiting
 * when the host unmounts is answered with `refused`, so no caller waits forever.
 */
export function useAwaitedRequest<Q, R>(refused: R): AwaitedRequest<Q, R> {
  const [current, setCurrent] = useState<{ request: Q; key: number } | null>(null);
  const resolver = useRef<((r: R) => void) | null>(null);
  const counter = useRef(0);
  const refusedRef = useRef(refused);
  refusedRef.current = refused;

  const ask = useCallback((request: Q): Promise<R> => {
    if (resolver.current) return Promise.resolve(refusedRef.current);
    counter.current += 1;
    const key = counter.current;
    return new Promise<R>((resolve) => {
      resolver.current = resolve;
      setCurrent({ request, key });
    });
  }, []);

  const answer = useCallback((result: R) => {
    const resolve = resolver.current;
    if (!resolve) return;
    resolver.current = null;
    setCurrent(null);
    resolve(result);
  }, []);

  useEffect(
    () => () => {
      const resolve = resolver.current;
      resolver.current = null;
      resolve?.(refusedRef.current);
    },
    [],
  );

  return { current, ask, answer };
}
