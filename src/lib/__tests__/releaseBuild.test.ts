import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkReleaseBuild } from '../../../app.config';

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
  PELLORA_VRZ_CONTRACT: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  PELLORA_QPX_CONTRACT: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512',
  PELLORA_TRON_CONTRACT: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
  PELLORA_GOOGLE_SERVICES_FILE: firebaseFile,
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

test.each(Object.keys(RELEASE).filter((name) => name !== 'PELLORA_RELEASE'))(
  'a release build without %s stops naming it',
  (name) => {
    const env = { ...RELEASE, [name]: undefined };
    expect(() => checkReleaseBuild(env, root)).toThrow(`Set ${name}.`);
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
