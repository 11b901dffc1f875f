// On native, the bundle leaves out react-native-url-polyfill (metro.config.js), so
// WalletConnect, AppKit and viem read and build their URLs with the URL and
// URLSearchParams that Expo installs (whatwg-url-minimum, whatwg-url without its unicode
// tables). On the URLs these libraries meet it must read and build as the URL standard
// does; Node's own URL is the reference. (The polyfill did not always: it kept a host's
// capitals and its URLSearchParams.sort() left the order as it was.)
import * as expoUrl from 'whatwg-url-minimum';

const RELAY =
  'wss://relay.walletconnect.org?auth=eyJhbGciOiJFZERTQSJ9.e30.sig&ua=wc-2%2Fjs-2.21.10%2Fandroid-14%2Freact-native&projectId=5c3f2a0e9b7d4e61a8f0c2d4b6e8a1f3&useOnCloseEvent=true&packageName=app.pellora.wallet';
const PAIRING =
  'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303&expiryTimestamp=1735100000&methods=wc_sessionPropose';

const parts = (url: URL) => ({
  href: url.href,
  protocol: url.protocol,
  host: url.host,
  hostname: url.hostname,
  port: url.port,
  pathname: url.pathname,
  search: url.search,
  hash: url.hash,
  origin: url.origin,
  params: [...url.searchParams.entries()],
});

describe("Expo's URL reads and builds the wallet libraries' URLs as the standard does", () => {
  test.each([
    ['the relay address with its query', RELAY, undefined],
    ['a pairing URI', PAIRING, undefined],
    [
      'a wallet link with the URI as a parameter',
      `metamask://wc?uri=${encodeURIComponent(PAIRING)}`,
      undefined,
    ],
    [
      'a universal link',
      `https://metamask.app.link/wc?uri=${encodeURIComponent(PAIRING)}`,
      undefined,
    ],
    [
      'an RPC address',
      'https://rpc.walletconnect.org/v1/?chainId=eip155:56&projectId=abc',
      undefined,
    ],
    ['a local chain', 'http://127.0.0.1:8545', undefined],
    ['the app link', 'pellora://', undefined],
    ['an explorer page', 'https://bscscan.com/tx/0xabc#eventlog', undefined],
    [
      'a relative path on a base',
      '../api/token/transaction?x=1',
      'https://api.pellora.app/v1/api/',
    ],
    ['a host in capitals with a default port', 'HTTPS://API.Pellora.App:443/a b', undefined],
    ['an IPv6 host', 'http://[::1]:8787/api/', undefined],
  ])('%s', (_name, input, base) => {
    const viaExpo = parts(new expoUrl.URL(input, base) as unknown as URL);
    const viaNode = parts(new URL(input, base));
    expect(viaExpo).toEqual(viaNode);
    expect(viaExpo.href.length).toBeGreaterThan(0);
  });

  test.each([['not a url'], ['https://'], ['http://a b.com/']])(
    'refuses %s as the standard does',
    (input) => {
      expect(() => new URL(input)).toThrow();
      expect(() => new expoUrl.URL(input)).toThrow();
    },
  );

  test('builds query texts the same way', () => {
    const entries: [string, string][] = [
      ['auth', 'a.b.c'],
      ['ua', 'wc-2/js-2.21.10/android-14/react-native'],
      ['space and plus', 'a b+c'],
      ['emoji', '✓'],
      ['projectId', '5c3f2a0e9b7d4e61a8f0c2d4b6e8a1f3'],
    ];
    const build = (Params: typeof URLSearchParams) => {
      const params = new Params('existing=1&x=%20y');
      for (const [key, value] of entries) params.set(key, value);
      params.sort();
      return params.toString();
    };
    const viaExpo = build(expoUrl.URLSearchParams as unknown as typeof URLSearchParams);
    expect(viaExpo).toBe(build(URLSearchParams));
    expect(viaExpo).toContain('space+and+plus=a+b%2Bc');
  });
});
