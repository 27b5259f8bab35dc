/** Deployment settings, filled from the app config (which reads the environment). */
export interface DeploymentSettings {
  /** The REST base, ending in "/api/v1". */
  readonly apiBaseUrl: string;
  /** The service's own host, which serves the OAuth callback pages. */
  readonly serviceOrigin: string;
  readonly kakaoClientId: string;
  readonly naverClientId: string;
  readonly kakaoMapKey: string;
  readonly kakaoAuthOrigin: string;
  readonly naverAuthOrigin: string;
  /** The dispatch centre's phone, offered to riders who are waiting for their documents. */
  readonly centrePhone: string;
}

const KEYS: (keyof DeploymentSettings)[] = [
  'apiBaseUrl',
  'serviceOrigin',
  'kakaoClientId',
  'naverClientId',
  'kakaoMapKey',
  'kakaoAuthOrigin',
  'naverAuthOrigin',
  'centrePhone',
];

/** Reads the settings block of the app config; a missing setting is a build fault worth failing loudly on. */
export function readDeploymentSettings(extra: unknown): DeploymentSettings {
  const block =
    extra && typeof extra === 'object' ? (extra as Record<string, unknown>).deployment : undefined;
  if (!block || typeof block !== 'object') throw new Error('app config has no deployment settings');
  const src = block as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of KEYS) {
    const v = src[k];
    if (typeof v !== 'string' || v.length === 0) throw new Error(`deployment setting ${k} is missing`);
    out[k] = v.replace(/\/+$/, '');
  }
  return out as unknown as DeploymentSettings;
}

/** Whether the build asked for debug lines in the console (`KESTOVA_DEBUG=1`); off when absent. */
export function readDebugOutput(extra: unknown): boolean {
  return !!extra && typeof extra === 'object' && (extra as Record<string, unknown>).debugOutput === true;
}

export function kakaoCallbackUrl(s: DeploymentSettings): string {
  return `${s.serviceOrigin}/rider/oauth/callback/kakao`;
}

export function naverCallbackUrl(s: DeploymentSettings): string {
  return `${s.serviceOrigin}/rider/oauth/callback/naver`;
}
