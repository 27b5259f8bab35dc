import Constants from 'expo-constants';
import { createElement, type ReactElement } from 'react';
import { readDebugOutput, readDeploymentSettings } from '@/config/settings';
import { override } from '@/core/container';
import { ContainerScope } from '@/hooks/container-context';
import { pushNamed, rootNavigatorKey } from '@/navigation/navigation';
import { createPlatform } from '@/platform';
import { errorText, log, setDebugOutput } from '@/platform/logger';
import { setMapApplicationKey } from '@/platform/map-key';
import { deepLinkNavigatorProvider } from '@/providers/fcm-provider';
import { pushStartupProvider } from '@/providers/session-hooks';
import { PLENIXRiderApp } from './App';
import { buildContainer } from './composition';

let root: ReactElement | null = null;

/** Map key, portrait, push, then the root application inside the container: once per run. */
export function riderAppRoot(): ReactElement {
  if (root) return root;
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
  ]);

  setMapApplicationKey(settings.kakaoMapKey);
  platform.orientation.lockPortraitUp().catch(() => undefined);
  container
    .read(pushStartupProvider)
    .initialize()
    .catch((e: unknown) => log.debug(`[FCM] init fail: ${errorText(e)}`));

  root = createElement(ContainerScope, { container, children: createElement(PLENIXRiderApp) });
  return root;
}
