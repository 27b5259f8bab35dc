/*
 * Prebuilds the Android project in a temporary copy of the app, then reads the generated manifest,
 * Gradle file and resources with regular expressions. A second pass asks autolinking for the
 * native libraries and works out from their manifests which permissions, foreground services and
 * receivers a merge would bring in. Mismatches collect in one problems list, so a single run
 * reports them together and sets exit code 1 at the end. A command that fails throws instead, and
 * the temporary copy is removed either way.
 */
import { execFileSync } from 'node:child_process';
import { ANDROID_QUERY_SCHEMES } from '../app.config';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * There is no Android SDK here, so the Android build is checked through what prebuild writes:
 * package, version, orientation, scheme and exactly the permissions the app needs, the apps it may
 * look for, backup, cleartext traffic, and the permissions the native libraries add when Gradle
 * merges their manifests into the app's.
 */
const root = resolve(__dirname, '..');
/**
 * The random suffix gives each run a directory of its own, so two runs at once do not collide.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kestova-prebuild-'));
/**
 * Keep this list sorted and free of duplicates: it is compared as a JSON string with the sorted
 * permissions of the manifest, so an entry out of place fails the check.
 */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  // The shift's positions with the screen off: a foreground service of the location type.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // The position updates restored after a reboot (expo-task-manager's receiver hears the boot).
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];
/** The app's own plus what the linked libraries bring (network state). */
const EXPECTED_MERGED = [
  ...EXPECTED_PERMISSIONS,
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
].sort();
const NEVER = ['android.permission.RECORD_AUDIO'];
/**
 * Each of these must be excluded in both sections of the data extraction rules.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/** The one foreground service: expo-location's, of the location type, started by the app alone. */
const LOCATION_SERVICE = /^(?:expo\.modules\.location)?\.services\.LocationTaskService$/;
/** expo-task-manager's receiver, which restores registered tasks (the position updates) after a reboot. */
const TASK_RECEIVER = 'expo.modules.taskManager.TaskBroadcastReceiver';

/**
 * Gives undefined when the attribute is absent, which callers tell apart from a present but empty
 * one. The name goes into the pattern unescaped, so pass plain attribute names.
 */
const attrOf = (tag: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Reads the permissions a library manifest asks for, including the uses-permission-sdk-23 form.
 * Tags marked for removal are matched first and then filtered out, wherever the marker stands in
 * the tag.
 */
const permissionsOf = (xml: string) =>
  [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"[^>]*>/g)]
    .filter((m) => !/tools:node="remove"/.test(m[0]))
    .map((m) => m[1]);
/**
 * The opposite selection: the names the app's manifest tells the merger to drop. It expects
 * tools:node after android:name in the tag.
 */
const removedIn = (xml: string) =>
  [...xml.matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*tools:node="remove"[^>]*>/g)].map(
    (m) => m[1],
  );

/**
 * The name serves as the label of origin in messages. An Expo module with several projects yields
 * several entries under the same name.
 */
interface LinkedLibrary {
  readonly name: string;
  /** The manifests Gradle would merge: the module's source one, and the one in its prebuilt AAR. */
  readonly manifests: string[];
}

/** Every native library autolinking would add to the Android build, with its manifests. */
function linkedLibraries(): LinkedLibrary[] {
  // Only stdout is parsed, so warnings on stderr cannot spoil the JSON. A non-zero exit throws and
  // ends the whole check.
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ) as unknown;
  const expo = run(['resolve']) as {
    modules: {
      packageName: string;
      projects: {
        sourceDir: string;
        publication?: { groupId: string; artifactId: string; version: string; repository: string };
      }[];
    }[];
  };
  const rn = run(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const libs: LinkedLibrary[] = [];
  // Returns a list of one or none, so a library without a manifest adds nothing and needs no
  // special case.
  const read = (f: string) => (existsSync(f) ? [readFileSync(f, 'utf8')] : []);
  for (const m of expo.modules) {
    for (const p of m.projects) {
      const manifests = read(join(p.sourceDir, 'src/main/AndroidManifest.xml'));
      const pub = p.publication;
      // A published module also has a prebuilt archive in a Maven-style folder tree, where the
      // dots of the group become directories: group a.b, artifact c, version 1 gives
      // a/b/c/1/c-1.aar.
      if (pub) {
        const aar = join(
          p.sourceDir,
          '..',
          pub.repository,
          ...pub.groupId.split('.'),
          pub.artifactId,
          pub.version,
          `${pub.artifactId}-${pub.version}.aar`,
        );
        if (existsSync(aar)) {
          // With -p, unzip writes the entry to stdout, so nothing is unpacked to disk. The unzip
          // command must be installed.
          manifests.push(execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }));
        }
      }
      libs.push({ name: m.packageName, manifests });
    }
  }
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    // Skips packages without an Android part, and those already taken from the Expo list, which
    // would otherwise be read twice.
    if (dir && !expo.modules.some((m) => m.packageName === name)) {
      libs.push({ name, manifests: read(join(dir, 'src/main/AndroidManifest.xml')) });
    }
  }
  // React Native's own manifest is added by hand, from its place in node_modules.
  libs.push({
    name: 'react-native',
    manifests: read(join(root, 'node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml')),
  });
  return libs;
}

try {
  // Prebuild runs on a copy so that the generated android folder does not land in the working
  // tree. A new file or folder that the app config needs must be added to these copies.
  for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js']) {
    cpSync(join(root, f), join(scratch, f));
  }
  for (const dir of ['assets', 'firebase']) cpSync(join(root, dir), join(scratch, dir), { recursive: true });
  cpSync(join(root, 'src'), join(scratch, 'src'), { recursive: true });
  // Linked instead of copied to save time and space. The cleanup at the end removes the link, not
  // the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  });
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  // Matches only a tag that closes right after the name, so an entry with a further attribute such
  // as tools:node="remove" is not counted as granted.
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)]
    .map((m) => m[1])
    .sort();
  const problems: string[] = [];
  if (JSON.stringify(granted) !== JSON.stringify(EXPECTED_PERMISSIONS)) {
    problems.push(`permissions are ${granted.join(', ')}`);
  }
  if (!/applicationId ['"]com\.kestova\.rider['"]/.test(gradle))
    problems.push('applicationId is not com.kestova.rider');
  // The word boundary keeps 180 from passing as 18. A version bump has to change this line, the
  // versionName check and the success message together.
  if (!/versionCode 18\b/.test(gradle)) problems.push('versionCode is not 18');
  if (!/versionName ["']1\.0\.18["']/.test(gradle)) problems.push('versionName is not 1.0.18');
  if (!manifest.includes('android:screenOrientation="portrait"')) problems.push('activity is not portrait');
  // The deep link: a browsable VIEW filter on the app's scheme.
  const deepLink = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, f]) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.DEFAULT') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes('android:scheme="kestovarider"'),
  );
  if (!deepLink) problems.push('no browsable VIEW intent filter for the kestovarider scheme');

  // Android 11+ package visibility: each app the buttons open must be named in <queries>.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  // Split into single intents so that the action and the scheme must occur in the same one; two
  // unrelated intents cannot satisfy the check between them.
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  for (const scheme of ANDROID_QUERY_SCHEMES) {
    const named = intents.some(
      (i) => i.includes('android.intent.action.VIEW') && i.includes(`android:scheme="${scheme}"`),
    );
    if (!named) problems.push(`<queries> has no VIEW intent for ${scheme}:`);
  }

  // Backup: off, and the rules the system still applies to device transfer exclude everything.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  // Looks only at the opening application tag, so the same attribute on an activity does not
  // count.
  const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
  if (attr('allowBackup') !== 'false') problems.push('android:allowBackup is not false');
  const rulesFile = (ref: string | undefined) =>
    ref?.startsWith('@xml/') ? join(scratch, 'android/app/src/main/res/xml', `${ref.slice(5)}.xml`) : '';
  const extraction = rulesFile(attr('dataExtractionRules'));
  const rules = extraction && existsSync(extraction) ? readFileSync(extraction, 'utf8') : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    // The exclusion must appear exactly in this form, with domain before path. A missing section
    // has an empty body, so it counts as keeping every domain.
    const kept = BACKUP_DOMAINS.filter((d) => !body.includes(`<exclude domain="${d}" path="."/>`));
    if (kept.length > 0) problems.push(`data extraction rules (${section}) let ${kept.join(', ')} out`);
  }

  // Cleartext: only the development (debug) build may speak plain HTTP, to a sandbox on the LAN.
  if (/usesCleartextTraffic="true"/.test(manifest))
    problems.push('the release manifest allows cleartext traffic');
  if (/networkSecurityConfig=/.test(application))
    problems.push('a network security config is set; check it for cleartext');

  // What Gradle merges from the native libraries.
  const libs = linkedLibraries();
  // A removal in the app's manifest wins over the libraries in Gradle's merge, so these names are
  // skipped when library permissions are collected.
  const removed = new Set(removedIn(manifest));
  // Maps each permission to those who ask for it. The keys become the merged list, and the values
  // let the messages name the library to look at.
  const sources = new Map<string, Set<string>>();
  for (const p of granted) sources.set(p, new Set(['app']));
  for (const lib of libs) {
    for (const xml of lib.manifests) {
      if (/usesCleartextTraffic="true"/.test(xml)) problems.push(`${lib.name} allows cleartext traffic`);
      for (const p of permissionsOf(xml)) {
        if (removed.has(p)) continue;
        if (!sources.has(p)) sources.set(p, new Set());
        sources.get(p)!.add(lib.name);
      }
    }
  }
  // Sorted the same way as EXPECTED_MERGED, because the two are compared as strings.
  const merged = [...sources.keys()].sort();

  // Foreground services Gradle would merge: exactly the location one, not exported.
  const services = libs.flatMap((lib) =>
    lib.manifests.flatMap((xml) =>
      [...xml.matchAll(/<service\b[^>]*>/g)]
        .map((m) => m[0])
        .filter((tag) => attrOf(tag, 'foregroundServiceType') !== undefined)
        .map((tag) => ({ lib: lib.name, tag })),
    ),
  );
  // The pattern accepts the full class name and the short form with a leading dot, which a
  // manifest may use for a class in its own package.
  const location = services.filter((s) => LOCATION_SERVICE.test(attrOf(s.tag, 'name') ?? ''));
  if (location.length === 0) problems.push('no LocationTaskService declared by expo-location');
  for (const { lib, tag } of services) {
    const name = attrOf(tag, 'name') ?? '?';
    // A service with another name or type is reported as unexpected. For the location service,
    // exported must be spelled out as "false"; leaving the attribute out is a problem too.
    if (!LOCATION_SERVICE.test(name) || attrOf(tag, 'foregroundServiceType') !== 'location')
      problems.push(
        `${lib} declares the foreground service ${name} (${attrOf(tag, 'foregroundServiceType')})`,
      );
    else if (attrOf(tag, 'exported') !== 'false') problems.push(`${name} is exported`);
  }
  const receivers = libs.flatMap((lib) =>
    lib.manifests.flatMap((xml) => [...xml.matchAll(/<receiver\b[\s\S]*?<\/receiver>/g)]),
  );
  // Both strings must be in the same receiver element, so another library's boot receiver does not
  // count.
  const bootRestore = receivers.some(
    ([r]) =>
      r.includes(`android:name="${TASK_RECEIVER}"`) && r.includes('android.intent.action.BOOT_COMPLETED'),
  );
  if (!bootRestore)
    problems.push(
      `${TASK_RECEIVER} does not hear BOOT_COMPLETED: updates would not come back after a reboot`,
    );
  // Reported apart from the comparison below so that the message says which library brings the
  // permission in.
  for (const p of NEVER)
    if (merged.includes(p)) problems.push(`${p} would be merged (from ${[...sources.get(p)!].join(', ')})`);
  // Checks both directions. If no library asked for ACCESS_WIFI_STATE any more, the message would
  // show "added —" and that permission as missing.
  if (JSON.stringify(merged) !== JSON.stringify(EXPECTED_MERGED)) {
    const extra = merged.filter((p) => !EXPECTED_MERGED.includes(p));
    const missing = EXPECTED_MERGED.filter((p) => !merged.includes(p));
    problems.push(
      `merged permissions differ: added ${extra.join(', ') || '—'}; missing ${missing.join(', ') || '—'}`,
    );
  }
  // Printed whether or not the check passes, so the origin of each permission can be seen in the
  // log.
  console.log(
    `Merged permissions (${libs.length} native libraries read):\n` +
      merged
        .map((p) => `  ${p.replace('android.permission.', '')}  ← ${[...sources.get(p)!].join(', ')}`)
        .join('\n'),
  );
  if (!strings.includes('KESTOVA 라이더')) problems.push('app name is not KESTOVA 라이더');
  // Push: the default channel of FCM notifications, the notification icon, and a Firebase project.
  const meta = (name: string) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`,
    ).exec(manifest)?.[1];
  // The meta helper escapes the dots of the name and accepts either android:value or
  // android:resource, since the channel is a plain string and the icon a drawable.
  if (meta('com.google.firebase.messaging.default_notification_channel_id') !== 'kstv_rider_default')
    problems.push('default notification channel is not kstv_rider_default');
  if (meta('com.google.firebase.messaging.default_notification_icon') !== '@drawable/notification_icon')
    problems.push('notification icon is not @drawable/notification_icon');
  if (!existsSync(join(scratch, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')))
    problems.push('notification icon resource was not generated');
  if (!existsSync(join(scratch, 'android/app/google-services.json')))
    problems.push('google-services.json missing');
  for (const p of [
    'POST_NOTIFICATIONS',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
  ]) {
    if (!granted.includes(`android.permission.${p}`)) problems.push(`${p} missing`);
  }
  if (problems.length > 0) {
    console.error(`Android config check failed:\n- ${problems.join('\n- ')}`);
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block removes the temporary copy.
    process.exitCode = 1;
  } else {
    console.log(
      `Android config ok: com.kestova.rider 1.0.18 (18), portrait, kestovarider deep link, ${granted.length} permissions ` +
        `(${merged.length} merged, no RECORD_AUDIO), queries ${ANDROID_QUERY_SCHEMES.join('/')}, backup off, ` +
        'no cleartext outside the debug build, channel kstv_rider_default, notification icon, google-services.json, ' +
        'one foreground service (location), task restore at boot',
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
