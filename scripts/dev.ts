/*
 * Starts the dispatch sandbox, prints its address and the demo logins, then runs Expo for the web
 * as a child process. The sandbox has to be up first, because its URL is handed to Expo through
 * the environment. The two end together: a signal stops both, and when Expo exits the sandbox is
 * closed.
 */
import { spawn } from 'node:child_process';
import { demoLanding } from '../sandbox/src/demo-logins';
import { startSandbox } from '../sandbox/src/server';
import { NOT_RIDER_MESSAGE } from '../src/services/auth-service';

/** `npm start`: the dispatch sandbox with the centre playing along, and the app in the browser, pointed at it. */
async function main(): Promise<void> {
  // Only 1 or true, in any case, switches it on through the environment; a value such as yes
  // leaves it off.
  const debug = process.argv.includes('--debug') || /^(1|true)$/i.test(process.env.KESTOVA_DEBUG ?? '');
  const sandbox = await startSandbox({ scenario: { enabled: process.env.SANDBOX_SCENARIO !== '0' } });
  const { world, config } = sandbox;
  const scenario = sandbox.scenario.current;
  const password = config.demoPassword;
  console.log(
    [
      '',
      `dispatch sandbox: ${sandbox.url} (REST ${sandbox.url}/api/v1)`,
      scenario.enabled
        ? `scenario: on — a new call about every ${scenario.paceMs / 1000} s for each rider on duty (SANDBOX_SCENARIO=0 turns it off)`
        : 'scenario: off (SANDBOX_SCENARIO=0) — send calls with POST /__sandbox/offer',
      `demo logins (phone / password ${password}):`,
      ...world
        .list()
        .map((r) => `  ${r.name.padEnd(4)} ${r.phone}  ${demoLanding(world, r, `"${NOT_RIDER_MESSAGE}"`)}`),
      'app: http://localhost:8081 (Expo web)',
      debug
        ? 'debug lines: on — each request and event of the app is printed below'
        : 'debug lines: off (KESTOVA_DEBUG=1 npm start, or npm start -- --debug, prints them)',
      '',
    ].join('\n'),
  );
  // The two settings follow the spread, so they replace inherited values.
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: { ...process.env, KESTOVA_SERVICE_ORIGIN: sandbox.url, KESTOVA_DEBUG: debug ? '1' : '0' },
  });
  const stop = () => {
    expo.kill('SIGTERM');
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The code is null when a signal ended Expo, and that counts as success; otherwise Expo's own
  // code is passed on.
  expo.on('exit', (code) => void sandbox.close().then(() => process.exit(code ?? 0)));
}

void main();
