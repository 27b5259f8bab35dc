import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { PLENIXRiderApp } from '@/app/App';
import { buildContainer } from '@/app/composition';
import { ContainerScope } from '@/hooks/container-context';
import { readDeploymentSettings } from '@/config/settings';
import { createPlatform } from '@/platform';
import { errorText, log } from '@/platform/logger';
import { setMapApplicationKey } from '@/platform/map-key';
import { applyTextDefaults } from '@/platform/text-defaults';
import { pushStartupProvider } from '@/providers/session-hooks';
import { deepLinkNavigatorProvider } from '@/providers/fcm-provider';
import { override } from '@/core/container';
import { pushNamed, rootNavigatorKey } from '@/navigation/navigation';

/** Start-up: map key, portrait, push, then the root application inside the container. */
export function startApp(): void {
  applyTextDefaults();
  const settings = readDeploymentSettings(Constants.expoConfig?.extra);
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

  registerRootComponent(() =>
    createElement(ContainerScope, { container, children: createElement(PLENIXRiderApp) }),
  );
}
