// Runs `expo prebuild` for Android (into the ignored android/ folder), twice, and checks
// what our plugins must write, the launcher icons, launch theme and version code the app
// config gives, and that the Hermes engine Gradle links is the one its compiler targets;
// the generated folder is thrown away.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const root = path.resolve(import.meta.dirname, '..');
const android = path.join(root, 'android');
const res = path.join(android, 'app/src/main/res');
const EXPO_CLI = path.join(root, 'node_modules/expo/bin/cli');

// The version code prebuild is given: the caller's, else one of the check's own rather than
// the template's 1, so that a config that drops the setting fails.
const VERSION_CODE = process.env.PELLORA_VERSION_CODE || '314';
const BUILD_ENV = { ...process.env, CI: '1', PELLORA_VERSION_CODE: VERSION_CODE };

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

// The upload key's settings (README, Android build): the release signing config must read each
// from a Gradle property or the environment. Kept apart from the plugin, like the lists above.
const EXPECTED_UPLOAD_SETTINGS = {
  storeFile: 'PELLORA_UPLOAD_STORE_FILE',
  keyAlias: 'PELLORA_UPLOAD_KEY_ALIAS',
  storePassword: 'PELLORA_UPLOAD_STORE_PASSWORD',
  keyPassword: 'PELLORA_UPLOAD_KEY_PASSWORD',
};
// The files our plugin writes: a second prebuild must leave each as the first wrote it.
const PLUGIN_FILES = [
  'app/build.gradle',
  'gradle.properties',
  'app/src/main/AndroidManifest.xml',
  'app/src/debug/AndroidManifest.xml',
  'app/src/debugOptimized/AndroidManifest.xml',
];

/** A .properties file's keys and values, as java.util.Properties reads the simple forms. */
function readProperties(text) {
  const properties = new Map();
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!\s=:][^=:\s]*)\s*[=:\s]\s*(.*?)\r?$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/**
 * Groovy text with comments blanked (`code`), and also string contents blanked (`shape`), both
 * as long as the text, so that braces in either never count as blocks.
 */
function maskGroovy(text) {
  const code = [...text];
  const shape = [...text];
  const blank = (from, to, ...arrays) => {
    for (let i = from; i < Math.min(to, text.length); i++) {
      for (const array of arrays) if (text[i] !== '\n') array[i] = ' ';
    }
  };
  for (let i = 0; i < text.length;) {
    if (text.startsWith('//', i) || text.startsWith('/*', i)) {
      const line = text[i + 1] === '/';
      const found = text.indexOf(line ? '\n' : '*/', i + 2);
      const end = found === -1 ? text.length : found + (line ? 0 : 2);
      blank(i, end, code, shape);
      i = end;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text.startsWith(text[i].repeat(3), i) ? text[i].repeat(3) : text[i];
      let j = i + quote.length;
      while (j < text.length && !text.startsWith(quote, j)) j += text[j] === '\\' ? 2 : 1;
      blank(i + quote.length, j, shape);
      i = j + quote.length;
    } else i++;
  }
  return { code: code.join(''), shape: shape.join('') };
}

/** [start, end) of the body of the `{` at `open` in masked text. */
function braceBody(shape, open) {
  let depth = 0;
  for (let i = open; i < shape.length; i++) {
    if (shape[i] === '{') depth++;
    else if (shape[i] === '}' && --depth === 0) return { start: open + 1, end: i };
  }
  return null;
}

/** The body of the block at `names`, each standing directly in the one before; or null. */
function groovyBlock(shape, names) {
  let body = { start: 0, end: shape.length };
  for (const name of names) {
    let depth = 0;
    let open = -1;
    for (let i = body.start; i < body.end && open === -1; i++) {
      if (shape[i] === '{') depth++;
      else if (shape[i] === '}') depth--;
      else if (depth === 0 && shape.startsWith(name, i) && !/[\w$.]/.test(shape[i - 1] ?? '')) {
        const head = /^\s*\{/.exec(shape.slice(i + name.length, body.end));
        if (head) open = i + name.length + head[0].length - 1;
      }
    }
    if (open === -1) return null;
    body = braceBody(shape, open);
  }
  return body;
}

/** The expressions given to `name` by the statements that stand directly in a block body. */
function statements(text, shape, body, name) {
  const found = [];
  const pattern = new RegExp(`^[ \\t]*${name}\\b[ \\t]*=?[ \\t]*(\\S.*)$`, 'gm');
  for (const match of shape.slice(body.start, body.end).matchAll(pattern)) {
    const before = shape.slice(body.start, body.start + match.index);
    const depth = [...before].reduce((d, c) => d + (c === '{') - (c === '}'), 0);
    if (depth !== 0) continue;
    const from = body.start + match.index + match[0].length - match[1].length;
    const to = from + match[1].trimEnd().length;
    found.push(text.slice(from, to).trim());
  }
  return found;
}

/**
 * The value of a Groovy expression of the forms build.gradle gives its paths: string literals
 * (with $rootDir or $projectRoot), rootDir, projectRoot, `new File(…)`, `file(…)`, the File
 * getters, `[…].execute(null, rootDir).text.trim()` of a `node --print` command, and `+`.
 * Anything else throws: the check reads what Gradle would run or says it cannot.
 */
function evalGroovyPath(expression, { rootDir, projectDir }) {
  const cannot = () => new Error(`cannot read the Groovy expression: ${expression}`);
  const tokens = [];
  const tokenizer = /\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|[A-Za-z_$][\w$]*|[()[\],.+])/y;
  let read = 0;
  for (let match; (match = tokenizer.exec(expression)); read = tokenizer.lastIndex) {
    tokens.push(match[1]);
  }
  if (expression.slice(read).trim() !== '') throw cannot();
  const projectRoot = path.dirname(rootDir);
  const names = { rootDir: { file: rootDir }, projectDir: { file: projectDir }, projectRoot };
  let at = 0;
  const take = (want) => {
    const token = tokens[at++];
    if (token === undefined || (want !== undefined && token !== want)) throw cannot();
    return token;
  };
  const literal = (token) => {
    const body = token.slice(1, -1).replace(/\\(.)/g, '$1');
    if (token[0] === "'") return body;
    return body.replace(/\$\{(\w+)\}|\$(\w+)/g, (_, a, b) => {
      const value = names[a ?? b];
      if (value === undefined) throw cannot();
      return typeof value === 'string' ? value : value.file;
    });
  };
  const absolute = (value) => {
    if (typeof value !== 'string' || !path.isAbsolute(value)) throw cannot();
    return { file: value };
  };
  const args = () => {
    const list = [];
    take('(');
    while (tokens[at] !== ')') {
      list.push(sum());
      if (tokens[at] === ',') take(',');
    }
    take(')');
    return list;
  };
  const primary = () => {
    const token = take();
    if (token[0] === '"' || token[0] === "'") return literal(token);
    if (token === '(') {
      const value = sum();
      take(')');
      return value;
    }
    if (token === '[') {
      const list = [];
      while (tokens[at] !== ']') {
        list.push(sum());
        if (tokens[at] === ',') take(',');
      }
      take(']');
      return { list };
    }
    if (token === 'new') {
      take('File');
      const [value, ...rest] = args();
      if (rest.length) throw cannot();
      return absolute(value);
    }
    if (token === 'file') {
      const [value, ...rest] = args();
      if (rest.length) throw cannot();
      if (typeof value === 'string') return { file: path.resolve(projectDir, value) };
      if (value?.file) return value;
      throw cannot();
    }
    if (token === 'null') return null;
    if (token in names) return names[token];
    throw cannot();
  };
  const member = (value, name, list) => {
    if (value?.list && name === 'execute' && list?.length === 2 && list[0] === null) {
      const [node, flag, script, ...rest] = value.list;
      if (node !== 'node' || !['--print', '-p'].includes(flag) || rest.length) throw cannot();
      if (typeof script !== 'string' || !list[1]?.file) throw cannot();
      return {
        output: execFileSync('node', [flag, script], { cwd: list[1].file, encoding: 'utf8' }),
      };
    }
    if (value?.output !== undefined && name === 'text' && !list) return value.output;
    if (typeof value === 'string' && name === 'trim' && list?.length === 0) return value.trim();
    if (value?.file && (list === null || list.length === 0)) {
      const getter = name.replace(/^get(\w)/, (_, c) => c.toLowerCase());
      if (getter === 'parentFile') return { file: path.dirname(value.file) };
      if (getter === 'absoluteFile') return value;
      if (['absolutePath', 'path', 'toString'].includes(getter)) return value.file;
    }
    throw cannot();
  };
  const chain = () => {
    let value = primary();
    while (tokens[at] === '.') {
      take('.');
      const name = take();
      value = member(value, name, tokens[at] === '(' ? args() : null);
    }
    return value;
  };
  function sum() {
    let value = chain();
    while (tokens[at] === '+') {
      take('+');
      const next = chain();
      if (typeof value !== 'string' || typeof next !== 'string') throw cannot();
      value += next;
    }
    return value;
  }
  const value = sum();
  if (at !== tokens.length) throw cannot();
  return value;
}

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
/** The package.json of the npm package that holds `file`, or null. */
function packageOf(file, name) {
  for (
    let dir = path.dirname(realpathSync(file));
    dir !== path.dirname(dir);
    dir = path.dirname(dir)
  ) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      const json = JSON.parse(readFileSync(manifest, 'utf8'));
      if (json.name === name) return json;
    }
  }
  return null;
}

/**
 * The JavaScript engine Gradle links and the compiler it runs on the release bundle, read as
 * React Native's Gradle plugin and ReactAndroid build read them; the APK refuses
 * bytecode of another Hermes, so the compiler must be the engine's own release.
 */
function engineCheck() {
  const properties = readProperties(readFileSync(path.join(android, 'gradle.properties'), 'utf8'));
  // ProjectUtils.isHermesV1Enabled: V1 unless a property is set and none of them is "true".
  const v1Keys = ['hermesV1Enabled', 'react.hermesV1Enabled'].filter((k) => properties.has(k));
  const v1 = v1Keys.length === 0 || v1Keys.some((k) => properties.get(k).toLowerCase() === 'true');
  // ProjectUtils.isHermesEnabled: Hermes unless the first property set says "false".
  const hermesKey = ['hermesEnabled', 'react.hermesEnabled'].find((k) => properties.has(k));
  if (hermesKey && properties.get(hermesKey).toLowerCase() === 'false') {
    return [[`the build links Hermes (${hermesKey}=false picks JavaScriptCore)`, false]];
  }

  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const { shape } = maskGroovy(gradle);
  const react = groovyBlock(shape, ['react']);
  const context = { rootDir: android, projectDir: path.join(android, 'app') };
  const setting = (name) => {
    const found = react ? statements(gradle, shape, react, name) : [];
    if (found.length > 1) throw new Error(`react { } sets ${name} more than once`);
    return found.length ? evalGroovyPath(found[0], context) : undefined;
  };
  const directory = (name, fallback) => {
    const value = setting(name);
    if (value === undefined) return fallback;
    if (!value?.file) throw new Error(`react.${name} is not a directory`);
    return value.file;
  };
  // ReactExtension: root defaults to the folder above android/, reactNativeDir to its
  // node_modules/react-native.
  const reactRoot = directory('root', root);
  const reactNativeDir = directory(
    'reactNativeDir',
    path.join(reactRoot, 'node_modules/react-native'),
  );

  // Built from source (expo-build-properties substitutes the hermes-engine project), the engine
  // is the Hermes tag that sdks/ names; otherwise the hermes-android release of version.properties.
  const settings = maskGroovy(readFileSync(path.join(android, 'settings.gradle'), 'utf8')).code;
  const fromSource = settings.includes(
    'substitute(module("com.facebook.react:hermes-android")).using(project(":packages:react-native:ReactAndroid:hermes-engine"))',
  );
  let engine;
  if (fromSource) {
    const file = v1 ? 'sdks/.hermesv1version' : 'sdks/.hermesversion';
    const tag = readFileSync(path.join(reactNativeDir, file), 'utf8').trim();
    engine = { tag, version: tag.replace(/^hermes-v/, ''), from: `built from source, ${file}` };
  } else {
    const key = v1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME';
    const versions = path.join(reactNativeDir, 'sdks/hermes-engine/version.properties');
    const version = readProperties(readFileSync(versions, 'utf8')).get(key) ?? '';
    engine = { tag: `hermes-v${version}`, version, from: `hermes-android from Maven, ${key}` };
  }

  // PathUtils.detectOSAwareHermesCommand: react.hermesCommand with %OS-BIN% filled in; without
  // it, a hermesc built from source, else hermes-compiler's. BundleHermesCTask runs it in root.
  const osBin =
    process.platform === 'win32'
      ? 'win64-bin'
      : process.platform === 'darwin'
        ? 'osx-bin'
        : process.platform === 'linux' && process.arch === 'x64'
          ? 'linux64-bin'
          : null;
  if (!osBin)
    throw new Error(`the Gradle plugin has no hermesc for ${process.platform}-${process.arch}`);
  const hermesc = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  let command = setting('hermesCommand');
  if (command !== undefined && typeof command !== 'string') {
    throw new Error('react.hermesCommand is not a string');
  }
  if (command) {
    command = path.resolve(reactRoot, command.replaceAll('%OS-BIN%', osBin));
  } else {
    const override = process.env.REACT_NATIVE_OVERRIDE_HERMES_DIR;
    const built = override
      ? path.join(override, 'build/bin', hermesc)
      : path.join(
          reactRoot,
          'node_modules/react-native/ReactAndroid/hermes-engine/build/hermes/bin',
          hermesc,
        );
    command = existsSync(built)
      ? built
      : path.join(reactRoot, 'node_modules/hermes-compiler/hermesc', osBin, hermesc);
  }
  const where = command.startsWith(root + path.sep) ? path.relative(root, command) : command;
  if (!existsSync(command)) return [[`the Hermes compiler Gradle runs exists (${where})`, false]];
  const compiler = packageOf(command, 'hermes-compiler');
  const banner = execFileSync(command, ['-version'], { encoding: 'utf8' });
  const bytecode = /HBC bytecode version:\s*(\d+)/.exec(banner)?.[1];
  const version = compiler ? `hermes-compiler ${compiler.version}` : 'no hermes-compiler package';
  const ok = Boolean(bytecode) && compiler?.version === engine.version;
  return [
    [
      `the Hermes ${v1 ? 'V1' : 'legacy'} engine Gradle links (${engine.tag}, ${engine.from}) ` +
        `${ok ? 'is' : 'is NOT'} the one its compiler targets (${version}, ${where}, ` +
        `bytecode ${bytecode ?? 'unknown'})`,
      ok,
    ],
  ];
}

/**
 * The release build type is signed by a config of its own that reads the upload settings,
 * and a release variant's tasks wait for a check that stops the build while they are missing.
 * Read from the Groovy our plugin writes.
 */
function signingChecks() {
  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const { code, shape } = maskGroovy(gradle);
  const checks = [];
  const release = groovyBlock(shape, ['android', 'buildTypes', 'release']);
  const named = release ? statements(gradle, shape, release, 'signingConfig') : [];
  const config = named.length === 1 ? /^signingConfigs\.(\w+)$/.exec(named[0])?.[1] : undefined;
  const inherits = release && /\binitWith\b/.test(shape.slice(release.start, release.end));
  checks.push([
    `the release build type is signed by a config of its own, not the debug key (${named.join(', ') || 'no signingConfig'})`,
    Boolean(config) && config !== 'debug' && !inherits,
  ]);

  const body = config && groovyBlock(shape, ['android', 'signingConfigs', config]);
  const readerOf = (expression, name) => {
    const call = new RegExp(`^(\\w+)\\("${name}"\\)$`).exec(expression);
    if (call) return call[1];
    // A variable of the script, set from the setting.
    if (!/^\w+$/.test(expression)) return null;
    const line = new RegExp(`^def ${expression}\\s*=\\s*(.*)$`, 'm').exec(code)?.[1] ?? '';
    return new RegExp(`(\\w+)\\("${name}"\\)`).exec(line)?.[1] ?? null;
  };
  // The reader takes a Gradle property, or else the environment variable, of the name.
  const readsSettings = (reader) => {
    const head = new RegExp(`^def ${reader}\\s*=\\s*\\{\\s*(?:String\\s+)?(\\w+)\\s*->`, 'm').exec(
      shape,
    );
    if (!head) return false;
    const span = braceBody(shape, head.index + head[0].indexOf('{'));
    if (!span) return false;
    const text = code.slice(span.start, span.end).replace(/\s+/g, '');
    const v = head[1];
    return text.includes(
      `providers.gradleProperty(${v}).orElse(providers.environmentVariable(${v}))`,
    );
  };
  for (const [property, name] of Object.entries(EXPECTED_UPLOAD_SETTINGS)) {
    const set = body ? statements(gradle, shape, body, property) : [];
    if (property === 'storeFile' && body) {
      // storeFile sits in an `if` of its own: it only takes a file that is named.
      const nested = shape.slice(body.start, body.end).match(/^[ \t]*if\s*\(\s*(\w+)\s*\)\s*\{/m);
      if (nested) {
        const open = body.start + nested.index + nested[0].length - 1;
        set.push(...statements(gradle, shape, braceBody(shape, open), property));
      }
    }
    const reader = set.length === 1 ? readerOf(set[0], name) : null;
    checks.push([
      `the release signing config's ${property} is read from ${name} (a Gradle property, else the environment)`,
      Boolean(reader) && readsSettings(reader),
    ]);
  }

  const hook =
    /tasks\.configureEach\s*\{\s*(\w+)\s*->\s*if\s*\(\s*\1\.name\.startsWith\("pre"\)\s*&&\s*\1\.name\.endsWith\("ReleaseBuild"\)\s*\)\s*\{\s*\1\.dependsOn\((\w+)\)/.exec(
      code,
    );
  const task =
    hook &&
    new RegExp(`^def ${hook[2]}\\s*=\\s*tasks\\.register\\("[^"]*"\\)\\s*\\{`, 'm').exec(shape);
  const gate = task && braceBody(shape, task.index + task[0].length - 1);
  const thrown = gate
    ? [
        ...code
          .slice(gate.start, gate.end)
          .matchAll(/throw new GradleException\("((?:[^"\\]|\\.)*)"\)/g),
      ].map((m) => m[1])
    : [];
  const names = Object.values(EXPECTED_UPLOAD_SETTINGS);
  checks.push([
    'a release build without the upload settings stops, with a message that names them all',
    thrown.some((message) => names.every((name) => message.includes(name))),
  ]);
  return checks;
}

/** The text of each file our plugin writes, or null where there is none. */
const pluginOutput = () =>
  PLUGIN_FILES.map((file) => {
    const full = path.join(android, file);
    return existsSync(full) ? readFileSync(full, 'utf8') : null;
  });

// Launcher images per density (mipmap-<density>, scale of the 1x image) and the size of each
// layer in dp: 48 for the legacy icons, 108 for the adaptive layers.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// How far (mean per channel, of 255) a generated image may stray from its drawing scaled to
// its size: resampling stays well under 1; another drawing, or the template's, is far above.
const MAX_IMAGE_DISTANCE = 4;

/** The app config as prebuild reads it. */
const appConfig = () =>
  JSON.parse(
    execFileSync(process.execPath, [EXPO_CLI, 'config', '--json', '--type', 'public'], {
      cwd: root,
      env: BUILD_ENV,
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    }),
  );

/** A PNG's pixels, premultiplied, scaled down to `size` by averaging what each pixel covers. */
function scaledPixels(png, size) {
  const out = new Float64Array(size * size * 4);
  const k = png.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * k); sy < Math.ceil((y + 1) * k); sy++) {
        for (let sx = Math.floor(x * k); sx < Math.ceil((x + 1) * k); sx++) {
          const i = (sy * png.width + sx) * 4;
          const a = png.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += png.data[i + c] * a;
          sum[3] += png.data[i + 3];
          n++;
        }
      }
      for (let c = 0; c < 4; c++) out[(y * size + x) * 4 + c] = sum[c] / n;
    }
  }
  return out;
}

/**
 * The mean difference (per channel, of 255) between a generated image and its drawing scaled
 * to the same size; `round` compares only inside the circle the round icon keeps.
 */
function imageDistance(drawing, generated, round) {
  const size = generated.width;
  const expected = scaledPixels(drawing, size);
  const actual = scaledPixels(generated, size);
  let sum = 0;
  let n = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (round && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.45 * size) continue;
      for (let c = 0; c < 4; c++) {
        const i = (y * size + x) * 4 + c;
        sum += Math.abs(actual[i] - expected[i]);
        n++;
      }
    }
  }
  return sum / n;
}

/** An Android resource file of the generated project by its folder and name, any extension. */
function resourceFile(folder, name) {
  const dir = path.join(res, folder);
  if (!existsSync(dir)) return null;
  const hit = readdirSync(dir).find((file) => file.replace(/\.[^.]+$/, '') === name);
  return hit ? path.join(dir, hit) : null;
}

/** The value of a <color> of res/values/colors.xml, or null. */
function colorValue(name) {
  const colors = path.join(res, 'values/colors.xml');
  const xml = existsSync(colors) ? readFileSync(colors, 'utf8') : '';
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1].trim() ?? null;
}

/**
 * Every launcher image the app config asks for is in every density, at its size, and is the
 * config's drawing (so not the template's icon, nor one made from another layer); the
 * adaptive icon XML layers them over the config's background; the manifest names them.
 */
function launcherIconChecks(config) {
  const icon = config.android?.icon ?? config.icon;
  const adaptive = config.android?.adaptiveIcon ?? {};
  const layers = [
    ['ic_launcher', 'icon', icon, 48, false],
    ['ic_launcher_round', 'icon', icon, 48, true],
    [
      'ic_launcher_foreground',
      'android.adaptiveIcon.foregroundImage',
      adaptive.foregroundImage,
      108,
      false,
    ],
    [
      'ic_launcher_monochrome',
      'android.adaptiveIcon.monochromeImage',
      adaptive.monochromeImage,
      108,
      false,
    ],
  ];
  const checks = [];
  for (const [name, key, source, dp, round] of layers) {
    if (!source) {
      checks.push([`the app config names the image of ${name} (${key})`, false]);
      continue;
    }
    const drawing = PNG.sync.read(readFileSync(path.resolve(root, source)));
    const faults = [];
    const apart = [];
    let worst = 0;
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const file = resourceFile(`mipmap-${density}`, name);
      if (!file) {
        faults.push(`none in mipmap-${density}`);
        continue;
      }
      let image;
      try {
        image = PNG.sync.read(readFileSync(file));
      } catch {
        faults.push(`${path.relative(res, file)} is not a PNG image`);
        continue;
      }
      const size = dp * scale;
      if (image.width !== size || image.height !== size) {
        faults.push(
          `${path.relative(res, file)} is ${image.width}x${image.height}, not ${size}x${size}`,
        );
        continue;
      }
      const distance = imageDistance(drawing, image, round);
      worst = Math.max(worst, distance);
      if (distance > MAX_IMAGE_DISTANCE) apart.push(density);
    }
    if (apart.length) faults.push(`another image in ${apart.join(', ')}`);
    checks.push([
      `${name} in every density is ${source} at ${dp} dp` +
        ` (${[...faults, `at most ${worst.toFixed(2)} of 255 apart`].join('; ')})`,
      faults.length === 0,
    ]);
  }

  // Launchers may cut the adaptive layers to the circle of 66 dp (of 108) around the centre.
  for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    const file = resourceFile('mipmap-xxxhdpi', name);
    const image = file && PNG.sync.read(readFileSync(file));
    let outside = image ? 0 : 255;
    const size = image?.width ?? 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= (size * 33) / 108) continue;
        outside = Math.max(outside, image.data[(y * size + x) * 4 + 3]);
      }
    }
    checks.push([
      `${name} keeps to the adaptive icon's safe zone (largest alpha outside it: ${outside} of 255)`,
      outside === 0,
    ]);
  }
  // The legacy icon is drawn on the adaptive icon's background, so both show one colour.
  if (!adaptive.backgroundImage) {
    const file = resourceFile('mipmap-xxxhdpi', 'ic_launcher');
    const image = file && PNG.sync.read(readFileSync(file));
    const corner = image ? [...image.data.subarray(0, 4)] : [];
    const wanted = (adaptive.backgroundColor ?? '#FFFFFF').replace('#', '').toLowerCase();
    const found = corner
      .slice(0, 3)
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('');
    checks.push([
      `ic_launcher's background is the adaptive icon's background colour (#${found || 'none'}, #${wanted})`,
      corner[3] === 255 && found === wanted,
    ]);
  }

  const background = adaptive.backgroundImage ? '@mipmap/ic_launcher_background' : /^@color\/\w+$/;
  for (const file of ['ic_launcher', 'ic_launcher_round']) {
    const full = path.join(res, 'mipmap-anydpi-v26', `${file}.xml`);
    const xml = existsSync(full) ? readFileSync(full, 'utf8') : '';
    const layer = (tag) => new RegExp(`<${tag} android:drawable="([^"]+)"\\s*/>`).exec(xml)?.[1];
    const faults = [];
    if (!/<adaptive-icon\b/.test(xml)) faults.push(xml ? 'no <adaptive-icon>' : 'no such file');
    if (layer('foreground') !== '@mipmap/ic_launcher_foreground') faults.push('foreground');
    if (adaptive.monochromeImage && layer('monochrome') !== '@mipmap/ic_launcher_monochrome') {
      faults.push('monochrome');
    }
    const drawn = layer('background');
    if (typeof background === 'string' ? drawn !== background : !background.test(drawn ?? '')) {
      faults.push(`background ${drawn ?? 'missing'}`);
    } else if (!adaptive.backgroundImage) {
      const value = colorValue(drawn.slice('@color/'.length));
      const wanted = adaptive.backgroundColor ?? '#FFFFFF';
      if (value?.toLowerCase() !== wanted.toLowerCase()) {
        faults.push(`background ${drawn} is ${value ?? 'not defined'}, not ${wanted}`);
      }
    }
    checks.push([
      `mipmap-anydpi-v26/${file}.xml layers the adaptive icon's foreground${adaptive.monochromeImage ? ', monochrome' : ''} and background` +
        (faults.length ? ` (wrong: ${faults.join(', ')})` : ''),
      faults.length === 0,
    ]);
  }

  const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  checks.push([
    'the manifest gives the application the launcher icon and its round one',
    application.includes('android:icon="@mipmap/ic_launcher"') &&
      application.includes('android:roundIcon="@mipmap/ic_launcher_round"'),
  ]);
  return checks;
}

/**
 * The main activity starts on the splash theme that expo-splash-screen's config plugin writes
 * (Android's SplashScreen API): its background colour is the icon's, its icon the splash
 * logo drawn in every density, and the app's own theme follows it.
 */
function launchThemeChecks(background) {
  const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const theme = /android:theme="@style\/([^"]+)"/.exec(activity)?.[1];
  const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  const style =
    (theme &&
      new RegExp(`<style name="${theme.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        styles,
      )?.[1]) ??
    '';
  const item = (name) =>
    new RegExp(`<item name="${name}">([^<]+)</item>`).exec(style)?.[1].trim() ?? null;
  const splashColour = /^@color\/(\w+)$/.exec(item('windowSplashScreenBackground') ?? '')?.[1];
  const colour = splashColour ? colorValue(splashColour) : null;
  const logos = readdirSync(res)
    .filter((d) => /^drawable-\w*dpi$/.test(d))
    .filter((d) => resourceFile(d, 'splashscreen_logo'));
  return [
    [
      `the main activity starts on the splash theme (${theme ?? 'none'})`,
      theme === 'Theme.App.SplashScreen',
    ],
    [
      `the splash background is the icon's colour (${colour ?? 'none'}, ${background})`,
      colour?.toLowerCase() === background.toLowerCase(),
    ],
    [
      `the splash icon is the splash logo, drawn in every density (${logos.join(', ') || 'none'})`,
      item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' && logos.length >= 5,
    ],
    [`the app's own theme follows the splash`, item('postSplashScreenTheme') === '@style/AppTheme'],
  ];
}

/** defaultConfig's versionCode is the one prebuild was given. */
function versionCodeCheck() {
  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const { shape } = maskGroovy(gradle);
  const defaults = groovyBlock(shape, ['android', 'defaultConfig']);
  const found = defaults ? statements(gradle, shape, defaults, 'versionCode') : [];
  return [
    [
      `app/build.gradle's versionCode is PELLORA_VERSION_CODE (${VERSION_CODE}; found ${found.join(', ') || 'none'})`,
      found.length === 1 && found[0] === VERSION_CODE,
    ],
  ];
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

const prebuild = () =>
  execFileSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: BUILD_ENV,
    stdio: 'pipe',
  });
// A check that cannot read what it checks fails, naming why.
const attempt = (name, checks) => {
  try {
    return checks();
  } catch (error) {
    return [[`${name} (${error.message.split('\n')[0]})`, false]];
  }
};

try {
  prebuild();
  const checks = [
    ...attempt('the Hermes engine Gradle links is the one its compiler targets', engineCheck),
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
  checks.push(...attempt('the release signing can be read from app/build.gradle', signingChecks));
  const config = appConfig();
  checks.push(...attempt('the launcher icons can be read', () => launcherIconChecks(config)));
  checks.push(
    ...attempt('the launch theme can be read', () =>
      launchThemeChecks(config.android?.adaptiveIcon?.backgroundColor ?? '#FFFFFF'),
    ),
  );
  checks.push(...attempt('the version code can be read from app/build.gradle', versionCodeCheck));
  const first = pluginOutput();
  prebuild();
  const changed = pluginOutput()
    .map((text, i) => (text === first[i] ? null : PLUGIN_FILES[i]))
    .filter(Boolean);
  checks.push([
    `a second prebuild leaves the plugin's files as the first wrote them${changed.length ? ` (changed: ${changed.join(', ')})` : ''}`,
    changed.length === 0,
  ]);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
} finally {
  rmSync(android, { recursive: true, force: true });
}
