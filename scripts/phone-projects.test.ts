// The phone projects as the Capacitor CLI's sync leaves them (`npm run test:phone` syncs first): the
// app's id and name, what iOS asks of an app that opens the camera and receives pushes, what
// Android needs to draw a push, the pictures at the platforms' sizes, and the generated or secret
// files kept out of git.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from this file's parent directory, so the tests find the projects whatever
 * directory the runner starts in.
 */
const REPO = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(REPO, path), 'utf8');
const json = (path: string) => JSON.parse(read(path));
/**
 * Arguments go to git without a shell, so none are expanded. A non-zero exit throws, which fails
 * the calling test.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: REPO, encoding: 'utf8' });

const APP_ID = 'it.vantora.app';
const IOS = 'ios/App/App';
const RES = 'android/app/src/main/res';

/** The string or boolean value of `key` in a property list's top dictionary (undefined when absent). */
function plistValue(text: string, key: string): string | boolean | undefined {
  // Group 1 captures a string value and group 2 the word inside `<true/>` or `<false/>`, so one
  // match fills one of them. The key goes into the pattern unescaped, which suits plain names and
  // hyphens.
  const match = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)\\s*/>)`).exec(text);
  if (!match) return undefined;
  // Testing group 2 first turns `<false/>` into the boolean false, while an empty `<string>` still
  // comes back as '' and not as undefined.
  return match[2] ? match[2] === 'true' : match[1];
}

/** The PNG files of one of the CLI's project templates. */
function listPng(tarball: string): string[] {
  // `tar -t` lists member names without unpacking. The empty entry left by the final newline is
  // dropped by the `.png` filter.
  return execFileSync('tar', ['-tzf', tarball], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => name.endsWith('.png'));
}

/** Width, height and whether a PNG has an alpha channel (colour types 4 and 6). */
function pngFormat(path: string): { width: number; height: number; alpha: boolean } {
  // These 26 bytes hold the 8-byte signature, the IHDR chunk's length and type, the width at 16,
  // the height at 20, the bit depth at 24 and the colour type at 25.
  const head = readFileSync(join(REPO, path)).subarray(0, 26);
  // A file of another format fails here with its path, before its bytes are read as meaningless
  // sizes.
  expect(head.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), alpha: head[25] === 4 || head[25] === 6 };
}

describe('the app in both projects', () => {
  it.each([
    ['android/app/src/main/assets/capacitor.config.json'],
    [`${IOS}/capacitor.config.json`],
  ])('%s carries the id, the name and the splash and status bar settings', (path) => {
    const config = json(path);
    // toMatchObject checks the listed keys and tolerates others, so further plugin settings in the
    // synced file do not break this.
    expect(config).toMatchObject({
      appId: APP_ID,
      appName: 'Vantora',
      plugins: {
        SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
        StatusBar: { style: 'DARK', backgroundColor: '#000000' },
      },
    });
    // A sync for a sandbox on the network (VANTORA_SANDBOX_URL) must never be what CI checks.
    expect(config.server?.url).toBeUndefined();
  });

  it('Android builds the app under its id and name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(read(`${RES}/values/strings.xml`)).toContain('<string name="app_name">Vantora</string>');
  });

  it('iOS builds the app under its id and name, in Italian, in every configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // The exact two-element list checks the number of settings as well as their values: a
    // configuration added with its own id, or one that differs, fails.
    expect(ids).toEqual([APP_ID, APP_ID]);
    const info = read(`${IOS}/Info.plist`);
    expect(plistValue(info, 'CFBundleDisplayName')).toBe('Vantora');
    expect(plistValue(info, 'CFBundleDevelopmentRegion')).toBe('it');
  });

  it.each([['android'], ['ios']])('every plugin of the app reaches the %s project', (platform) => {
    // `&&` binds tighter than `||`: official packages count except the core and the two platforms,
    // which are not plugins, and community packages all count.
    const plugins = Object.keys(json('package.json').dependencies).filter(
      (name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) ||
        name.startsWith('@capacitor-community/'),
    );
    // Without this floor, a filter that matched nothing would leave the loop below with no names
    // to check and the test would pass.
    expect(plugins.length).toBeGreaterThan(10);
    const listed =
      platform === 'android'
        ? read('android/capacitor.settings.gradle')
        : read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) expect(listed, name).toMatch(new RegExp(`node_modules/${name}["/]`));
  });
});

describe('iOS', () => {
  // The file is read when a test calls this, so a missing Info.plist fails those tests and not the
  // collection of the whole file.
  const info = () => read(`${IOS}/Info.plist`);

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    '%s says in Italian what the app does with it',
    (key) => {
      const text = plistValue(info(), key);
      expect(typeof text).toBe('string');
      // The sentence must start with the app's name, end with a full stop and have at least 20
      // characters in between, which makes 29 the shortest accepted length.
      expect(text).toMatch(/^Vantora .{20,}\.$/);
      expect(text).toMatch(/\b(la|le|per|alle|tue|foto|fotocamera)\b/);
      // The word boundaries matter: `fotocamera` contains `camera` but passes, because no boundary
      // falls inside the word.
      expect(text).not.toMatch(/\b(the|your|photos|camera)\b/i);
    },
  );

  it('signs the app with the push capability in every configuration', () => {
    const entitlements = read(`${IOS}/App.entitlements`);
    expect(plistValue(entitlements, 'aps-environment')).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1])).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
  });

  it('forwards the push registration and its failure from the application delegate to the push plugin', () => {
    // Runs of whitespace become one space, so the one-line Swift texts expected below match
    // however the delegate is indented or wrapped.
    const delegate = read(`${IOS}/AppDelegate.swift`).replace(/\s+/g, ' ');
    expect(delegate).toContain(
      'func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) { ' +
        'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken) }',
    );
    expect(delegate).toContain(
      'func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) { ' +
        'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error) }',
    );
  });

  it("bundles the messaging service's file and leaves the device token to the messaging plugin", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The comma after the comment marks an entry in a build phase's file list. The same comment in
    // the build file's definition is followed by `=`, so a definition alone does not pass.
    expect(project).toMatch(/\/\* GoogleService-Info\.plist in Resources \*\/,/);
    // The delegate's forwarding feeds the plugin the device token; the SDK's own swizzling stays off.
    expect(plistValue(info(), 'FirebaseAppDelegateProxyEnabled')).toBe(false);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('"CapacitorCommunityFcm"');
  });
});

describe('Android', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // Dots in the name are escaped to match literally. The resource attribute must directly follow
  // the name, and the groups hold its type and its name; the result is null when there is no such
  // entry.
  const metaData = (name: string) =>
    new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:resource="@(\\w+)/(\\w+)"`).exec(manifest());

  it('gives pushes a white-on-transparent icon of its own, not the launcher icon', () => {
    const icon = metaData('com.google.firebase.messaging.default_notification_icon');
    expect(icon?.slice(1)).toEqual(['drawable', 'ic_stat_vantora']);
    const vector = read(`${RES}/drawable/ic_stat_vantora.xml`);
    const colours = [...vector.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    // The set folds repeated colours into one. The value is opaque white in Android's alpha-first
    // notation, and the comparison is textual, so `#FFF` would fail.
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
    // Local notifications use the same icon and colour.
    const config = json('android/app/src/main/assets/capacitor.config.json');
    expect(config.plugins.LocalNotifications.smallIcon).toBe('ic_stat_vantora');
  });

  it("colours pushes in the app's green", () => {
    const colour = metaData('com.google.firebase.messaging.default_notification_color');
    expect(colour?.slice(1)).toEqual(['color', 'notification_color']);
    expect(read(`${RES}/values/colors.xml`)).toContain('<color name="notification_color">#04764E</color>');
    expect(json('android/app/src/main/assets/capacitor.config.json').plugins.LocalNotifications.iconColor).toBe('#04764E');
  });

  it('asks for no permission beyond the network and what the plugins declare themselves', () => {
    // The whole list is compared, so an extra or repeated permission fails. This is the app's own
    // manifest; those of the plugins are merged in when Android builds.
    expect([...manifest().matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'android.permission.INTERNET',
    ]);
  });
});

describe('icons and launch pictures', () => {
  // Scale factors relative to mdpi: at xxhdpi the launcher icon is 48 x 3 = 144 px and the
  // adaptive foreground 108 x 3 = 324 px.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const androidIcons = Object.entries(densities).flatMap(([density, k]) => [
    [`${RES}/mipmap-${density}/ic_launcher.png`, 48 * k, 48 * k],
    [`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * k, 48 * k],
    [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * k, 108 * k],
  ]);
  it.each(androidIcons)('%s is %i x %i', (path, width, height) => {
    expect(pngFormat(path as string)).toMatchObject({ width, height });
  });

  it('iOS has a 1024 px icon without alpha channel and 2732 px square launch pictures', () => {
    // The App Store refuses an app icon with an alpha channel, so toEqual checks that field too,
    // unlike the Android sizes above.
    expect(pngFormat(`${IOS}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({ width: 1024, height: 1024, alpha: false });
    const splash = json(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`);
    for (const { filename } of splash.images) {
      expect(pngFormat(`${IOS}/Assets.xcassets/Splash.imageset/${filename}`)).toEqual({ width: 2732, height: 2732, alpha: false });
    }
  });

  // The CLI starts a project with its own pictures at the sizes each platform asks for: every one of
  // them is replaced by the app's artwork of the same size.
  const template = (tarball: string) => join(REPO, 'node_modules/@capacitor/cli/assets', tarball);
  // it.each needs its table while tests are being collected, so both archives are listed then and
  // must already be installed. Each member's path is reused under the platform's folder.
  const templatePictures = [
    ...listPng(template('android-template.tar.gz')).map((member) => ['android', 'android-template.tar.gz', member]),
    ...listPng(template('ios-spm-template.tar.gz')).map((member) => ['ios', 'ios-spm-template.tar.gz', member]),
  ];
  it.each(templatePictures)("%s: %s's %s is the app's own, at the template's size", (platform, tarball, member) => {
    // `-O` sends the member to standard output, and with no encoding set the result is a Buffer,
    // so the image bytes stay intact.
    const theirs = execFileSync('tar', ['-xzOf', template(tarball), member]);
    const ours = readFileSync(join(REPO, platform, member));
    expect(ours.equals(theirs)).toBe(false);
    // Bytes 16 to 23 are the PNG's width and height, compared raw without decoding.
    expect(ours.subarray(16, 24).equals(theirs.subarray(16, 24))).toBe(true);
  });

  it("keeps none of the template's vector launcher art", () => {
    expect(existsSync(join(REPO, `${RES}/drawable-v24/ic_launcher_foreground.xml`))).toBe(false);
    expect(existsSync(join(REPO, `${RES}/drawable/ic_launcher_background.xml`))).toBe(false);
  });
});

describe('git', () => {
  const generated = [
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
    `${IOS}/public/index.html`,
    `${IOS}/capacitor.config.json`,
    // The hosted messaging service's files: deployment settings, written by prod-env.mjs --phone.
    'android/app/google-services.json',
    `${IOS}/GoogleService-Info.plist`,
  ];

  it("commits the plugin lists as the sync writes them (a plugin added or removed comes with its sync)", () => {
    const written = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
    // ls-files names tracked files, so an uncommitted one is absent. Both sides are sorted because
    // git orders by path; the spread keeps `written` itself unsorted.
    expect(git('ls-files', '--', ...written).trim().split('\n').sort()).toEqual([...written].sort());
    // Empty output means neither staged nor unstaged changes, so a sync that rewrote one of these
    // files differently shows up here.
    expect(git('status', '--porcelain', '--', ...written)).toBe('');
  });

  it('ignores the copied web build, the generated settings and the messaging files', () => {
    expect(existsSync(join(REPO, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(REPO, `${IOS}/public/index.html`))).toBe(true);
    // `--no-index` tests the ignore rules even for a tracked path, which git would otherwise leave
    // out. The matching paths come back in the order given.
    expect(git('check-ignore', '--no-index', ...generated).trim().split('\n')).toEqual(generated);
    expect(git('ls-files', '--', 'android/app/src/main/assets', `${IOS}/public`, ...generated).trim()).toBe('');
  });
});

describe('npm run cap', () => {
  it('runs the CLI of the pinned version on this Node', () => {
    // process.execPath starts the script on the same Node that runs the tests.
    const version = execFileSync(process.execPath, [join(REPO, 'scripts', 'cap.mjs'), '--version'], { cwd: REPO, encoding: 'utf8' }).trim();
    expect(version).toBe(json('node_modules/@capacitor/cli/package.json').version);
    const pkg = json('package.json');
    const pinned = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
      (name) => pkg.dependencies[name] ?? pkg.devDependencies[name],
    );
    // One version must cover all four packages exactly: a range such as `^1.2.3` differs from
    // `1.2.3`, and a package in neither list adds undefined.
    expect(new Set(pinned)).toEqual(new Set([version]));
  });
});
