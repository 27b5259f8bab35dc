import { spawn } from 'node:child_process';
import { startSandbox } from '../sandbox/src/server';

/** `npm start`: the dispatch sandbox and the app in the browser, pointed at it. */
async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const password = sandbox.config.demoPassword;
  console.log(
    [
      '',
      `dispatch sandbox: ${sandbox.url} (REST ${sandbox.url}/api/v1)`,
      'demo login (임시 로그인):',
      ...sandbox.world.list().map((r) => `  ${r.name.padEnd(4)} ${r.phone} / ${password}  ${r.status}`),
      'app: http://localhost:8081 (Expo web)',
      '',
    ].join('\n'),
  );
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: { ...process.env, KESTOVA_SERVICE_ORIGIN: sandbox.url },
  });
  const stop = () => {
    expo.kill('SIGTERM');
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => void sandbox.close().then(() => process.exit(code ?? 0)));
}

void main();
