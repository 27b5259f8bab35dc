import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * There is no Android SDK here, so the Android build is checked through what prebuild writes:
 * package, version, orientation, scheme and exactly the permissions the app needs.
 */
const root = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'kestova-prebuild-'));
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

try {
  for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js']) {
    cpSync(join(root, f), join(scratch, f));
  }
  for (const dir of ['assets', 'firebase']) cpSync(join(root, dir), join(scratch, dir), { recursive: true });
  cpSync(join(root, 'src'), join(scratch, 'src'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  });
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)]
    .map((m) => m[1])
    .sort();
  const problems: string[] = [];
  if (JSON.stringify(granted) !== JSON.stringify(EXPECTED_PERMISSIONS)) {
    problems.push(`permissions are ${granted.join(', ')}`);
  }
  if (!/applicationId ['"]com\.kestova\.rider['"]/.test(gradle))
    problems.push('applicationId is not com.kestova.rider');
  if (!/versionCode 18\b/.test(gradle)) problems.push('versionCode is not 18');
  if (!/versionName ["']1\.0\.18["']/.test(gradle)) problems.push('versionName is not 1.0.18');
  if (!manifest.includes('android:screenOrientation="portrait"')) problems.push('activity is not portrait');
  if (!manifest.includes('android:scheme="kestovarider"')) problems.push('scheme kestovarider is missing');
  if (!strings.includes('KESTOVA 라이더')) problems.push('app name is not KESTOVA 라이더');
  // Push: the default channel of FCM notifications, the notification icon, and a Firebase project.
  const meta = (name: string) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`,
    ).exec(manifest)?.[1];
  if (meta('com.google.firebase.messaging.default_notification_channel_id') !== 'kstv_rider_default')
    problems.push('default notification channel is not kstv_rider_default');
  if (meta('com.google.firebase.messaging.default_notification_icon') !== '@drawable/notification_icon')
    problems.push('notification icon is not @drawable/notification_icon');
  if (!existsSync(join(scratch, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')))
    problems.push('notification icon resource was not generated');
  if (!existsSync(join(scratch, 'android/app/google-services.json')))
    problems.push('google-services.json missing');
  if (!granted.includes('android.permission.POST_NOTIFICATIONS')) problems.push('POST_NOTIFICATIONS missing');
  if (problems.length > 0) {
    console.error(`Android config check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Android config ok: com.kestova.rider 1.0.18 (18), portrait, kestovarider, ${granted.length} permissions, ` +
        'channel kstv_rider_default, notification icon, google-services.json',
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
