// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../withPelloraAndroid');
const { setMainComponentName, addWalletQueries, dropOverlayPermission } = plugin;
const { WALLET_PACKAGES, WALLET_SCHEMES } = plugin;

// One pattern covers both forms: it skips from the method name to the first "=" or "{", then
// allows a return. In Kotlin it passes over ": String ", in Java over the brace and line break.
test.each([
  ['Kotlin expression body', 'override fun getMainComponentName(): String = "main"'],
  ['Java method', 'protected String getMainComponentName() {\n    return "main";\n  }'],
])('the main activity registers "pellora" (%s)', (_name, source) => {
  const result: string = setMainComponentName(source);
  expect(result).toContain('"pellora"');
  expect(result).not.toContain('"main"');
  // A second run finds no "main" and returns the source as it is, because "pellora" is already in
  // it.
  expect(setMainComponentName(result)).toBe(result);
});

// With neither "main" after the method nor "pellora" in the source, the plugin throws.
test('an activity without the method stops the build', () => {
  expect(() => setMainComponentName('class MainActivity {}')).toThrow('getMainComponentName');
});

type Manifest = {
  manifest: {
    queries?: {
      package?: { $: Record<string, string> }[];
      intent?: { data?: { $: Record<string, string> }[] }[];
    }[];
  };
};
const browsing = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

test.each([
  ['a manifest without <queries>', () => ({ manifest: {} })],
  ["the template's browsing query", () => ({ manifest: { queries: [{ intent: [browsing] }] } })],
])('the wallet queries are added once to %s', (_name, make: () => Manifest) => {
  const once: Manifest = addWalletQueries(make());
  // addWalletQueries changes the manifest it is given and returns it, so the second call gets a
  // deep copy; on the same object the comparison would hold trivially.
  const twice: Manifest = addWalletQueries(JSON.parse(JSON.stringify(once)));
  expect(twice).toEqual(once);
  const queries = once.manifest.queries![0]!;
  expect(queries.package!.map((p) => p.$['android:name'])).toEqual(WALLET_PACKAGES);
  expect(WALLET_PACKAGES[0]).toBe('io.metamask');
  // Only the browsing query brings https, so filtering it out leaves the schemes the plugin added,
  // in list order.
  const schemes = queries.intent!.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
  expect(schemes.filter((s) => s !== 'https')).toEqual(WALLET_SCHEMES);
});

test("the template's browsing query is kept", () => {
  const result: Manifest = addWalletQueries({ manifest: { queries: [{ intent: [browsing] }] } });
  // New intents are pushed after the existing ones, so the template's stays at index 0.
  expect(result.manifest.queries![0]!.intent![0]).toEqual(browsing);
});

// The permission ending in _X shares the real one's prefix: the pattern must match up to the
// closing quote to spare it.
test('only the overlay permission leaves a debug manifest', () => {
  const debug = [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
    '    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW_X"/>',
    '    <application android:usesCleartextTraffic="true" />',
    '</manifest>',
  ].join('\n');
  const result: string = dropOverlayPermission(debug);
  expect(result).not.toContain('"android.permission.SYSTEM_ALERT_WINDOW"');
  expect(result).toContain('SYSTEM_ALERT_WINDOW_X');
  expect(result).toContain('<application');
  expect(dropOverlayPermission(result)).toBe(result);
});
