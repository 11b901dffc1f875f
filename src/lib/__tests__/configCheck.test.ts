import devGoogleServices from '../../../google-services.dev.json';
import { checkConfig, checkGoogleServices, checkVersionCode } from '../configCheck';

const GOOD = {
  apiUrl: 'https://api.pellora.app/api/',
  apiOrigin: 'https://api.pellora.app',
  tronApiUrl: 'https://api.trongrid.io/v1/',
  explorerUrl: 'https://bscscan.com/',
  walletConnectProjectId: '0123456789abcdef0123456789ABCDEF',
  makerUrl: 'https://pellora.app',
  signInMessage: 'Sign in to Pellora',
  vrzContract: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  qpxContract: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512',
  tronContract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
  devWallet: false,
  devRpcUrl: '',
  devAccountIndexes: [0, 2],
  devReceivingAccountIndex: 1,
  release: true,
};

test('a well-formed release configuration passes unchanged', () => {
  expect(checkConfig(GOOD)).toEqual(GOOD);
});

test.each([
  ['apiUrl', { apiUrl: 'https://api.pellora.app/v2/' }],
  ['apiUrl', { apiUrl: 'http://api.pellora.app/api/' }],
  ['apiUrl', { apiUrl: 'api.pellora.app/api/' }],
  ['apiOrigin', { apiOrigin: 'https://other.app' }],
  ['tronApiUrl', { tronApiUrl: 'https://api.trongrid.io/' }],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com' }],
  ['walletConnectProjectId', { walletConnectProjectId: '0123' }],
  ['walletConnectProjectId', { walletConnectProjectId: 'g123456789abcdef0123456789abcdef' }],
  ['signInMessage', { signInMessage: '' }],
  ['vrzContract', { vrzContract: '0x5fbdb2315678afecb367f032d93F642f64180aa3' }],
  ['qpxContract', { qpxContract: '0x1234' }],
  ['tronContract', { tronContract: 'XR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' }],
  ['makerUrl', { makerUrl: undefined }],
  ['devWallet', { devWallet: true, devRpcUrl: 'http://127.0.0.1:8545' }],
  // Only the preview's WalletConnect build names its own relay.
  ['walletConnectRelayUrl', { walletConnectRelayUrl: 'wss://relay.pellora.app' }],
  [
    'walletConnectRelayUrl',
    { release: false, devRpcUrl: 'http://127.0.0.1:8545', walletConnectRelayUrl: 'http://x:1' },
  ],
  [
    'walletConnectRelayUrl',
    { release: false, devRpcUrl: 'http://127.0.0.1:8545', walletConnectRelayUrl: 'ws://x:1/?a' },
  ],
])('a malformed %s stops the start naming the setting', (name, change) => {
  expect(() => checkConfig({ ...GOOD, ...change })).toThrow(`Build setting "${name}"`);
});

test.each([
  // Tokens sent to the zero address or between the two tokens are burnt.
  ['vrzContract', { vrzContract: '0x0000000000000000000000000000000000000000' }, 'zero address'],
  ['qpxContract', { qpxContract: '0x0000000000000000000000000000000000000000' }, 'zero address'],
  [
    'qpxContract',
    { qpxContract: '0x5FbDB2315678afecb367f032d93F642f64180aa3' },
    'differ from vrzContract',
  ],
  [
    'qpxContract',
    { qpxContract: '0x5fbdb2315678afecb367f032d93f642f64180aa3' },
    'differ from vrzContract',
  ],
  [
    'apiUrl',
    { apiUrl: 'https://api.pellora.app:0/api/', apiOrigin: 'https://api.pellora.app:0' },
    'port',
  ],
  ['tronApiUrl', { tronApiUrl: 'https://api.trongrid.io:65536/v1/' }, 'port'],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com:99999/' }, 'port'],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com:/' }, 'port'],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com:8o/' }, 'port'],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com/?lang=vi&x=/' }, 'query or fragment'],
  ['explorerUrl', { explorerUrl: 'https://bscscan.com/#/' }, 'query or fragment'],
  ['makerUrl', { makerUrl: 'https://pellora.app:-1' }, 'port'],
])('a %s that would burn tokens or break requests stops the start', (name, change, why) => {
  expect(() => checkConfig({ ...GOOD, ...change })).toThrow(
    new RegExp(`^Build setting "${name}" is malformed: .*${why}`),
  );
});

test('outside a release build http addresses and the dev wallet are allowed', () => {
  const dev = {
    ...GOOD,
    release: false,
    apiUrl: 'http://127.0.0.1:8787/api/',
    apiOrigin: 'http://127.0.0.1:8787',
    devWallet: true,
    devRpcUrl: 'http://127.0.0.1:8545',
  };
  expect(checkConfig(dev)).toMatchObject({ devWallet: true, apiUrl: dev.apiUrl });
});

test.each([
  [
    'a port at each end of the range',
    {
      apiUrl: 'https://api.pellora.app:65535/api/',
      apiOrigin: 'https://api.pellora.app:65535',
      explorerUrl: 'https://bscscan.com:1/',
    },
  ],
  ['an IPv6 host with a port', { release: false, devWallet: true, devRpcUrl: 'http://[::1]:8545' }],
  ['an IPv6 host without a port', { release: false, devWallet: true, devRpcUrl: 'http://[::1]' }],
  [
    'a dev relay in a build that is not a release',
    { release: false, devRpcUrl: 'http://[::1]', walletConnectRelayUrl: 'ws://127.0.0.1:8790' },
  ],
])('%s is accepted', (_name, change) => {
  expect(checkConfig({ ...GOOD, ...change })).toMatchObject(change);
});

test.each([
  [[0, 2, -1, 1.5, '3', 4], 1, [0, 2, 4], 1],
  ['0,2', undefined, [], -1],
  [[], -2, [], -1],
])(
  'dev accounts %j and receiving account %j read as %j and %j',
  (devAccountIndexes, devReceivingAccountIndex, accounts, receiving) => {
    const read = checkConfig({ ...GOOD, devAccountIndexes, devReceivingAccountIndex });
    expect([read.devAccountIndexes, read.devReceivingAccountIndex]).toEqual([accounts, receiving]);
  },
);

test('a dev chain address with a port out of range stops the start', () => {
  const dev = { ...GOOD, release: false, devWallet: true, devRpcUrl: 'http://127.0.0.1:70000' };
  expect(() => checkConfig(dev)).toThrow('Build setting "devRpcUrl"');
});

const PACKAGE = 'app.pellora.wallet';
const FIREBASE = {
  project_info: {
    project_number: '418263570914',
    project_id: 'pellora',
    storage_bucket: 'pellora.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:418263570914:android:3f1c9a7e5b2d4f60',
        android_client_info: { package_name: PACKAGE },
      },
      api_key: [{ current_key: 'AIzaSyD3m0kQx7Vh2pL9tN4wR8sY1uF6bC5eJ0a' }],
    },
  ],
};
const withClient = (change: object) => ({
  ...FIREBASE,
  client: [{ ...FIREBASE.client[0], ...change }],
});

test("the Firebase project's own file passes", () => {
  expect(() => checkGoogleServices(FIREBASE, PACKAGE)).not.toThrow();
});

test.each([
  ['the dev placeholder', devGoogleServices],
  ['nothing', null],
  ['a text', 'google-services.json'],
  [
    'a project number of zeros',
    { ...FIREBASE, project_info: { ...FIREBASE.project_info, project_number: '000' } },
  ],
  ['no project id', { ...FIREBASE, project_info: { project_number: '418263570914' } }],
  [
    'only another package',
    withClient({
      client_info: {
        ...FIREBASE.client[0]!.client_info,
        android_client_info: { package_name: 'com.other' },
      },
    }),
  ],
  [
    "another project's app id",
    withClient({
      client_info: {
        ...FIREBASE.client[0]!.client_info,
        mobilesdk_app_id: '1:999:android:3f1c9a7e5b2d4f60',
      },
    }),
  ],
  ['a placeholder API key', withClient({ api_key: [{ current_key: 'dev-placeholder' }] })],
  ['no API key', withClient({ api_key: [] })],
])('a google-services.json with %s stops a release build', (_name, file) => {
  expect(() => checkGoogleServices(file, PACKAGE)).toThrow('Build setting "googleServicesFile"');
});

test.each([
  ['1', false, 1],
  ['1', true, 1],
  ['42', true, 42],
  ['2100000000', true, 2_100_000_000],
  [undefined, false, 1],
  ['', false, 1],
])('the version code %p (release build: %p) is %p', (value, release, code) => {
  expect(checkVersionCode(value, release)).toBe(code);
});

test.each([
  // Google Play takes whole numbers from 1 to 2100000000 only.
  ['0', false, 'is not a whole number from 1 to 2100000000'],
  ['-3', false, 'is not a whole number'],
  ['2100000001', true, 'is not a whole number'],
  ['99999999999999999999', true, 'is not a whole number'],
  ['1.5', true, 'is not a whole number'],
  ['1e3', true, 'is not a whole number'],
  ['0x10', true, 'is not a whole number'],
  // Read as a number these would pass, but they are not what the build setting says.
  ['012', true, 'is not a whole number'],
  [' 12', true, 'is not a whole number'],
  ['12 ', false, 'is not a whole number'],
  ['v12', false, 'is not a whole number'],
  [undefined, true, 'it is missing'],
  ['', true, 'it is missing'],
])('the version code %p (release build: %p) stops the build', (value, release, why) => {
  expect(() => checkVersionCode(value, release)).toThrow(
    new RegExp(`^Build setting "versionCode" is malformed: .*${why}`),
  );
});
