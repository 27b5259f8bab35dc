import Constants from 'expo-constants';
import { createElement, type ReactElement } from 'react';
import { readDebugOutput, readDeploymentSettings } from '@/config/settings';
import { override } from '@/core/container';
import { ContainerScope } from '@/hooks/container-context';
import { pushNamed, rootNavigatorKey } from '@/navigation/navigation';
import { createPlatform } from '@/platform';
import { errorText, log, setDebugOutput } from '@/platform/logger';
import { deepLinkNavigatorProvider } from '@/providers/fcm-provider';
import { pushStartupProvider } from '@/providers/session-hooks';
import { PLENIXRiderApp } from './App';
import { buildContainer } from './composition';
import { splashFaceProvider } from './splash-clock';

// The root is built once per run; a later call (the start-up file asking again) gets the same one.
let appRootCache: ReactElement | null = null;

/**
 * Portrait, push, then the root application inside the container: once per run. `faceShownAt` is
 * when the start-up file first drew the splash's face (null: it did not).
 */
export function riderAppRoot(faceShownAt: number | null): ReactElement {
  if (appRootCache) return appRootCache;
  const extra = Constants.expoConfig?.extra;
  setDebugOutput(readDebugOutput(extra));
  const settings = readDeploymentSettings(extra);
  const platform = createPlatform(settings);
  const container = buildContainer(platform, settings, [
    // Push deep links open pages of the route table on the one root navigator.
    override(deepLinkNavigatorProvider, () => ({
      isReady: () => rootNavigatorKey.isReady(),
      open: (name) => pushNamed(name),
      afterNextFrame: (run) => requestAnimationFrame(() => run()),
    })),
    override(splashFaceProvider, () => ({ shownAt: faceShownAt })),
  ]);

  platform.orientation.lockPortraitUp().catch(() => undefined);
  container
    .read(pushStartupProvider)
    .initialize()
    .catch((e: unknown) => log.debug(`[FCM] init fail: ${errorText(e)}`));

  appRootCache = createElement(ContainerScope, { container, children: createElement(PLENIXRiderApp) });
  return appRootCache;
}
