import type { DeploymentSettings } from '@/config/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { buildContainer } from '@/app/composition';
import { override, type Override } from '@/core/container';
import type { Container } from '@/core/container';
import { apiServiceProvider } from '@/providers/service-providers';
import { ApiService } from '@/services/api-service';
import { sessionExpiredNotifier, sessionRevokedNotifier } from '@/services/session-events';
import { FakeServer } from './fake-server';

export const TEST_SETTINGS: DeploymentSettings = {
  apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  serviceOrigin: 'http://127.0.0.1:9',
  kakaoClientId: '0123456789abcdef0123456789abcdef',
  naverClientId: 'NaverClientId0000001',
  kakaoMapKey: 'fedcba9876543210fedcba9876543210',
  kakaoAuthOrigin: 'https://kauth.example',
  naverAuthOrigin: 'https://nid.example',
  centrePhone: '1600-1234',
};

export interface Harness {
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly server: FakeServer;
  readonly api: ApiService;
}

/**
 * A container on fakes, whose one REST client talks to an in-process fake server. `ports` swaps
 * single fakes of the platform (a scripted speech engine, say).
 */
export function makeHarness(
  overrides: readonly Override[] = [],
  ports: Partial<FakePlatform> = {},
  opts: { stallLimitMs?: number } = {},
): Harness {
  const platform = createFakePlatform(ports);
  const server = new FakeServer();
  sessionRevokedNotifier.value = false;
  sessionExpiredNotifier.value = false;
  const container = buildContainer(platform, TEST_SETTINGS, [
    override(
      apiServiceProvider,
      () =>
        new ApiService({
          baseUrl: TEST_SETTINGS.apiBaseUrl,
          secureStore: platform.secureStore,
          preferences: platform.preferences,
          fileParts: platform.fileParts,
          sessionRevoked: sessionRevokedNotifier,
          adapter: server.adapter,
          stallLimitMs: opts.stallLimitMs,
        }),
    ),
    ...overrides,
  ]);
  return { container, platform, server, api: container.read(apiServiceProvider) };
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
/** The fake server answers the temporary sign-in of rider 김민준 (id 1) and the logout; chainable. */
export function answersSignInAndOut(server: FakeServer): FakeServer {
  return server
    .on('POST', '/kestova/auth/failsafe-login', {
      status: 200,
      body: { accessToken: 'a', refreshToken: 'r', account: { id: 1, name: '김민준' } },
    })
    .on('POST', '/kestova/auth/logout', { status: 200 });
}

export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
