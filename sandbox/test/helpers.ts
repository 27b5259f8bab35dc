/*
 * Starts one sandbox server for a test suite and wraps it in a small HTTP client. `useSandbox`
 * registers the hooks and returns an empty object that `beforeAll` fills, so its members exist
 * only once hooks or tests are running, not while a describe body is read. `api` and `control`
 * both go through `call`, which reports an error status as an ordinary answer instead of throwing;
 * `login` does throw on anything but 200.
 */
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../src/server';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent verbatim instead of JSON-encoding `body`. */
  raw?: string | FormData;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Client {
  sandbox: RunningSandbox;
  api<T = Record<string, unknown>>(method: string, path: string, opts?: CallOptions): Promise<Answer<T>>;
  control<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<Answer<T>>;
  login(phone: string, password?: string): Promise<SignIn>;
}

export interface SignIn {
  accessToken: string;
  refreshToken: string;
  account: { id: number; role: string; mustChangePassword: boolean; [key: string]: unknown };
}

async function call<T>(
  base: string,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // `raw` wins over `body`, and since the test is against undefined, even an empty string is sent.
  let payload: string | FormData | undefined = opts.raw;
  if (payload === undefined && opts.body !== undefined) payload = JSON.stringify(opts.body);
  // FormData gets no content type here, because fetch must add the multipart boundary itself.
  if (typeof payload === 'string') headers['content-type'] = opts.contentType ?? 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body: payload });
  const text = await res.text();
  let body: unknown = text;
  try {
    // An empty answer becomes undefined; parsing it would throw and leave an empty string.
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    // non-JSON answers (HTML pages, files) stay as text
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

/** One sandbox per test file on a free port; call `reset` between tests through the control API. */
export function useSandbox(opts: SandboxOptions = {}): Client {
  const client = {} as Client;
  beforeAll(async () => {
    const sandbox = await startSandbox({ port: 0, ...opts });
    client.sandbox = sandbox;
    client.api = (method, path, o) => call(`${sandbox.url}/api/v1`, method, path, o);
    client.control = (method, path, body) => call(`${sandbox.url}/__sandbox`, method, path, { body });
    client.login = async (phone, password = sandbox.config.demoPassword) => {
      const res = await client.api<SignIn>('POST', '/kestova/auth/failsafe-login', {
        body: { phone, password },
      });
      if (res.status !== 200) throw new Error(`login ${phone} failed with ${res.status}`);
      return res.body;
    };
  });
  beforeEach(async () => {
    await client.control('POST', '/reset');
  });
  afterAll(async () => {
    // `sandbox` is still unset if the start failed, hence the optional call.
    await client.sandbox?.close();
  });
  return client;
}

export const DEMO = {
  approved: '01012345678',
  pending: '01022223333',
  rejectedDoc: '01033334444',
  noDocs: '01044445555',
  mustChange: '01055556666',
  manager: '01099990000',
} as const;

/**
 * Spread it and set `error` to pin one code while `message` stays any string.
 */
export const ERROR_FORM = { message: expect.any(String), error: expect.stringMatching(/^[A-Z][A-Z0-9_]*$/) };
