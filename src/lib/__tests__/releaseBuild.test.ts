import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExportedConfig } from 'expo/config-plugins';

import { buildSettingsFrom, checkReleaseBuild, versionCodeFrom } from '../../../app.config';
import devDefaults from '../../../devstack/defaults.json';

// What `expo prebuild` and `expo export` see of a release build: app.config.ts stops
// them with a message that names the environment variable to set.

const repo = path.resolve(__dirname, '../../..');
const root = mkdtempSync(path.join(tmpdir(), 'release-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const firebaseFile = path.join(root, 'google-services.json');
writeFileSync(
  firebaseFile,
  JSON.stringify({
    project_info: { project_number: '418263570914', project_id: 'pellora' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:418263570914:android:3f1c9a7e5b2d4f60',
          android_client_info: { package_name: 'app.pellora.wallet' },
        },
        api_key: [{ current_key: 'AIzaSyD3m0kQx7Vh2pL9tN4wR8sY1uF6bC5eJ0a' }],
      },
    ],
  }),
);
writeFileSync(path.join(root, 'broken.json'), '{"project_info": ');

const RELEASE: Record<string, string> = {
  PELLORA_RELEASE: '1',
  PELLORA_API_URL: 'https://api.pellora.app/api/',
  PELLORA_API_ORIGIN: 'https://api.pellora.app',
  PELLORA_TRON_API_URL: 'https://api.trongrid.io/v1/',
  PELLORA_EXPLORER_URL: 'https://bscscan.com/',
  PELLORA_WC_PROJECT_ID: '5c3f2a0e9b7d4e61a8f0c2d4b6e8a1f3',
  PELLORA_MAKER_URL: 'https://pellora.app/',
  PELLORA_SIGN_IN_MESSAGE: 'Sign in to Pellora',
  PELLORA_VRZ_CONTRACT: '0x700b6A60ce7EaaEA56F065753d8dcB9653dbAD35',
  PELLORA_QPX_CONTRACT: '0xA15BB66138824a1c7167f5E85b957d04Dd34E468',
  PELLORA_TRON_CONTRACT: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
  PELLORA_GOOGLE_SERVICES_FILE: firebaseFile,
  PELLORA_VERSION_CODE: '12',
};

test('a release build with every setting in order goes on', () => {
  expect(() => checkReleaseBuild(RELEASE, root)).not.toThrow();
});

test('an http backend and every other setting missing stops at the backend address', () => {
  expect(() =>
    checkReleaseBuild(
      { PELLORA_RELEASE: '1', PELLORA_API_URL: 'http://api.pellora.app/api/' },
      root,
    ),
  ).toThrow(/"apiUrl" is malformed: a release build needs https\. Set PELLORA_API_URL\./);
});

// Without a version code, a release stops later, at prebuild (below).
test.each(
  Object.keys(RELEASE).filter(
    (name) => !['PELLORA_RELEASE', 'PELLORA_VERSION_CODE'].includes(name),
  ),
)('a release build without %s stops naming it', (name) => {
  const env = { ...RELEASE, [name]: undefined };
  expect(() => checkReleaseBuild(env, root)).toThrow(`Set ${name}.`);
});

// Settings that would pass a pattern and must not pass a release.
test.each([
  [
    'a backend address whose "host:port@" sends it to another host',
    {
      PELLORA_API_URL: 'https://api.example.test:443@evil.test/api/',
      PELLORA_API_ORIGIN: 'https://api.example.test:443',
    },
    /"apiUrl" is malformed: .*user name or password.*Set PELLORA_API_URL\./,
  ],
  [
    "the dev stack's WalletConnect project id",
    { PELLORA_WC_PROJECT_ID: devDefaults.walletConnectProjectId },
    /"walletConnectProjectId" is malformed: .*local dev stack.*Set PELLORA_WC_PROJECT_ID\./,
  ],
  [
    "the local chain's VRZ address",
    { PELLORA_VRZ_CONTRACT: devDefaults.vrzContract },
    /"vrzContract" is malformed: .*local dev stack.*Set PELLORA_VRZ_CONTRACT\./,
  ],
  [
    "the local chain's QPX address, in lower case",
    { PELLORA_QPX_CONTRACT: devDefaults.qpxContract.toLowerCase() },
    /"qpxContract" is malformed/,
  ],
])('a release build with %s stops', (_name, change, message) => {
  expect(() => checkReleaseBuild({ ...RELEASE, ...change }, root)).toThrow(message);
});

test.each([
  ['1', true],
  ['0', false],
  ['', false],
  [undefined, false],
])('PELLORA_RELEASE=%p is a release build: %p', (value, release) => {
  expect(buildSettingsFrom({ ...RELEASE, PELLORA_RELEASE: value }).release).toBe(release);
});

test.each(['true', 'yes', ' 1', '1 ', 'TRUE', '2'])(
  'PELLORA_RELEASE=%p stops the build instead of making a dev build',
  (value) => {
    expect(() => buildSettingsFrom({ PELLORA_RELEASE: value })).toThrow(
      /Build setting "release" is malformed/,
    );
  },
);

test.each([
  ['the dev placeholder', './google-services.dev.json', 'no Firebase project number'],
  ['a file that is not there', './nowhere/google-services.json', 'cannot be read'],
  ['a file that is not JSON', 'broken.json', 'cannot be read'],
])('a release build with %s for Firebase stops', (_name, file, why) => {
  const projectRoot = file.startsWith('./google-services.dev') ? repo : root;
  expect(() =>
    checkReleaseBuild({ ...RELEASE, PELLORA_GOOGLE_SERVICES_FILE: file }, projectRoot),
  ).toThrow(
    new RegExp(`"googleServicesFile" is malformed: .*${why}.*Set PELLORA_GOOGLE_SERVICES_FILE`),
  );
});

test('the app config runs the release check when it is loaded for a release build', () => {
  const saved = process.env;
  process.env = { ...saved, PELLORA_RELEASE: '1', PELLORA_API_URL: 'http://api.pellora.app/api/' };
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require('../../../app.config').default;
      expect(() => appConfig({ config: {}, projectRoot: root })).toThrow('Set PELLORA_API_URL.');
    });
  } finally {
    process.env = saved;
  }
});

test.each([
  ['a dev build without one', 1, {}],
  ['a dev build', 7, { PELLORA_VERSION_CODE: '7' }],
  ['a release build', 2_100_000_000, { ...RELEASE, PELLORA_VERSION_CODE: '2100000000' }],
  ['a release build without one', null, { ...RELEASE, PELLORA_VERSION_CODE: undefined }],
  ['a release build with an empty one', null, { ...RELEASE, PELLORA_VERSION_CODE: '' }],
])('the version code of %s is %p', (_name, code, env) => {
  expect(versionCodeFrom(env)).toBe(code);
});

test.each(['0', '12a', '1.0', '2100000001'])(
  'a release build with PELLORA_VERSION_CODE=%p stops naming it',
  (value) => {
    expect(() => checkReleaseBuild({ ...RELEASE, PELLORA_VERSION_CODE: value }, root)).toThrow(
      /^Release build stopped\. Build setting "versionCode" is malformed: .*\. Set PELLORA_VERSION_CODE\.$/,
    );
  },
);

/** The app config as Expo loads it with `env` in the environment. */
function loadAppConfig(env: Record<string, string | undefined>): ExportedConfig {
  const saved = process.env;
  process.env = { ...saved, PELLORA_RELEASE: undefined, PELLORA_VERSION_CODE: undefined, ...env };
  try {
    let loaded: ExportedConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require('../../../app.config').default;
      loaded = appConfig({ config: {}, projectRoot: root });
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

/** Runs the app config's app/build.gradle mods on a build.gradle, as prebuild does. */
async function prebuildGradle(config: ExportedConfig): Promise<void> {
  const mod = config.mods?.android?.appBuildGradle;
  if (!mod) return;
  await mod({
    ...config,
    modResults: { path: 'app/build.gradle', language: 'groovy', contents: '' },
    modRequest: { projectRoot: root, platform: 'android', modName: 'appBuildGradle' },
  } as never);
}

test.each([
  ['a dev build without one', {}, 1],
  ['a dev build', { PELLORA_VERSION_CODE: '7' }, 7],
  ['a release build', { ...RELEASE, PELLORA_VERSION_CODE: '12' }, 12],
])('the app config of %s gives Android its version code', async (_name, env, code) => {
  const config = loadAppConfig(env);
  expect(config.android?.versionCode).toBe(code);
  await expect(prebuildGradle(config)).resolves.toBeUndefined();
});

test('a malformed version code stops a dev build too, naming the variable', () => {
  expect(() => loadAppConfig({ PELLORA_VERSION_CODE: '1,2' })).toThrow(
    /^Build stopped\. Build setting "versionCode" is malformed: "1,2" .*\. Set PELLORA_VERSION_CODE\.$/,
  );
});

test('a release build without a version code exports its JavaScript but stops at prebuild', async () => {
  const config = loadAppConfig({ ...RELEASE, PELLORA_VERSION_CODE: undefined });
  expect(config.android?.versionCode).toBeUndefined();
  await expect(prebuildGradle(config)).rejects.toThrow(
    /^Release build stopped\. Build setting "versionCode" is malformed: it is missing .*\. Set PELLORA_VERSION_CODE\.$/,
  );
});
