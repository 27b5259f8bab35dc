/*
 * Builds the sandbox's full configuration from three layers: options passed in code win, then
 * environment variables, then built-in defaults. `resolveConfig` is the entry point; it creates
 * the one `WallClock` and hands out that clock's bound `now`, so everything reading the config
 * shares the same time. `scenarioFromEnv` and `clockAtFromEnv` turn environment text into typed
 * values and throw when a value can't be used, which stops start-up instead of running with a
 * wrong setting.
 */
import { parseClockInstant, realScheduler, WallClock, type Scheduler } from './clock';
import {
  DEFAULT_SCENARIO,
  mergeScenario,
  parseScenarioPatch,
  type ScenarioPatch,
  type ScenarioSettings,
} from './scenario';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  appOrigins?: string[];
  accessTokenTtlSec?: number;
  kakaoClientId?: string;
  naverClientId?: string;
  demoPhone?: string;
  demoPassword?: string;
  socketPath?: string;
  /** Clock in milliseconds; tests move time without sleeping. */
  now?: () => number;
  /** The instant the clock reads at start and after every reset (SANDBOX_CLOCK_AT); none is real time. */
  clockAt?: number | null;
  /** Print one line per request (method, path without query, status). */
  logRequests?: boolean;
  /** Scenario engine settings; off unless enabled here or by SANDBOX_SCENARIO=1. */
  scenario?: ScenarioPatch;
  /** Timers of the scenario engine; tests pass a ManualClock. */
  scheduler?: Scheduler;
}

/**
 * The resolved form of `SandboxOptions`: nothing is optional, so readers need no fallbacks of
 * their own.
 */
export interface SandboxConfig {
  port: number;
  appOrigins: string[];
  accessTokenTtlSec: number;
  kakaoClientId: string;
  naverClientId: string;
  demoPhone: string;
  demoPassword: string;
  socketPath: string;
  /** Reads `clock.now()`: the one wall clock of the world. */
  now: () => number;
  clock: WallClock;
  logRequests: boolean;
  scenario: ScenarioSettings;
  scheduler: Scheduler;
}

const DEFAULT_APP_ORIGINS =
  'http://localhost:8081,http://127.0.0.1:8081,http://localhost:4180,http://127.0.0.1:4180';

export function resolveConfig(
  opts: SandboxOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): SandboxConfig {
  // An empty variable counts as unset; without that test `Number('')` would give 0, which means
  // "pick a free port".
  const envPort =
    env.SANDBOX_PORT !== undefined && env.SANDBOX_PORT !== '' ? Number(env.SANDBOX_PORT) : undefined;
  const port = opts.port ?? envPort ?? 4100;
  // Text such as "abc" arrives here as NaN, which `??` does not replace, so this check is what
  // refuses it.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid sandbox port: ${String(port)}`);
  const envOrigins: string = env.SANDBOX_APP_ORIGINS || DEFAULT_APP_ORIGINS;
  // An absent or null `clockAt` falls through to the environment, and SANDBOX_CLOCK_AT is only
  // parsed in that case.
  const clock = new WallClock(opts.now ?? Date.now, opts.clockAt ?? clockAtFromEnv(env));
  return {
    port,
    appOrigins:
      opts.appOrigins ??
      envOrigins
        .split(',')
        .map((o: string) => o.trim().replace(/\/+$/, ''))
        .filter(Boolean),
    accessTokenTtlSec: opts.accessTokenTtlSec ?? 3600,
    kakaoClientId: opts.kakaoClientId ?? (env.KAKAO_CLIENT_ID || '3f9a1c7e5b2d4068a1e9c3b7d5f20a64'),
    naverClientId: opts.naverClientId ?? (env.NAVER_CLIENT_ID || 'KsTvRdr0Nv2026AbCd12'),
    demoPhone: opts.demoPhone ?? (env.SANDBOX_DEMO_PHONE || '01012345678'),
    demoPassword: opts.demoPassword ?? (env.SANDBOX_DEMO_PASSWORD || 'kestova1234'),
    socketPath: opts.socketPath ?? '/socket.io',
    now: clock.now,
    clock,
    logRequests: opts.logRequests ?? false,
    scenario: mergeScenario(mergeScenario(DEFAULT_SCENARIO, scenarioFromEnv(env)), opts.scenario ?? {}),
    scheduler: opts.scheduler ?? realScheduler,
  };
}

/**
 * SANDBOX_SCENARIO=1|0, SANDBOX_SCENARIO_PACE_MS, SANDBOX_SCENARIO_SEED, SANDBOX_SCENARIO_MAX_PENDING,
 * SANDBOX_SCENARIO_P="repeat=0.3,cancel=0.15,reassign=0.1,cooking=0.3".
 */
export function scenarioFromEnv(env: NodeJS.ProcessEnv): ScenarioPatch {
  const raw: Record<string, unknown> = {};
  const int = (key: string) => {
    const v = env[key];
    return v === undefined || v === '' ? undefined : Number(v);
  };
  // Set to anything but "1" or "true", the variable switches the engine off explicitly; unset or
  // empty, it adds no key.
  if (env.SANDBOX_SCENARIO) raw.enabled = env.SANDBOX_SCENARIO === '1' || env.SANDBOX_SCENARIO === 'true';
  raw.paceMs = int('SANDBOX_SCENARIO_PACE_MS');
  raw.seed = int('SANDBOX_SCENARIO_SEED');
  raw.maxPending = int('SANDBOX_SCENARIO_MAX_PENDING');
  const probabilities: string = env.SANDBOX_SCENARIO_P ?? '';
  if (probabilities) {
    // "repeat=0.3, cancel=0.15" becomes { repeat: 0.3, cancel: 0.15 }. A piece without "=" gets
    // NaN as its value and goes on to `parseScenarioPatch` like the others.
    raw.probabilities = Object.fromEntries(
      probabilities
        .split(',')
        .filter((part: string) => part.trim() !== '')
        .map((part: string) => {
          const [key, value] = part.split('=');
          return [key.trim(), Number(value)];
        }),
    );
  }
  try {
    // Unset variables are dropped here so that the parser sees only keys somebody really set.
    return parseScenarioPatch(Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== undefined)));
  } catch (err) {
    // Wrapped so the message points to the environment; the parser's own error stays reachable as
    // `cause`.
    throw new Error(`Invalid SANDBOX_SCENARIO settings: ${(err as Error).message}`, { cause: err });
  }
}

/** SANDBOX_CLOCK_AT: epoch milliseconds or ISO 8601 with its zone ("2027-01-01T00:05:00+09:00"). */
function clockAtFromEnv(env: NodeJS.ProcessEnv): number | null {
  // The documented example, five past midnight at +09:00, resolves to 2026-12-31T15:05:00Z. A time
  // without a zone is an error, not a guess.
  const raw = env.SANDBOX_CLOCK_AT;
  if (raw === undefined || raw.trim() === '') return null;
  const at = parseClockInstant(raw);
  if (at === null) throw new Error(`Invalid SANDBOX_CLOCK_AT: ${raw} (epoch ms or ISO 8601 with a zone)`);
  return at;
}
