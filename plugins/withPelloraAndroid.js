// Native settings that prebuild does not cover:
// - the main activity's registered component name, "pellora" instead of the template's "main";
// - <queries> for the wallet apps the sign-in offers: since Android 11 an app sees another
//   installed app only when its manifest names it, and AppKit asks the package manager for
//   each wallet's package;
// - no SYSTEM_ALERT_WINDOW in the debug variants either (the template's debug manifests
//   ask for it; app.config.ts blocks it, with the rest, in the main manifest);
// - the release build signed with our upload key, read at build time from Gradle properties or
//   the environment (the template signs it with the debug key); a release build without the
//   key stops, a debug build never asks for it.
const fs = require('node:fs');
const path = require('node:path');

const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
} = require('expo/config-plugins');

const COMPONENT_NAME = 'pellora';

// The wallets most used on BNB Smart Chain, MetaMask first (the sign-in button names it).
const WALLET_PACKAGES = [
  'io.metamask', // MetaMask
  'com.wallet.crypto.trustapp', // Trust Wallet
  'com.binance.dev', // Binance (its Web3 wallet)
  'com.okinc.okex.gp', // OKX Wallet
  'com.bitkeep.wallet', // Bitget Wallet
  'io.safepal.wallet', // SafePal
  'vip.mytokenpocket', // TokenPocket
  'org.toshi', // Coinbase Wallet
  'me.rainbow', // Rainbow
  'io.gnosis.safe', // Safe
];
// Link schemes a wallet link may use; `wc` is WalletConnect's own.
const WALLET_SCHEMES = ['metamask', 'trust', 'rainbow', 'wc'];
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

function setMainComponentName(source) {
  const pattern = /(getMainComponentName\(\)[^{=]*[{=]\s*(?:return\s+)?)"main"/;
  if (!pattern.test(source)) {
    if (source.includes(`"${COMPONENT_NAME}"`)) return source;
    throw new Error('withPelloraAndroid: getMainComponentName not found in MainActivity');
  }
  return source.replace(pattern, `$1"${COMPONENT_NAME}"`);
}

/** Adds the wallet packages and schemes to the manifest's <queries>, once. */
function addWalletQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  queries.intent = queries.intent ?? [];
  const named = new Set(queries.package.map((p) => p.$['android:name']));
  for (const name of WALLET_PACKAGES) {
    if (!named.has(name)) queries.package.push({ $: { 'android:name': name } });
  }
  const schemes = new Set(
    queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'])),
  );
  for (const scheme of WALLET_SCHEMES) {
    if (schemes.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** A manifest's text without its request for the overlay permission. */
function dropOverlayPermission(source) {
  return source.replace(
    /\s*<uses-permission\s+android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\s*\/>/g,
    '',
  );
}

// The settings of the upload key, each a Gradle property or else an environment variable.
const UPLOAD_SETTINGS = {
  storeFile: 'PELLORA_UPLOAD_STORE_FILE',
  keyAlias: 'PELLORA_UPLOAD_KEY_ALIAS',
  storePassword: 'PELLORA_UPLOAD_STORE_PASSWORD',
  keyPassword: 'PELLORA_UPLOAD_KEY_PASSWORD',
};
const UPLOAD_NAMES = Object.values(UPLOAD_SETTINGS);
// Our Groovy sits between these lines, so that a second prebuild replaces it instead of
// adding it twice.
const BEGIN = '// pellora:upload-signing start (written by plugins/withPelloraAndroid.js)';
const END = '// pellora:upload-signing end';
const OURS =
  /^[ \t]*\/\/ pellora:upload-signing start\b.*\n[\s\S]*?^[ \t]*\/\/ pellora:upload-signing end\b.*\n(?:[ \t]*\n)?/gm;

/** Index just past the `}` that closes the `{` at `open`; strings and comments are skipped. */
function closingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const skipped = skipInert(source, i);
    if (skipped !== i) {
      i = skipped - 1;
      continue;
    }
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('withPelloraAndroid: unbalanced braces in android/app/build.gradle');
}

/** Past a comment or string literal starting at `i`, or `i` itself. */
function skipInert(source, i) {
  if (source.startsWith('//', i)) {
    const end = source.indexOf('\n', i);
    return end === -1 ? source.length : end;
  }
  if (source.startsWith('/*', i)) {
    const end = source.indexOf('*/', i + 2);
    return end === -1 ? source.length : end + 2;
  }
  const quote = source[i];
  if (quote !== '"' && quote !== "'") return i;
  const triple = source.startsWith(quote.repeat(3), i) ? quote.repeat(3) : quote;
  for (let j = i + triple.length; j < source.length; j++) {
    if (source[j] === '\\') j++;
    else if (source.startsWith(triple, j)) return j + triple.length;
  }
  return source.length;
}

/**
 * The block `name { ... }` that stands directly in source[from, to) (not nested deeper), as
 * the index of its name, of its `{` and just past its `}`; null when there is none.
 */
function findBlock(source, name, from = 0, to = source.length) {
  const head = new RegExp(`^${name}\\s*\\{`);
  let depth = 0;
  for (let i = from; i < to; i++) {
    const skipped = skipInert(source, i);
    if (skipped !== i) {
      i = skipped - 1;
      continue;
    }
    const c = source[i];
    if (c === '{') depth++;
    else if (c === '}') depth--;
    else if (depth === 0 && !/[\w$.]/.test(source[i - 1] ?? '')) {
      const match = head.exec(source.slice(i, to));
      if (match) {
        const open = i + match[0].length - 1;
        return { start: i, open, end: closingBrace(source, open) };
      }
    }
  }
  return null;
}

/** The block at `path` (its last name inside `parent`'s body), or a clear stop of the prebuild. */
function requireBlock(source, path_, parent) {
  const from = parent ? parent.open + 1 : 0;
  const to = parent ? parent.end - 1 : source.length;
  const block = findBlock(source, path_.at(-1), from, to);
  if (!block) throw templateChanged(`${path_.join('.')} { } not found`);
  return block;
}

const templateChanged = (what) =>
  new Error(
    `withPelloraAndroid: ${what} in android/app/build.gradle; the template changed, so the ` +
      'upload signing needs a new look',
  );

const lineStart = (source, index) => source.lastIndexOf('\n', index - 1) + 1;
const indentOf = (source, index) => /^[ \t]*/.exec(source.slice(lineStart(source, index)))[0];

function uploadSigningConfig(indent) {
  const read = (name) => `pelloraUploadSetting("${name}")`;
  return [
    BEGIN,
    'release {',
    '    if (pelloraUploadStoreFile) {',
    '        storeFile pelloraUploadStoreFile',
    '    }',
    `    storePassword ${read(UPLOAD_SETTINGS.storePassword)}`,
    `    keyAlias ${read(UPLOAD_SETTINGS.keyAlias)}`,
    `    keyPassword ${read(UPLOAD_SETTINGS.keyPassword)}`,
    '}',
    END,
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');
}

const names = (list) => `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`;
const UPLOAD_CHECK = [
  BEGIN,
  '// The release build is signed with the upload key, read from Gradle properties (-P or',
  '// ~/.gradle/gradle.properties) or else the environment, never from the repository.',
  'def pelloraUploadSetting = { String name ->',
  '    providers.gradleProperty(name).orElse(providers.environmentVariable(name)).getOrElse("")',
  '}',
  `def pelloraMissingUploadSettings = [${UPLOAD_NAMES.map((n) => `"${n}"`).join(', ')}].findAll { !pelloraUploadSetting(it) }`,
  '// A relative path is taken from the project root: android/ is generated.',
  `def pelloraUploadStoreFile = pelloraUploadSetting("${UPLOAD_SETTINGS.storeFile}").with { path ->`,
  '    path ? rootDir.absoluteFile.parentFile.toPath().resolve(path).toFile() : null',
  '}',
  '// A release build without the key stops here, with every setting named.',
  'def pelloraCheckUploadSigning = tasks.register("pelloraCheckUploadSigning") {',
  '    doLast {',
  '        if (!pelloraMissingUploadSettings.isEmpty()) {',
  `            throw new GradleException("Release build stopped: the upload key is not set. Set ${names(UPLOAD_NAMES)}, each as a Gradle property or an environment variable (missing: \${pelloraMissingUploadSettings.join(', ')}).")`,
  '        }',
  '        if (!pelloraUploadStoreFile.isFile()) {',
  `            throw new GradleException("Release build stopped: ${UPLOAD_SETTINGS.storeFile} names \${pelloraUploadStoreFile}, which is not a file.")`,
  '        }',
  '    }',
  '}',
  '// Every task of a release variant waits for the check; a debug build never runs it.',
  'tasks.configureEach { task ->',
  '    if (task.name.startsWith("pre") && task.name.endsWith("ReleaseBuild")) {',
  '        task.dependsOn(pelloraCheckUploadSigning)',
  '    }',
  '}',
  END,
]
  .map((line) => `${line}\n`)
  .join('');

const DEBUG_SIGNED = /^([ \t]*)signingConfig\s+signingConfigs\.debug[ \t]*\n/m;
const UPLOAD_SIGNED = /^[ \t]*signingConfig\s+signingConfigs\.release[ \t]*$/m;
// The template's reminder above the line we replace.
const TEMPLATE_CAUTION =
  /^[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m;

/**
 * The app's build.gradle with the release build type signed by a signing config of its own,
 * read from the upload settings, and a release build stopped while they are missing. The same
 * text comes out when it is given its own output.
 */
function signReleaseWithUploadKey(gradle) {
  const source = gradle.replace(OURS, '');
  const android = requireBlock(source, ['android']);
  const signingConfigs = requireBlock(source, ['android', 'signingConfigs'], android);
  const buildTypes = requireBlock(source, ['android', 'buildTypes'], android);
  const release = requireBlock(source, ['android', 'buildTypes', 'release'], buildTypes);
  if (findBlock(source, 'release', signingConfigs.open + 1, signingConfigs.end - 1)) {
    throw templateChanged('android.signingConfigs already has a release config');
  }
  // Groovy runs the blocks in order: the config must exist before the build type names it.
  if (signingConfigs.end > buildTypes.start) {
    throw templateChanged('android.signingConfigs { } does not come before buildTypes { }');
  }
  const androidLine = lineStart(source, android.start);
  if (source.slice(androidLine, android.start).trim() !== '') {
    throw templateChanged('android { } does not start a line');
  }
  const closing = signingConfigs.end - 1;
  const closingLine = lineStart(source, closing);
  if (source.slice(closingLine, closing).trim() !== '') {
    throw templateChanged(
      'the closing brace of android.signingConfigs is not on a line of its own',
    );
  }

  let body = source.slice(release.open + 1, release.end - 1);
  if (!UPLOAD_SIGNED.test(body)) {
    if (!DEBUG_SIGNED.test(body)) {
      throw templateChanged(
        '"signingConfig signingConfigs.debug" not found in android.buildTypes.release',
      );
    }
    body = body
      .replace(TEMPLATE_CAUTION, '')
      .replace(DEBUG_SIGNED, '$1signingConfig signingConfigs.release\n');
  }
  return (
    source.slice(0, androidLine) +
    UPLOAD_CHECK +
    '\n' +
    source.slice(androidLine, closingLine) +
    uploadSigningConfig(`${indentOf(source, signingConfigs.start)}    `) +
    source.slice(closingLine, release.open + 1) +
    body +
    source.slice(release.end - 1)
  );
}

const withPelloraAndroid = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWalletQueries(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      for (const variant of DEBUG_VARIANTS) {
        const file = path.join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          variant,
          'AndroidManifest.xml',
        );
        if (fs.existsSync(file)) {
          fs.writeFileSync(file, dropOverlayPermission(fs.readFileSync(file, 'utf8')));
        }
      }
      return mod;
    },
  ]);
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents);
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withPelloraAndroid: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
};

module.exports = withPelloraAndroid;
module.exports.setMainComponentName = setMainComponentName;
module.exports.addWalletQueries = addWalletQueries;
module.exports.dropOverlayPermission = dropOverlayPermission;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.WALLET_PACKAGES = WALLET_PACKAGES;
module.exports.WALLET_SCHEMES = WALLET_SCHEMES;
module.exports.UPLOAD_SETTINGS = UPLOAD_SETTINGS;
