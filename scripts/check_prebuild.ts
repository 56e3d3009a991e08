/**
 * Generates the Android and iOS projects with `expo prebuild --no-install` in
 * temporary copies of the project (never in the project itself) and checks
 * what the config plugins wrote: permissions, cleartext traffic, icons,
 * splash screen, Keychain/Face ID texts, push entitlements, the Firebase
 * linkage in the Podfile, the light/dark scheme following the system, the
 * development client's keys kept out of release builds, and an iOS privacy
 * manifest that declares every required-reason API the installed libraries'
 * own manifests declare. It also evaluates the app config for release builds
 * with bad backend settings and expects them to be refused. Needs no SDK.
 *
 *   npx tsx scripts/check_prebuild.ts        (part of `npm test`)
 *
 * Set KEEP_PREBUILD=1 to keep the temporary projects for a look.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import plist from '@expo/plist';

/**
 * Taken from the script's own folder, so the check works from any working directory.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Names the app's folder under ios/, the Xcode project and the entitlements file. If prebuild
 * generates another name, the first read in checkIos throws and ends the run instead of counting
 * as one failed check.
 */
const IOS_TARGET = 'VESONAMOBILE';
/**
 * Compared as text with the deployment targets in the Xcode project, so it must be written exactly
 * as the project writes it.
 */
const IOS_DEPLOYMENT_TARGET = '16.4';

/** The app version of app.json, which the updates' runtime version follows. */
function appVersion(): string {
  // The iOS check expects the updates' runtime version to equal this value, so raising the version
  // in app.json needs no change here.
  return (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: { version: string } }).expo.version;
}

// Files that never go into the temporary copies.
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage', 'web-build']);
/**
 * SKIPPED holds names of top-level entries, while these are paths relative to the project root,
 * tested during the copy. Rejecting a folder leaves out everything below it.
 */
const SKIPPED_PATHS = new Set(['server/data', 'e2e/.artifacts', 'bench/blank-app/dist', 'bench/blank-app/node_modules']);

// Settings that would change what is generated; the runs set their own.
const OWN_SETTINGS = /^(EXPO_PUBLIC_|GOOGLE_SERVICE|ONESIGNAL_|VESONA_RELEASE$|EAS_BUILD|EAS_PROJECT_ID$|APPLE_TEAM_ID$)/;

/**
 * A complete, valid set of addresses. The refused cases spread it first and then override one
 * setting, so that the refusal can only come from the setting under test.
 */
const HTTPS_BACKEND = {
  EXPO_PUBLIC_API_BASE_URL: 'https://backend.example.org/index.php/',
  EXPO_PUBLIC_THUMB_BASE_URL: 'https://backend.example.org/thumbs/',
  EXPO_PUBLIC_DOC_BASE_URL: 'https://backend.example.org/docs/',
  EXPO_PUBLIC_SITE_URL: 'https://www.example.org',
};

/**
 * The two file paths are relative to the project copy, where projectCopy writes made-up files
 * under fixtures/ before Expo runs.
 */
const PUSH_AND_ANALYTICS = {
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  GOOGLE_SERVICES_FILE: './fixtures/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './fixtures/GoogleService-Info.plist',
};

/** The accounts a store build is made with (made-up ids of the right form). */
const STORE_ACCOUNTS = {
  APPLE_TEAM_ID: 'ABCDE12345',
  EAS_PROJECT_ID: '0c1d2e3f-4a5b-4c6d-8e7f-000000000000',
};

type Settings = Record<string, string>;

/**
 * The settings go to the child process; push and release only choose which results the checks
 * expect. They must agree with the settings, because nothing derives one from the other.
 */
interface Run {
  name: string;
  settings: Settings;
  push: boolean;
  release: boolean;
}

/**
 * The position in this list ties a run to its copy and its prebuild result. Only the last run has
 * the store accounts, so it alone expects over-the-air updates and a signing team.
 */
const RUNS: Run[] = [
  { name: 'development build, no push or analytics settings', settings: {}, push: false, release: false },
  { name: 'development build with push and analytics', settings: { ...PUSH_AND_ANALYTICS }, push: true, release: false },
  {
    name: 'release build with push and analytics',
    settings: { ...PUSH_AND_ANALYTICS, ...HTTPS_BACKEND, ...STORE_ACCOUNTS, VESONA_RELEASE: '1' },
    push: true,
    release: true,
  },
];

/** Release settings that the app config must refuse, with a text its message must carry. */
const REFUSED: { name: string; settings: Settings; message: string }[] = [
  { name: 'release without a backend address', settings: { VESONA_RELEASE: '1' }, message: 'EXPO_PUBLIC_API_BASE_URL must be set' },
  {
    name: 'release with the loopback development backend',
    settings: { ...HTTPS_BACKEND, VESONA_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/index.php/' },
    message: 'EXPO_PUBLIC_API_BASE_URL must be an HTTPS address',
  },
  {
    name: 'release by the EAS production profile with a LAN backend',
    settings: { ...HTTPS_BACKEND, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8787/index.php/' },
    message: 'EXPO_PUBLIC_API_BASE_URL must be an HTTPS address',
  },
  {
    name: 'release by the EAS preview profile with the loopback backend',
    settings: { ...HTTPS_BACKEND, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/index.php/' },
    message: 'EXPO_PUBLIC_API_BASE_URL must be an HTTPS address',
  },
  { name: 'a malformed Apple team id', settings: { APPLE_TEAM_ID: 'my-team' }, message: 'APPLE_TEAM_ID must be a 10-character Apple team id' },
  {
    name: 'a malformed EAS project id',
    settings: { EAS_PROJECT_ID: 'vesona' },
    message: 'EAS_PROJECT_ID must be the EAS project id',
  },
  {
    name: 'release with a plain-HTTP photo address',
    settings: { ...HTTPS_BACKEND, VESONA_RELEASE: '1', EXPO_PUBLIC_THUMB_BASE_URL: 'http://backend.example.org/thumbs/' },
    message: 'EXPO_PUBLIC_THUMB_BASE_URL must be an HTTPS address',
  },
  {
    name: 'release with the development push environment',
    settings: { ...HTTPS_BACKEND, ...PUSH_AND_ANALYTICS, VESONA_RELEASE: '1', ONESIGNAL_MODE: 'development' },
    message: 'ONESIGNAL_MODE must be "production"',
  },
  { name: 'an unreadable release switch', settings: { VESONA_RELEASE: 'yes' }, message: 'VESONA_RELEASE must be 1' },
];

/**
 * Shared by all checks of the script; main turns it into the exit code at the end.
 */
let failures = 0;

/**
 * A failed check is counted and printed but does not throw, so one run reports as many problems as
 * it can. The detail is printed on success as well, which shows the value that was accepted.
 */
function check(label: string, ok: boolean, detail = ''): void {
  if (!ok) failures += 1;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}${detail ? ` (${detail})` : ''}`);
}

/**
 * Builds the child's environment from a copy, so this process keeps its own. Settings of the shell
 * that would change the outcome are dropped first: a shell with EXPO_PUBLIC_API_BASE_URL set would
 * otherwise make the case without a backend address pass the config. The given settings are spread
 * last and win over the rest.
 */
function childEnv(settings: Settings): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (OWN_SETTINGS.test(key)) delete env[key];
  }
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/**
 * Resolves for a failed command too, because the refused cases expect a non-zero exit. It rejects
 * only when the process cannot be started.
 */
function runExpo(cwd: string, args: string[], settings: Settings): Promise<{ code: number; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env: childEnv(settings), stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one text, so the callers can search for a message without knowing which
    // stream carried it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    // The close event comes after both streams have ended, so the output is complete. A child
    // ended by a signal has a null code, which counts as failure 1.
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

/** A copy of the project without its packages; node_modules is linked in. */
function projectCopy(base: string, name: string): string {
  // The folder is made without the recursive option, so using a name twice throws instead of
  // mixing two copies.
  const dir = join(base, name);
  mkdirSync(dir);
  for (const entry of readdirSync(ROOT)) {
    if (SKIPPED.has(entry)) continue;
    cpSync(join(ROOT, entry), join(dir, entry), {
      recursive: true,
      // The filter is asked for each file and folder below the entry, and returning false for a
      // folder skips its contents.
      filter: (source) => !SKIPPED_PATHS.has(relative(ROOT, source)),
    });
  }
  // A link instead of a copy keeps the temporary projects small. The copies share the same
  // packages, also while the Expo commands run side by side.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Throws if the project itself has a top-level fixtures entry, since that would have been copied
  // just before.
  mkdirSync(join(dir, 'fixtures'));
  // The two Firebase files have the shape of real ones but made-up values; the checks only look
  // for their presence in the generated projects.
  writeFileSync(
    join(dir, 'fixtures/google-services.json'),
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'prebuild-check', storage_bucket: 'prebuild-check.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'id.sch.vesona.mobile' },
          },
          api_key: [{ current_key: 'not-a-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    join(dir, 'fixtures/GoogleService-Info.plist'),
    plist.build({
      API_KEY: 'not-a-key',
      BUNDLE_ID: 'id.sch.vesona.mobile',
      GCM_SENDER_ID: '000000000000',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      PROJECT_ID: 'prebuild-check',
      IS_ANALYTICS_ENABLED: true,
    }),
  );
  return dir;
}

/** The school's green, the theme's seed colour, which the splash screen and icon background use. */
function themeGreen(): string {
  // Reads the colour from the source text, so the constant must stay a single-quoted six-digit hex
  // value. It is lowercased because the generated colours are lowercased before the comparison.
  const theme = readFileSync(join(ROOT, 'src/theme/theme.ts'), 'utf8');
  const match = /SEED_GREEN\s*=\s*'(#[0-9a-fA-F]{6})'/.exec(theme);
  if (!match) throw new Error('No seed green found in src/theme/theme.ts');
  return match[1].toLowerCase();
}

/** Width, height and whether a PNG can carry transparency (alpha channel or tRNS). */
function pngInfo(file: string): { width: number; height: number; alpha: boolean } {
  // Reads fixed positions of the PNG header: an 8-byte signature, then the length and type of the
  // first chunk (4 bytes each), so the width starts at byte 16 and the height at byte 20, both
  // big-endian. After the bit depth in byte 24, byte 25 holds the colour type.
  const data = readFileSync(file);
  if (data.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  // Types 4 and 6 are greyscale and RGB with an alpha channel. The other types can only be
  // transparent through a tRNS chunk, whose name is looked for in the whole file.
  const colourType = data[25];
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || data.includes('tRNS'),
  };
}

/** The build phase the development client adds to strip its local-network keys from non-debug builds. */
const DEV_CLIENT_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/**
 * The part of an iOS privacy manifest that the checks read. The fields are optional because a
 * library may leave them out, and a missing manifest is treated as an empty object.
 */
interface PrivacyManifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];
}

/** Folders of a package that never reach an iOS build. */
const NOT_SHIPPED = new Set(['node_modules', 'android', 'example', 'examples', '__tests__', 'Tests', 'test', 'e2e', 'docs']);

/**
 * Adds to the caller's list while it descends. A folder in NOT_SHIPPED fails the first condition
 * and is no file for the second, so it is passed over; linked folders are not followed either.
 */
function privacyFilesUnder(dir: string, found: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && !NOT_SHIPPED.has(entry.name)) privacyFilesUnder(join(dir, entry.name), found);
    else if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy') found.push(join(dir, entry.name));
  }
}

/** Whether an Expo module links its iOS code into debug builds only (the development client). */
function debugOnlyOnIos(pkg: string): boolean {
  // A package without this config file is no debug-only module, so its manifests count. The flag
  // is accepted under either the apple or the ios key.
  const file = join(pkg, 'expo-module.config.json');
  if (!existsSync(file)) return false;
  const config = JSON.parse(readFileSync(file, 'utf8')) as { apple?: { debugOnly?: boolean }; ios?: { debugOnly?: boolean } };
  return config.apple?.debugOnly === true || config.ios?.debugOnly === true;
}

/**
 * Filled by the first iOS check and reused by the later runs, since the scan of node_modules is
 * slow and the copies link to the same packages.
 */
let libraryManifests: Map<string, PrivacyManifest> | undefined;

/**
 * The privacy manifests that the installed native libraries carry themselves
 * (React Native and its third-party pods, Expo's modules, ...), by file. Pods
 * fetched by `pod install` (Firebase, OneSignal) are not in node_modules and
 * bring their own manifests into the app at build time.
 */
function libraryPrivacyManifests(): Map<string, PrivacyManifest> {
  if (libraryManifests) return libraryManifests;
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => (name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => join(modules, name, sub)) : [join(modules, name)]))
    .filter((pkg) => statSync(pkg).isDirectory());
  const files: string[] = [];
  for (const pkg of packages) {
    // An ios or apple folder or a podspec marks a package with iOS code; the others are not
    // searched, which saves walking most of a large tree.
    const hasIosCode = existsSync(join(pkg, 'ios')) || existsSync(join(pkg, 'apple')) || readdirSync(pkg).some((f) => f.endsWith('.podspec'));
    if (hasIosCode && !debugOnlyOnIos(pkg)) privacyFilesUnder(pkg, files);
  }
  // Keyed by the path below node_modules, which is what a failed check prints to name the library.
  libraryManifests = new Map(files.map((file) => [relative(modules, file), plist.parse(readFileSync(file, 'utf8')) as PrivacyManifest]));
  return libraryManifests;
}

/** "API reason" pairs a manifest declares, the category's prefix left out. */
function declaredReasons(manifest: PrivacyManifest): string[] {
  // The category NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1 becomes
  // "UserDefaults CA92.1". A category listed without reasons yields no pair, so it counts as
  // undeclared.
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
    (entry.NSPrivacyAccessedAPITypeReasons ?? []).map((reason) => `${entry.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', '')} ${reason}`),
  );
}

type XmlAttrs = Record<string, string>;

/**
 * Collects the attributes of each opening tag of this name, one record per tag in document order.
 * It works on text, not on a parsed tree: values must be in double quotes, and a longer name that
 * goes on with a hyphen, such as uses-permission-sdk-23, is matched by uses-permission too.
 */
function attrs(xml: string, tag: string): XmlAttrs[] {
  const found: XmlAttrs[] = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const entry: XmlAttrs = {};
    for (const attr of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) entry[attr[1]] = attr[2];
    found.push(entry);
  }
  return found;
}

/**
 * Order does not matter, but a duplicate does: with two different names expected, three entries
 * fail on the length, and the same name twice fails because the other one is missing.
 */
function sameSet(actual: string[], expected: string[]): boolean {
  return actual.length === expected.length && expected.every((item) => actual.includes(item));
}

function checkAndroid(dir: string, run: Run, green: string): void {
  const app = join(dir, 'android/app');
  const main = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const permissions = attrs(main, 'uses-permission');
  // An entry with tools:node="remove" does not ask for a permission; it tells the manifest merger
  // to drop it when a library brings it in. The two kinds are therefore compared with separate
  // lists.
  const requested = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const blocked = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const short = (names: string[]) => names.map((n) => n.replace('android.permission.', '')).join(', ') || 'none';

  check(
    'main manifest asks for exactly INTERNET and POST_NOTIFICATIONS',
    sameSet(requested, ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    short(requested),
  );
  check(
    'SYSTEM_ALERT_WINDOW and READ/WRITE_EXTERNAL_STORAGE are blocked for every library too',
    sameSet(blocked, [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
    short(blocked),
  );
  // Searches the whole text, so even an entry that removes the permission would fail here.
  check('VIBRATE is not in the app manifest', !main.includes('android.permission.VIBRATE'));

  // Without an application tag the empty record makes the next check fail with "unset" instead of
  // throwing.
  const application = attrs(main, 'application')[0] ?? {};
  // The attribute must be written out as false. A network security config must be absent, because
  // newer Android versions follow it and ignore this attribute.
  check(
    'release (main) manifest forbids cleartext traffic',
    application['android:usesCleartextTraffic'] === 'false' && !('android:networkSecurityConfig' in application),
    `usesCleartextTraffic=${application['android:usesCleartextTraffic'] ?? 'unset'}`,
  );
  // Each folder under src with its own manifest is a build variant or main, so a cleartext setting
  // that reached main would be listed here as well.
  const variants = readdirSync(join(app, 'src')).filter((v) => existsSync(join(app, 'src', v, 'AndroidManifest.xml')));
  const cleartextVariants = variants.filter((v) =>
    attrs(readFileSync(join(app, 'src', v, 'AndroidManifest.xml'), 'utf8'), 'application').some(
      (a) => a['android:usesCleartextTraffic'] === 'true',
    ),
  );
  // At least one variant must allow it, because a debug build talks to a plain-HTTP development
  // server; an empty list is a failure, not a pass.
  check(
    'only debug variants allow cleartext traffic (development server, loopback backend)',
    cleartextVariants.length > 0 && cleartextVariants.every((v) => v.startsWith('debug')),
    cleartextVariants.join(', '),
  );

  const res = join(app, 'src/main/res');
  const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  // Gives undefined for a colour that is not defined, which then differs from the green and fails
  // the check.
  const colour = (name: string) => new RegExp(`<color name="${name}">([^<]*)<`).exec(colours)?.[1]?.toLowerCase();
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(
    'adaptive icon has a foreground, a monochrome layer and the green background',
    /<foreground /.test(adaptive) && /<monochrome /.test(adaptive) && colour('iconBackground') === green,
    `iconBackground=${colour('iconBackground')}`,
  );
  // Only the start of the file name is compared, so the image format of the layers may change.
  check(
    'adaptive icon layers are generated for every density',
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) =>
      readdirSync(join(res, `mipmap-${d}`)).some((f) => f.startsWith('ic_launcher_foreground')),
    ),
  );
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  check(
    'splash screen: the green background with the logo',
    colour('splashscreen_background') === green &&
      styles.includes('@color/splashscreen_background') &&
      styles.includes('@drawable/splashscreen_logo') &&
      existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    `splashscreen_background=${colour('splashscreen_background')}`,
  );

  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  // The empty fallback stands for a style that was not found; it contains no DayNight, so the
  // check fails and prints "unset".
  const appTheme = /<style name="AppTheme" parent="([^"]*)"/.exec(styles)?.[1] ?? '';
  check(
    'the app follows the system\'s light or dark scheme (expo-system-ui, a DayNight theme)',
    style === 'automatic' && appTheme.includes('DayNight'),
    `user interface style ${style ?? 'unset'}, AppTheme parent ${appTheme || 'unset'}`,
  );

  const manifestMeta = (name: string) => attrs(main, 'meta-data').find((m) => m['android:name'] === name)?.['android:value'];
  // Decided by the run's own settings. That is reliable because childEnv removes an EAS_PROJECT_ID
  // of the shell before Expo sees it.
  const updatesOn = run.settings.EAS_PROJECT_ID !== undefined;
  check(
    updatesOn ? 'over-the-air updates on, from the EAS project' : 'over-the-air updates off without an EAS project id',
    updatesOn
      ? manifestMeta('expo.modules.updates.ENABLED') === 'true' &&
          manifestMeta('expo.modules.updates.EXPO_UPDATE_URL') === `https://u.expo.dev/${run.settings.EAS_PROJECT_ID}`
      : manifestMeta('expo.modules.updates.ENABLED') === 'false',
    `ENABLED=${manifestMeta('expo.modules.updates.ENABLED')}, URL=${manifestMeta('expo.modules.updates.EXPO_UPDATE_URL') ?? 'unset'}`,
  );
  if (run.push) {
    const icons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => join(res, `drawable-${d}`, 'ic_stat_onesignal_default.png'));
    // Android draws a status-bar icon from its alpha channel alone, so an opaque picture would
    // show as a solid block. A file without transparency is listed together with the missing ones.
    const missing = icons.filter((file) => !existsSync(file) || !pngInfo(file).alpha);
    check('push status-bar icon (transparent) in every density', missing.length === 0, missing.map((f) => relative(res, f)).join(', '));
    const accent = /<string name="onesignal_notification_accent_color">([^<]*)</.exec(strings)?.[1];
    // The resource holds alpha, red, green and blue without a hash sign: a green of #0a7f3c must
    // appear as ff0a7f3c, fully opaque.
    check('push accent colour is the green', accent?.toLowerCase() === `ff${green.slice(1)}`, `accent ${accent ?? 'unset'}`);
  }

  const googleServices = existsSync(join(app, 'google-services.json'));
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // The file and the Gradle plugin belong together: the plugin fails a build without the file, and
  // the file has no effect without the plugin. With push both must be there, without it neither.
  const gmsApplied = gradle.includes('com.google.gms.google-services');
  if (run.push) {
    check('google-services.json copied and its Gradle plugin applied', googleServices && gmsApplied);
  } else {
    check('no Firebase Android set-up without its file', !googleServices && !gmsApplied);
  }
}

function checkIos(dir: string, run: Run, green: string): void {
  const ios = join(dir, 'ios');
  const info = plist.parse(readFileSync(join(ios, IOS_TARGET, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  const project = readFileSync(join(ios, `${IOS_TARGET}.xcodeproj/project.pbxproj`), 'utf8');
  // The development client asks for the local network (to find the development
  // server) with its own text, and its build phase strips that text and its
  // Bonjour service from every non-debug build; any other usage text is the app's.
  const stripsDevClientKeys = project.includes(`/* ${DEV_CLIENT_STRIP_PHASE} */`);
  // Exempts one text only, and only if the build phase that strips it is in the project. Without
  // that phase the same text counts as the app's own and fails the next check.
  const devClientText = (key: string) =>
    key === 'NSLocalNetworkUsageDescription' && stripsDevClientKeys && String(info[key]).startsWith('Expo Dev Launcher ');
  const usageTexts = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key) && !devClientText(key));
  check('Info.plist has no usage texts of the app\'s own (no Face ID, camera, location ...)', usageTexts.length === 0, usageTexts.join(', '));
  const bonjour = (info.NSBonjourServices ?? []) as string[];
  const localNetworkKeys = bonjour.length > 0 || 'NSLocalNetworkUsageDescription' in info;
  // Passes when no local-network key is present at all. Otherwise the strip phase must exist and
  // each Bonjour service must be the development client's, as another service would stay in a
  // release build.
  check(
    'local-network keys only the development client\'s, stripped from release builds by its build phase',
    !localNetworkKeys || (stripsDevClientKeys && bonjour.every((service) => service === '_expo._tcp')),
    `strip phase ${stripsDevClientKeys ? 'present' : 'missing'}, Bonjour ${JSON.stringify(bonjour)}`,
  );

  check(
    'the app follows the system\'s light or dark scheme (UIUserInterfaceStyle Automatic)',
    info.UIUserInterfaceStyle === 'Automatic',
    `UIUserInterfaceStyle=${String(info.UIUserInterfaceStyle)}`,
  );

  check('no export compliance question (ITSAppUsesNonExemptEncryption = false)', info.ITSAppUsesNonExemptEncryption === false);
  const privacyFile = join(ios, IOS_TARGET, 'PrivacyInfo.xcprivacy');
  // A missing file becomes an empty manifest, so the checks below fail with a readable detail
  // instead of an exception.
  const privacy = (existsSync(privacyFile) ? plist.parse(readFileSync(privacyFile, 'utf8')) : {}) as PrivacyManifest;
  const declared = new Set(declaredReasons(privacy));
  const apis = ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace'];
  // The tracking flag must be stated as false, not just left out. The space after the API name
  // makes the comparison cover the whole name and needs at least one reason for it.
  check(
    'privacy manifest: no tracking, a reason for each required-reason API',
    privacy.NSPrivacyTracking === false &&
      (privacy.NSPrivacyTrackingDomains ?? []).length === 0 &&
      apis.every((api) => [...declared].some((pair) => pair.startsWith(`${api} `))),
    existsSync(privacyFile) ? [...declared].join(', ') : 'no PrivacyInfo.xcprivacy',
  );
  const libraries = libraryPrivacyManifests();
  // Compares API and reason together: if a library gives another reason for an API the app already
  // declares, the pair is still listed, with the file it comes from.
  const undeclared = [...libraries].flatMap(([file, manifest]) =>
    declaredReasons(manifest).filter((pair) => !declared.has(pair)).map((pair) => `${pair} (${file})`),
  );
  // An empty scan would have nothing undeclared, so at least one library manifest must have been
  // found for the check to mean anything.
  check(
    `privacy manifest: every API reason of the libraries' own ${libraries.size} manifests is declared`,
    libraries.size > 0 && undeclared.length === 0,
    undeclared.join(', '),
  );
  const tracking = [...libraries].filter(([, manifest]) => manifest.NSPrivacyTracking === true || (manifest.NSPrivacyTrackingDomains ?? []).length > 0);
  check('no library manifest declares tracking', tracking.length === 0, tracking.map(([file]) => file).join(', '));
  const expoPlistFile = join(ios, IOS_TARGET, 'Supporting/Expo.plist');
  const expoPlist = (existsSync(expoPlistFile) ? plist.parse(readFileSync(expoPlistFile, 'utf8')) : {}) as Record<string, unknown>;
  const updatesOn = run.settings.EAS_PROJECT_ID !== undefined;
  // With updates off, a missing Expo.plist or a missing key is accepted, since only an explicit
  // true switches them on here. With updates on, the address and the runtime version must match as
  // well.
  check(
    updatesOn ? 'over-the-air updates on, from the EAS project, for this app version' : 'over-the-air updates off without an EAS project id',
    updatesOn
      ? expoPlist.EXUpdatesEnabled === true &&
          expoPlist.EXUpdatesURL === `https://u.expo.dev/${run.settings.EAS_PROJECT_ID}` &&
          expoPlist.EXUpdatesRuntimeVersion === appVersion()
      : expoPlist.EXUpdatesEnabled !== true,
    `EXUpdatesEnabled=${String(expoPlist.EXUpdatesEnabled)}, runtime ${String(expoPlist.EXUpdatesRuntimeVersion)}`,
  );

  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  check('App Transport Security does not allow arbitrary loads', ats.NSAllowsArbitraryLoads !== true);
  // The exception lets a development build load from a server on the local network, so it is
  // required there and forbidden in the release run.
  if (run.release) {
    check('release build has no local-network exception', ats.NSAllowsLocalNetworking !== true, JSON.stringify(ats));
  } else {
    check('development build keeps the local-network exception for the development server', ats.NSAllowsLocalNetworking === true);
  }

  const backgroundModes = (info.UIBackgroundModes ?? []) as string[];
  const entitlements = plist.parse(
    readFileSync(join(ios, IOS_TARGET, `${IOS_TARGET}.entitlements`), 'utf8'),
  ) as Record<string, unknown>;
  const aps = entitlements['aps-environment'];
  if (run.push) {
    // A development build must get the sandbox push environment and a release build the production
    // one, since device tokens of one do not work in the other.
    const mode = run.release ? 'production' : 'development';
    check(`push entitlement aps-environment=${mode}`, aps === mode, `aps-environment=${String(aps)}`);
    check('remote-notification background mode for OneSignal', backgroundModes.includes('remote-notification'));
    const podfile = readFileSync(join(ios, 'Podfile'), 'utf8');
    check('OneSignal notification service extension in the Podfile', podfile.includes("target 'OneSignalNotificationServiceExtension'"));
    // Collects the value from each build configuration in the project file, so a single target
    // left at another version is enough to fail.
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]);
    check(
      'the app and its notification extension are built for the same iOS version',
      targets.length > 0 && targets.every((t) => t === IOS_DEPLOYMENT_TARGET),
      [...new Set(targets)].join(', '),
    );
    // The text is set per build configuration, so the app and its extension give at least two
    // entries. Without a team the list may be empty, which passes; what must not appear is the
    // word undefined or null written in place of an id.
    const teams = [...project.matchAll(/DEVELOPMENT_TEAM = ([^;]+);/g)].map((m) => m[1]);
    const team = run.settings.APPLE_TEAM_ID;
    check(
      team ? `every target, the extension too, is signed by team ${team}` : 'no target signed by an undefined team',
      team ? teams.length >= 2 && teams.every((t) => t === team) : teams.every((t) => !/undefined|null/.test(t)),
      teams.join(', ') || 'no DEVELOPMENT_TEAM',
    );
    check('GoogleService-Info.plist copied into the app', existsSync(join(ios, IOS_TARGET, 'GoogleService-Info.plist')));
  } else {
    check('no push entitlement or background mode without an app id', aps === undefined && !backgroundModes.includes('remote-notification'));
  }

  const properties = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8')) as Record<string, string>;
  // The property is a list stored as a JSON string inside a JSON file, hence the second parse. A
  // missing property counts as an empty list and fails the check for the two pods.
  const staticPods = JSON.parse(properties['ios.forceStaticLinking'] ?? '[]') as string[];
  check('Podfile.properties: static frameworks', properties['ios.useFrameworks'] === 'static', `ios.useFrameworks=${properties['ios.useFrameworks']}`);
  check(
    'Podfile.properties: Firebase pods linked statically',
    ['RNFBApp', 'RNFBAnalytics'].every((pod) => staticPods.includes(pod)),
    staticPods.join(', '),
  );
  check('Podfile.properties: React Native built from source', properties['ios.buildReactNativeFromSource'] === 'true');
  const podfile = readFileSync(join(ios, 'Podfile'), 'utf8');
  // A Podfile is Ruby run from top to bottom, so the flag must be set before the pods of a target
  // are declared. The check compares text positions; a Podfile without any target gives -1 and
  // fails as well.
  const flagAt = podfile.indexOf('$RNFirebaseDisableSPM = true');
  const firstTarget = podfile.indexOf("target '");
  check(
    'Podfile takes Firebase from CocoaPods, set before any target',
    flagAt >= 0 && flagAt < firstTarget,
  );
  const adIdAt = podfile.indexOf('$RNFirebaseAnalyticsWithoutAdIdSupport = true');
  check('Podfile: Firebase Analytics without the advertising id, set before any target', adIdAt >= 0 && adIdAt < firstTarget);

  const iconDir = join(ios, IOS_TARGET, 'Images.xcassets/AppIcon.appiconset');
  const icons = readdirSync(iconDir).filter((f) => f.endsWith('.png'));
  // Only a single picture is accepted: with none or several there is no one store icon to measure,
  // and the detail gives their number.
  const icon = icons.length === 1 ? pngInfo(join(iconDir, icons[0])) : null;
  check(
    'store icon is 1024 x 1024 without alpha',
    icon !== null && icon.width === 1024 && icon.height === 1024 && !icon.alpha,
    icon ? `${icon.width}x${icon.height}, alpha ${icon.alpha ? 'yes' : 'no'}` : `${icons.length} icon files`,
  );
  const splash = JSON.parse(
    readFileSync(join(ios, IOS_TARGET, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'), 'utf8'),
  ) as { colors: { color: { components: Record<string, string> } }[] };
  // The components are texts holding numbers from 0 to 1. For example, 0.5 gives 127.5, rounded to
  // 128, written as 80, while 0.02 gives 5 and is padded to 05; without the padding the hex value
  // would be too short.
  const c = splash.colors[0].color.components;
  const hex = `#${['red', 'green', 'blue'].map((k) => Math.round(Number(c[k]) * 255).toString(16).padStart(2, '0')).join('')}`;
  const storyboard = readFileSync(join(ios, IOS_TARGET, 'SplashScreen.storyboard'), 'utf8');
  check(
    'splash screen: the green background with the logo',
    hex === green && storyboard.includes('SplashScreenLogo') && existsSync(join(ios, IOS_TARGET, 'Images.xcassets/SplashScreenLogo.imageset')),
    `background ${hex}`,
  );
}

type EasProfile = Record<string, unknown> & { android?: Record<string, unknown>; ios?: Record<string, unknown> };

/** The EAS build profiles, checked against what the app config and the README rely on (eas-cli needs the network). */
function easFaults(eas: { cli?: Record<string, unknown>; build?: Record<string, EasProfile>; [key: string]: unknown }): string[] {
  // Faults are collected as lines instead of stopping at the first, so one run shows all that is
  // wrong in eas.json.
  const faults: string[] = [];
  const known = new Set(['cli', 'build', 'submit']);
  for (const key of Object.keys(eas)) if (!known.has(key)) faults.push(`unknown top-level key "${key}"`);
  if (eas.cli?.appVersionSource !== 'remote') faults.push('cli.appVersionSource is not "remote" (versions from one place)');
  const build = eas.build ?? {};
  // Maps a channel to the first profile that uses it. If preview and production both named the
  // channel "main", production would find preview here and the fault would name both; shared
  // channels would send one profile's updates to the other's installs.
  const channels = new Map<string, string>();
  for (const name of ['development', 'preview', 'production']) {
    const profile = build[name];
    if (!profile) {
      faults.push(`no "${name}" build profile`);
      continue;
    }
    const channel = profile.channel;
    if (typeof channel !== 'string' || channel === '') faults.push(`profile "${name}" has no update channel`);
    else if (channels.has(channel)) faults.push(`profiles "${channels.get(channel)}" and "${name}" share the channel "${channel}"`);
    else channels.set(channel, name);
    if (name !== 'production' && profile.distribution !== 'internal') faults.push(`profile "${name}" is not for internal distribution`);
    // Any extends key is a fault, whatever its value.
    if ('extends' in profile) faults.push(`profile "${name}" extends another (the release switch reads the profile's own name)`);
  }
  // The guards on build.production and build.development avoid a second line for a profile that
  // the loop has already reported as missing.
  if (build.production && build.production.autoIncrement !== true) faults.push('profile "production" does not raise the build number (autoIncrement)');
  // A profile that names no distribution counts as a store build, so only another explicit value
  // is a fault.
  if (build.production && (build.production.distribution ?? 'store') !== 'store') faults.push('profile "production" is not a store build');
  if (build.development && build.development.developmentClient !== true) faults.push('profile "development" is not a development-client build');
  for (const name of ['preview', 'production']) {
    if (build[name]?.developmentClient === true) faults.push(`profile "${name}" is a development-client build`);
  }
  if (build.development?.env && (build.development.env as Record<string, string>).VESONA_RELEASE === '1') {
    faults.push('profile "development" is marked a release build');
  }
  return faults;
}

function checkEas(): void {
  console.log('\nEAS build profiles (eas.json)');
  // The faults are joined into one check, so several of them raise the failure count by one.
  const faults = easFaults(JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')));
  check('development, preview and production profiles as the app config and README expect', faults.length === 0, faults.join('; '));
}

function checkAssets(): void {
  console.log('\nicon sources (assets/icon)');
  // The flag says whether transparency is wanted: the app icon must have none, as the store icon
  // is made without alpha, while the other three are laid over a background.
  for (const [file, wantAlpha] of [
    ['app_icon.png', false],
    ['adaptive_foreground.png', true],
    ['splash_logo.png', true],
    ['notification_icon.png', true],
  ] as const) {
    const info = pngInfo(join(ROOT, 'assets/icon', file));
    // Sizes that differ from the usual 1024 are listed by name. All pictures must be square; the
    // splash logo may be larger than its 1152, the others must match exactly.
    const side = { 'splash_logo.png': 1152, 'notification_icon.png': 96 }[file as string] ?? 1024;
    const sized = info.width === info.height && (file === 'splash_logo.png' ? info.width >= side : info.width === side);
    check(`${file} ${info.width}x${info.height}, alpha ${info.alpha ? 'yes' : 'no'}`, sized && info.alpha === wantAlpha);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const base = mkdtempSync(join(tmpdir(), 'vesona-prebuild-'));
  const green = themeGreen();
  console.log(`prebuild check in ${base} (theme green ${green})`);
  try {
    checkAssets();
    checkEas();

    // Each run needs its own copy because prebuild writes android/ and ios/ into the project it
    // runs in, and the runs go side by side.
    const copies = RUNS.map((run, i) => projectCopy(base, `run${i}`));
    // One copy serves all refused cases, since they only evaluate the app config and generate no
    // native projects.
    const configCopy = projectCopy(base, 'config');
    // The three prebuilds and nine config evaluations are started together. Promise.all keeps the
    // order of its input, so index i below still belongs to run i and refused case i. The checks
    // wait for all of them, which keeps their printed lines grouped.
    const [prebuilds, refusals] = await Promise.all([
      Promise.all(RUNS.map((run, i) => runExpo(copies[i], ['prebuild', '--no-install', '--platform', 'all'], run.settings))),
      Promise.all(REFUSED.map((c) => runExpo(configCopy, ['config', '--json', '--type', 'public'], c.settings))),
    ]);

    RUNS.forEach((run, i) => {
      console.log(`\n${run.name}`);
      const { code, output } = prebuilds[i];
      check('expo prebuild --no-install --platform all succeeds', code === 0, code === 0 ? '' : output.trim().split('\n').slice(-8).join(' | '));
      // Leaves only this run's callback: there may be no generated files to read, and the other
      // runs are still checked.
      if (code !== 0) return;
      // Expo reports this as a warning and still exits with 0, so the output has to be searched.
      const missing = output.split('\n').find((line) => /Install expo-system-ui/i.test(line));
      check('no config warning about a missing expo-system-ui', missing === undefined, missing?.trim() ?? '');
      console.log(' android');
      checkAndroid(copies[i], run, green);
      console.log(' ios');
      checkIos(copies[i], run, green);
    });

    console.log('\nrelease builds refuse a development backend (app config evaluation)');
    REFUSED.forEach((c, i) => {
      const { code, output } = refusals[i];
      const line = output.split('\n').find((l) => l.includes(c.message))?.trim();
      // Both a non-zero exit and the expected message are needed, so a config that fails for some
      // unrelated reason does not count as refused. In that case the detail shows the exit code
      // and the start of the output.
      check(`${c.name}: refused`, code !== 0 && line !== undefined, line ?? `exit ${code}: ${output.trim().slice(0, 300)}`);
    });
  } finally {
    // Also reached when a check throws, so the temporary projects do not pile up. Removing a copy
    // deletes the link to node_modules, not the packages behind it.
    if (process.env.KEEP_PREBUILD === '1') console.log(`\nkept ${base}`);
    else rmSync(base, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(failures === 0 ? `\nprebuild check passed in ${seconds} s` : `\nprebuild check: ${failures} failed (${seconds} s)`);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = failures === 0 ? 0 : 1;
}

// An exception, such as a generated file that cannot be read, ends with the same exit code as a
// failed check.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
