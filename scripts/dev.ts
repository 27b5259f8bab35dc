import { spawn } from 'node:child_process';
import { startSandbox } from '../sandbox/src/server';
import { NOT_RIDER_MESSAGE } from '../src/services/auth-service';

/** `npm start`: the dispatch sandbox with the centre playing along, and the app in the browser, pointed at it. */
async function main(): Promise<void> {
  const sandbox = await startSandbox({ scenario: { enabled: process.env.SANDBOX_SCENARIO !== '0' } });
  const { world, config } = sandbox;
  const scenario = sandbox.scenario.current;
  const password = config.demoPassword;
  const whatHappens = (r: ReturnType<typeof world.list>[number]): string => {
    if (r.role !== 'RIDER') return `거부됨: ${r.role} 계정이라 앱이 "${NOT_RIDER_MESSAGE}"를 보여줍니다`;
    // Signed in with a temporary password: the main screen, with a notice to sign in socially.
    if (r.mustChangePassword) return '메인 화면 — "임시 비밀번호로 로그인되었습니다" 안내와 함께';
    if (r.status !== 'ACTIVE') return `${r.status}: 승인 대기 화면`;
    const docs = world.eligibility(r);
    if (!docs.eligible) return `서류 제출 화면 (${docs.requiredDocs.join(', ')})`;
    return '메인 화면 — 출근하면 콜이 들어옵니다';
  };
  console.log(
    [
      '',
      `dispatch sandbox: ${sandbox.url} (REST ${sandbox.url}/api/v1)`,
      scenario.enabled
        ? `scenario: on — a new call about every ${scenario.paceMs / 1000} s for each rider on duty (SANDBOX_SCENARIO=0 turns it off)`
        : 'scenario: off (SANDBOX_SCENARIO=0) — send calls with POST /__sandbox/offer',
      `demo logins (phone / password ${password}):`,
      ...world.list().map((r) => `  ${r.name.padEnd(4)} ${r.phone}  ${whatHappens(r)}`),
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
