/*
 * Pins down which build settings checkConfig accepts and which it refuses. One well-formed release
 * configuration is the base, and the other tests spread their changes over it, so a refusal can be
 * traced to the setting that was changed.
 */
import { checkConfig } from '../configCheck';

/**
 * Each value here has to stay valid: with a second bad setting in the base, a case below could
 * throw under the wrong name.
 */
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
  release: true,
};

test('a well-formed release configuration passes unchanged', () => {
  expect(checkConfig(GOOD)).toEqual(GOOD);
});

// The first vrzContract row differs from GOOD only in letter case, so the mixed-case checksum has
// to be checked, not just the hex digits. The devWallet row fills devRpcUrl too, which rules out
// the empty address as the cause.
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
])('a malformed %s stops the start naming the setting', (name, change) => {
  // A string given to toThrow matches as a substring, so the text after the setting's name is left
  // open.
  expect(() => checkConfig({ ...GOOD, ...change })).toThrow(`Build setting "${name}"`);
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
  // Only these two fields are compared; the rest of the result is not pinned here.
  expect(checkConfig(dev)).toMatchObject({ devWallet: true, apiUrl: dev.apiUrl });
});
