// Runs `expo prebuild` for Android (into the ignored android/ folder) and checks what
// our plugins must write; the generated folder is thrown away.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const android = path.join(root, 'android');

// The wallet apps the sign-in can open, as reviewed (README, Android build): the manifest
// must query exactly these. Kept here, apart from the plugin that writes them, so that a
// wallet dropped from or added to the plugin fails this check until it is reviewed.
const EXPECTED_WALLET_PACKAGES = [
  'io.metamask',
  'com.wallet.crypto.trustapp',
  'com.binance.dev',
  'com.okinc.okex.gp',
  'com.bitkeep.wallet',
  'io.safepal.wallet',
  'vip.mytokenpocket',
  'org.toshi',
  'me.rainbow',
  'io.gnosis.safe',
];
// Link schemes the manifest queries for wallet links (https is the browser's).
const EXPECTED_WALLET_SCHEMES = ['metamask', 'trust', 'rainbow', 'wc'];

// Every permission the app may hold, and why; a permission that a new library brings
// fails this check until it is reviewed and added here (README, Android build).
const EXPECTED_PERMISSIONS = [
  'android.permission.CAMERA', // scanning addresses
  'android.permission.POST_NOTIFICATIONS', // showing push notices (Android 13+)
  'android.permission.INTERNET', // the backend, WalletConnect, Firebase
  'android.permission.ACCESS_NETWORK_STATE', // Firebase messaging and expo-image check connectivity
  'android.permission.WAKE_LOCK', // Firebase messaging keeps the device awake to deliver a notice
];
const VARIANTS = ['main', 'debug', 'debugOptimized'];

const USES_PERMISSION = /<uses-permission(?:-sdk-23)?\b([^>]*)>/g;
function permissionsOf(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [, attributes] of xml.matchAll(USES_PERMISSION)) {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(attributes)) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** The manifests of the installed packages' Android libraries (tests and examples aside). */
function libraryManifests() {
  const out = execFileSync(
    'find',
    [
      'node_modules',
      '-path',
      '*/android/src/*/AndroidManifest.xml',
      '-not',
      '-path',
      '*/example*',
      '-not',
      '-path',
      '*/src/test/*',
      '-not',
      '-path',
      '*/src/androidTest/*',
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  return out.split('\n').filter(Boolean);
}

/**
 * The permissions of a variant's merged manifest, as Gradle's merger makes it from the
 * app's main and variant manifests and the libraries' ones: the app's own requests stay,
 * a library's request stays unless the app marks it tools:node="remove". Libraries from
 * Maven (the Firebase and Play services AARs) are not here to read.
 */
function mergedPermissions(variant, libraries) {
  const files = [path.join(android, 'app/src/main/AndroidManifest.xml')];
  if (variant !== 'main') files.push(path.join(android, 'app/src', variant, 'AndroidManifest.xml'));
  const app = files.filter(existsSync).map((f) => permissionsOf(readFileSync(f, 'utf8')));
  const removed = new Set(app.flatMap((p) => [...p.removed]));
  const merged = new Set(app.flatMap((p) => [...p.asked]));
  for (const lib of libraries) {
    for (const name of lib.asked) if (!removed.has(name)) merged.add(name);
  }
  return [...merged].sort();
}

function sameSet(actual, expected) {
  const extra = actual.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !actual.includes(p));
  return { ok: extra.length === 0 && missing.length === 0, extra, missing };
}
const find = (dir, name) => {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      const hit = find(full, name);
      if (hit) return hit;
    } else if (entry === name) return full;
  }
  return null;
};

try {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    },
  );
  const checks = [
    [
      'gradle.properties sets hermesV1Enabled=false',
      /^hermesV1Enabled=false$/m.test(
        readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
      ),
    ],
    [
      'MainActivity registers "pellora"',
      /getMainComponentName\(\)[^"]*"pellora"/.test(
        readFileSync(find(android, 'MainActivity.kt'), 'utf8'),
      ),
    ],
    [
      'the manifest excludes the secure store from backups',
      /secure_store_backup_rules/.test(
        readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
      ),
    ],
  ];
  const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const queried = (pattern) => [...queries.matchAll(pattern)].map(([, name]) => name);
  for (const [what, actual, expected] of [
    ['wallet packages', queried(/<package android:name="([^"]+)"\/>/g), EXPECTED_WALLET_PACKAGES],
    [
      'link schemes',
      queried(
        /<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="([^"]+)"\/>/g,
      ).filter((scheme) => scheme !== 'https'),
      EXPECTED_WALLET_SCHEMES,
    ],
  ]) {
    const { ok, extra, missing } = sameSet(actual, expected);
    const detail = [
      extra.length ? `not reviewed: ${extra.join(', ')}` : '',
      missing.length ? `missing: ${missing.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ');
    checks.push([
      `the manifest queries exactly the reviewed ${what}${detail ? ` (${detail})` : ''}`,
      ok,
    ]);
  }
  const libraries = libraryManifests().map((f) =>
    permissionsOf(readFileSync(path.join(root, f), 'utf8')),
  );
  for (const variant of VARIANTS) {
    const { ok, extra, missing } = sameSet(
      mergedPermissions(variant, libraries),
      EXPECTED_PERMISSIONS,
    );
    const detail = [
      extra.length ? `not reviewed: ${extra.join(', ')}` : '',
      missing.length ? `missing: ${missing.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ');
    checks.push([
      `the ${variant === 'main' ? 'release' : variant} permissions are exactly the reviewed set${detail ? ` (${detail})` : ''}`,
      ok,
    ]);
  }
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
} finally {
  rmSync(android, { recursive: true, force: true });
}
