import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ContainerScope } from '@/hooks/container-context';
import { PLXTheme } from '@/config/theme';
import type { Container, Override } from '@/core/container';
import type { FakePlatform } from '@/platform/fakes';
import { SnackbarHost } from '@/widgets/SnackbarHost';
import { makeHarness, type Harness } from './harness';

export { deferred } from './deferred';

// A phone-sized frame with notch insets, as the app sees on a device.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderOptions {
  harness?: Harness;
  overrides?: readonly Override[];
  ports?: Partial<FakePlatform>;
}

/** The app's providers around `ui`: container, dark Paper theme, safe area, one snack bar. */
export function wrap(container: Container, ui: ReactElement): ReactElement {
  return (
    <ContainerScope container={container}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={PLXTheme.dark}>
          <SnackbarHost>{ui}</SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerScope>
  );
}

export function renderWithApp(
  ui: ReactElement,
  options: RenderOptions = {},
): Harness & { view: RenderResult } {
  const harness = options.harness ?? makeHarness(options.overrides, options.ports);
  const view = render(wrap(harness.container, ui));
  return { ...harness, view };
}

/** The text of the snack bar on screen, or null when none is shown. */
export function snackText(): string | null {
  const node = screen.queryByTestId('snackbar-text');
  if (!node) return null;
  const children = node.props.children as unknown;
  return typeof children === 'string' ? children : null;
}

/** Runs fake time forward and lets the promise chains it starts settle, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** One frame of the fake clock: its animation-frame callbacks run, and the tasks they queue. */
export const FRAME_MS = 16;

/** Presses the element with `testID` and runs fake time `ms` forward, so that what the press starts settles. */
export async function press(testID: string, ms = 0): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await advance(ms);
}
