// @vitest-environment node
// The Android project as committed: `cap sync android` run offline in a copy must leave it as it is,
// and the manifests Gradle merges must declare what the shell uses.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION_NAME } from '../src/app/appInfo.ts';
import { ORDER_CHANNEL, STATUS_ICON } from '../src/platform/notifications/orderChannel.ts';
import { chimeWav, CHIME_PATH } from './chime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';

/**
 * Runs git synchronously in the repository root, feeds `input` to its stdin and hands back stdout
 * alone. `git check-ignore` exits with 1 when no path is ignored; here that is simply an empty
 * string, not an exception.
 */
const git = (args: string[], input?: string) => {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8', input });
  return r.stdout;
};
/**
 * With `-z` the names are separated by NUL and non-ASCII paths come unquoted, so they can be used
 * directly as file paths; the filter drops the empty piece after the last NUL. This runs while the
 * module loads, before the hook that needs the list.
 */
const tracked = git(['ls-files', '-z', 'android']).split('\0').filter(Boolean);

/**
 * `work` and `sync` are filled by `beforeAll` and read by the tests below. An empty `work` means
 * the scratch folder was never made, which is what `afterAll` checks before deleting.
 */
let work = '';
let sync: ReturnType<typeof spawnSync> | null = null;

// The sync runs once for all the tests, because they look at its result from different sides. Its
// own limit of 120 s is below the hook's 150 s, so a hanging sync is killed first and shows up as
// `sync.error`, with time left for the copying.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'velloran-android-'));
  // Starts from the tracked names, with the content they have in the working tree, so build output
  // lying in the real `android/` cannot pass for something the sync wrote.
  for (const file of [...tracked, 'package.json', 'capacitor.config.ts']) {
    const to = join(work, file);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(root, file), to);
    // Sets the mode explicitly, so a script that is executable in the repository is executable in
    // the copy too.
    chmodSync(to, statSync(join(root, file)).mode);
  }
  // A link spares an install and so the network. The clean-up in `afterAll` removes the link
  // itself, not the modules it points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // What the build leaves in dist/; sync copies it into the project.
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>Velloran商家</title>');
  // With the modules linked in, the plug-ins' paths must stay as seen from the copy (../node_modules/…).
  sync = spawnSync(process.execPath, ['--preserve-symlinks', join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
    cwd: work,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
  });
}, 150_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Gives full paths of files at any depth. A symbolic link is listed as itself and not entered, so
 * the walk stays inside `dir`; an empty folder leaves no trace in the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isSymbolicLink()) return [path];
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

const read = (path: string) => readFileSync(join(work, path), 'utf8');
/**
 * The lazy match ends at the first `-->`, so two comments do not swallow the elements between
 * them. Without this step a declaration that is commented out would count as a real one.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
/** The attributes of an element's opening tag. */
function attributes(element: string): Record<string, string> {
  // Cuts at the first `>`, so attributes of nested children stay out. `<service
  // android:name="a"><property android:name="b"/></service>` gives `{ 'android:name': 'a' }`. Text
  // that does not start with a tag gives an empty object; single-quoted values are not picked up.
  const tag = /^<[^>]*>/.exec(element)?.[0] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}
/**
 * Returns the source text of each match, either self-closing or up to the first closing tag of the
 * same name. The children stay in the text, so the result can be searched again, as is done for
 * the `property` inside the service.
 */
const elements = (xml: string, name: string) =>
  [...withoutComments(xml).matchAll(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g'))].map((m) => m[0]);

/** The app's manifest and each library's, as the sync has wired them into the Gradle build. */
function mergedManifests(): Array<{ from: string; xml: string }> {
  // The paths in this Gradle file are relative to `android/`, hence the join:
  // `../node_modules/x/android` becomes `node_modules/x/android/src/main/AndroidManifest.xml`,
  // which is reached through the link in the copy. A module without a manifest at that place is
  // dropped by the filter below.
  const settings = read('android/capacitor.settings.gradle');
  const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join('android', m[1] as string, 'src/main/AndroidManifest.xml'),
  );
  return [
    'android/app/src/main/AndroidManifest.xml',
    'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    ...libraries,
  ]
    .filter((path) => existsSync(join(work, path)))
    .map((path) => ({ from: path, xml: read(path) }));
}

/**
 * One entry per declaration, with duplicates across manifests kept: the tests compare them to find
 * conflicting limits.
 */
function permissions() {
  return mergedManifests().flatMap(({ from, xml }) =>
    elements(xml, 'uses-permission').map((tag) => ({ from, ...attributes(tag) }) as Record<string, string> & { from: string }),
  );
}

describe('cap sync android, offline, in a copy of the project', () => {
  it('succeeds', () => {
    // `error` is set when the process could not start or ran into its timeout, and `status` is
    // null then, so this check gives the clearer failure of the two.
    expect(sync?.error).toBeUndefined();
    expect(sync?.status, String(sync?.stderr)).toBe(0);
  });

  it('leaves every committed file as it is', () => {
    // Compares bytes with the working tree, not with the last commit. A tracked file that the sync
    // deleted makes the read throw, which fails the test as well.
    const changed = tracked.filter((file) => !readFileSync(join(work, file)).equals(readFileSync(join(root, file))));
    expect(changed).toEqual([]);
  });

  it('writes only what the repository ignores, the web assets among them', () => {
    const written = filesUnder(join(work, 'android'))
      .map((p) => relative(work, p))
      .filter((p) => !tracked.includes(p));
    // Also guards the check below: an empty list of written files would satisfy it without proving
    // anything.
    expect(written).toContain('android/app/src/main/assets/public/index.html');
    // Asks the real repository about paths that may exist only in the copy; git matches them
    // against the ignore rules by name. `--no-index` keeps the index out of the decision, and the
    // paths that match are echoed back.
    const ignored = new Set(git(['check-ignore', '--no-index', '--stdin'], written.join('\n')).split('\n').filter(Boolean));
    expect(written.filter((p) => !ignored.has(p))).toEqual([]);
  });
});

describe('the merged manifest', () => {
  it.each([
    ['android.permission.INTERNET', undefined],
    ['android.permission.POST_NOTIFICATIONS', undefined],
    ['android.permission.FOREGROUND_SERVICE', undefined],
    ['android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE', undefined],
    ['android.permission.FOREGROUND_SERVICE_SPECIAL_USE', undefined],
    ['android.permission.WAKE_LOCK', undefined],
    ['android.permission.BLUETOOTH', '30'],
    ['android.permission.BLUETOOTH_ADMIN', '30'],
    ['android.permission.ACCESS_FINE_LOCATION', '30'],
    ['android.permission.ACCESS_COARSE_LOCATION', '30'],
    ['android.permission.BLUETOOTH_SCAN', undefined],
    ['android.permission.BLUETOOTH_CONNECT', undefined],
    ['android.permission.CAMERA', undefined],
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', undefined],
    ['android.permission.REQUEST_INSTALL_PACKAGES', undefined],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('declares %s (up to SDK %s), and no manifest declares it otherwise', (name, maxSdk) => {
    // `undefined` in a row means that no limit may be given. If the app says 30 for BLUETOOTH and
    // a library gives no limit, the set is `{'30', undefined}` and the comparison fails.
    const found = permissions().filter((p) => p['android:name'] === name);
    expect(found.length).toBeGreaterThan(0);
    // Two declarations with different limits make the merge fail, or widen the permission.
    expect(new Set(found.map((p) => p['android:maxSdkVersion']))).toEqual(new Set([maxSdk]));
  });

  it('searches for printers without claiming the location (Android 12+)', () => {
    const scan = permissions().find((p) => p['android:name'] === 'android.permission.BLUETOOTH_SCAN');
    expect(scan?.['android:usesPermissionFlags']).toBe('neverForLocation');
  });

  it('says in the app manifest why each permission is there', () => {
    const lines = read('android/app/src/main/AndroidManifest.xml')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // Goes line by line with blank lines already dropped. From a permission it climbs over the
    // permissions directly above it, so a run of them shares one comment, which must end on the
    // line just before the run. At the top of the file `j` reaches -1 and the permission is
    // reported.
    const unexplained = lines.flatMap((l, i) => {
      if (!l.startsWith('<uses-permission')) return [];
      let j = i - 1;
      while (j >= 0 && lines[j]?.startsWith('<uses-permission')) j--;
      return lines[j]?.endsWith('-->') ? [] : [l];
    });
    expect(unexplained).toEqual([]);
  });

  it('runs the alert service with types that last a shift, each with its permission, and its subtype said', () => {
    const services = mergedManifests()
      .flatMap(({ xml }) => elements(xml, 'service'))
      .filter((s) => attributes(s)['android:name'] === SERVICE);
    expect(services).toHaveLength(1);
    const service = services[0] as string;
    // Sorted, so the order in which the manifest joins the types with `|` does not matter.
    const types = (attributes(service)['android:foregroundServiceType'] ?? '').split('|').sort();
    expect(types).toEqual(['connectedDevice', 'specialUse']);
    expect(attributes(service)['android:exported']).toBe('false');
    const names = permissions().map((p) => p['android:name']);
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
        'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      ]),
    );
    const subtype = elements(service, 'property')
      .map(attributes)
      .find((p) => p['android:name'] === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    expect(subtype?.['android:value']?.length ?? 0).toBeGreaterThan(40);
    // The names point at the plug-in's own classes.
    const receiver = mergedManifests()
      .flatMap(({ xml }) => elements(xml, 'receiver'))
      .map((r) => attributes(r)['android:name']);
    for (const cls of [SERVICE, receiver.find((r) => r?.endsWith('.NotificationActionBroadcastReceiver')) ?? 'missing receiver']) {
      const source = join(
        root,
        'node_modules/@capawesome-team/capacitor-android-foreground-service/android/src/main/java',
        `${cls.replace(/\./g, '/')}.java`,
      );
      expect(existsSync(source), cls).toBe(true);
    }
  });
});

describe('what the shell refers to by name', () => {
  it('the order sound in res/raw is the one scripts/chime.mjs makes', () => {
    expect(CHIME_PATH).toBe(`android/app/src/main/res/raw/${ORDER_CHANNEL.sound}`);
    // A byte-for-byte comparison: a change to the chime's generator needs the committed sound
    // written again.
    expect(readFileSync(join(root, CHIME_PATH)).equals(chimeWav())).toBe(true);
  });

  it('the status-bar icon is a drawable, and the synced config hands it to order notifications', () => {
    expect(existsSync(join(root, `android/app/src/main/res/drawable/${STATUS_ICON}.xml`))).toBe(true);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins?: { LocalNotifications?: { smallIcon?: string } };
    };
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(STATUS_ICON);
  });

  it("the package's version is the app's", () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`versionName "${APP_VERSION_NAME.replace(/\./g, '\\.')}"`));
    // The code is the version name without its dots: 1.2.3 must come with `versionCode 123`. The
    // closing `\b` keeps 1234 from matching.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION_NAME.replace(/\./g, '')}\\b`));
  });
});
