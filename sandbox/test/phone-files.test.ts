// The release phone build's files of the hosted messaging service, read from the build machine's
// environment by scripts/prod-env.mjs --phone: the app's own files or a clear refusal.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_SERVICES_OUTPUT, IOS_SERVICES_OUTPUT, readPhoneFiles } from '../../scripts/prod-env.mjs';

/**
 * Two levels up from this folder. It serves both as the base of the expected output paths and as
 * the working directory of the script run below.
 */
const REPO = resolve(__dirname, '..', '..');
const PROJECT = 'vantora-prod';

/**
 * Another app's client comes first in the list, so a reader that looked at the first entry alone
 * would miss the right one.
 */
const androidFile = (projectId = PROJECT, packageName = 'it.vantora.app') =>
  JSON.stringify({
    project_info: { project_number: '123456789012', project_id: projectId },
    client: [
      { client_info: { android_client_info: { package_name: 'it.vantora.other' } } },
      { client_info: { android_client_info: { package_name: packageName } } },
    ],
  });
/**
 * `sender` is a whole key and value pair, so passing an empty string removes the entry from the
 * file completely.
 */
const iosFile = (projectId = PROJECT, bundleId = 'it.vantora.app', sender = '<key>GCM_SENDER_ID</key>\n\t<string>123456789012</string>') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t${sender}\n` +
  `\t<key>PROJECT_ID</key>\n\t<string>${projectId}</string>\n\t<key>BUNDLE_ID</key>\n\t<string>${bundleId}</string>\n</dict>\n</plist>`;
const base64 = (text: string) => Buffer.from(text).toString('base64');

describe("the messaging service's files of the phone apps", () => {
  it('writes both files where the projects read them, as given or decoded from base64', () => {
    // The second pair is the same content in base64, with the iOS text broken into lines of 60
    // characters, as encoding tools often do. Both pairs must give identical files.
    for (const [android, ios] of [
      [androidFile(), iosFile()],
      [base64(androidFile()), base64(iosFile()).replace(/(.{60})/g, '$1\n')],
    ]) {
      const result = readPhoneFiles({ FIREBASE_ANDROID_SERVICES: android, FIREBASE_IOS_SERVICES: ios }, PROJECT);
      expect(result.problems).toBeUndefined();
      expect(result.files).toEqual([
        { path: ANDROID_SERVICES_OUTPUT, text: `${androidFile()}\n` },
        { path: IOS_SERVICES_OUTPUT, text: `${iosFile()}\n` },
      ]);
    }
    expect(ANDROID_SERVICES_OUTPUT).toBe(resolve(REPO, 'android/app/google-services.json'));
    expect(IOS_SERVICES_OUTPUT).toBe(resolve(REPO, 'ios/App/App/GoogleService-Info.plist'));
  });

  // Each case lists its faults in full, the Android one before the iOS one, so a reader that
  // stopped at the first problem would fail.
  it.each([
    ['missing', {}, ['FIREBASE_ANDROID_SERVICES is missing', 'FIREBASE_IOS_SERVICES is missing']],
    ['blank', { FIREBASE_ANDROID_SERVICES: '  ', FIREBASE_IOS_SERVICES: '\n' }, ['FIREBASE_ANDROID_SERVICES is missing', 'FIREBASE_IOS_SERVICES is missing']],
    [
      'not the files',
      { FIREBASE_ANDROID_SERVICES: '{ not json', FIREBASE_IOS_SERVICES: 'vantora.plist' },
      ['FIREBASE_ANDROID_SERVICES is not JSON', 'FIREBASE_IOS_SERVICES is neither the file nor the file in base64'],
    ],
    [
      "another project's",
      { FIREBASE_ANDROID_SERVICES: androidFile('vantora-staging'), FIREBASE_IOS_SERVICES: base64(iosFile('vantora-staging')) },
      ['FIREBASE_ANDROID_SERVICES names another project than FIREBASE_PROJECT_ID', 'FIREBASE_IOS_SERVICES names another project than FIREBASE_PROJECT_ID'],
    ],
    [
      "another app's",
      { FIREBASE_ANDROID_SERVICES: androidFile(PROJECT, 'it.vantora.other'), FIREBASE_IOS_SERVICES: iosFile(PROJECT, 'it.vantora.other') },
      ['FIREBASE_ANDROID_SERVICES has no client for it.vantora.app', 'FIREBASE_IOS_SERVICES is not the file of it.vantora.app'],
    ],
    ['without a sender', { FIREBASE_ANDROID_SERVICES: androidFile(), FIREBASE_IOS_SERVICES: iosFile(PROJECT, 'it.vantora.app', '') }, ['FIREBASE_IOS_SERVICES has no GCM_SENDER_ID']],
  ])('refuses files %s, naming each variable and never its value', (_case, env, faults) => {
    const { problems } = readPhoneFiles(env, PROJECT);
    // Cuts the indentation and the "(expected …" hint off each line, which leaves the variable
    // name and the fault to compare.
    expect(problems?.map((line) => line.trim().replace(/ \(expected .*$/, ''))).toEqual(faults);
    // Blank values have to be skipped because every string contains the empty one. Longer values
    // must not appear in the messages, which may end up in a build log.
    for (const value of Object.values(env)) if (value.trim().length > 8) expect(problems!.join('\n')).not.toContain(value.trim());
  });

  it('stops the phone build with the list of every missing variable, writing nothing', async () => {
    // The child process gets PATH and nothing else, so variables set on the machine running the
    // tests can't change the count. The promise resolves on failure as well, because the exit code
    // is what is being tested.
    const { code, stderr } = await new Promise<{ code: number; stderr: string }>((done) =>
      execFile(process.execPath, ['scripts/prod-env.mjs', '--phone'], { cwd: REPO, env: { PATH: process.env['PATH'] } }, (error, _out, err) =>
        done({ code: error ? Number(error.code) : 0, stderr: err }),
      ),
    );
    expect(code).toBe(1);
    expect(stderr).toContain('(17 of 17 missing or invalid)');
    expect(stderr).toContain('FIREBASE_ANDROID_SERVICES is missing');
    expect(stderr).toContain('FIREBASE_IOS_SERVICES is missing');
    expect(stderr).toContain('npm run build:phone');
  });
});
