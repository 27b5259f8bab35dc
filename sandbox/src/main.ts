/*
 * Starts the sandbox from environment switches, prints a banner with its addresses, scenario state
 * and demo logins, then leaves the server running until a signal closes it. The banner is built
 * once from the state right after startup, so later changes to riders or the scenario do not show
 * in it.
 */
import { demoLanding } from './demo-logins';
import { startSandbox } from './server';

async function main(): Promise<void> {
  // Run by hand, the centre plays along unless SANDBOX_SCENARIO=0; tests keep it off.
  const sandbox = await startSandbox({
    logRequests: process.env.SANDBOX_LOG_REQUESTS === '1',
    scenario: { enabled: process.env.SANDBOX_SCENARIO !== '0' },
  });
  const { world, config } = sandbox;
  const scenario = sandbox.scenario.current;
  const logins = world
    .list()
    .map((r) => {
      // The last argument appears only for accounts whose role is not RIDER; riders get a screen
      // worked out from status and documents.
      const landing = demoLanding(world, r, '라이더 계정이 아니라서 앱이 받지 않습니다');
      return `  ${r.name} (#${r.id}, ${r.role}) ${r.phone} / ${config.demoPassword}  — ${r.status}; 앱: ${landing}`;
    })
    .join('\n');
  console.log(
    [
      '',
      'KESTOVA 라이더 dispatch sandbox',
      `  URL:      ${sandbox.url}`,
      `  Base URL: ${sandbox.url}/api/v1`,
      `  Socket:   ${sandbox.url}/rider (path ${config.socketPath})`,
      `  Control:  ${sandbox.url}/__sandbox`,
      `  Scenario: ${scenario.enabled ? `on, a call every ${scenario.paceMs / 1000}s per rider on duty (seed ${scenario.seed})` : 'off'}`,
      `  App origins: ${config.appOrigins.join(', ')}`,
      ...(config.clock.isMoved
        ? [`  Clock:    ${new Date(config.now()).toISOString()} (SANDBOX_CLOCK_AT)`]
        : []),
      '',
      'Demo logins (phone / password):',
      logins,
      '',
    ].join('\n'),
  );

  // Makes a second signal during a pending close a no-op, so close() runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping sandbox`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // Registered only after startup, because stop needs a running sandbox to close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('sandbox failed to start:', err);
  process.exit(1);
});
