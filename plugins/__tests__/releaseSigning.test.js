// The release signing edit of android/app/build.gradle, on the template's own file.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { expect, test } = require('@jest/globals');

const { signReleaseWithUploadKey, UPLOAD_SETTINGS } = require('../withPelloraAndroid');

/**
 * Runs once while the module loads: tar's O flag writes the packed build.gradle to standard
 * output, and the encoding option makes execFileSync return it as a string. If tar fails,
 * execFileSync throws and no test in this file runs.
 */
const template = execFileSync(
  'tar',
  [
    '-xzOf',
    path.join(__dirname, '../../node_modules/expo/template.tgz'),
    'package/android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);

/** The text of the block that the first `head` opens, braces matched (the test's inputs hold none in strings). */
function block(source, head) {
  // The first occurrence wins, at any depth, so callers narrow the source before looking up a name
  // that occurs more than once.
  const start = source.indexOf(head);
  if (start === -1) throw new Error(`${head} not found`);
  let depth = 0;
  // Counting starts at the first brace at or after the head, so a head may stop before its brace,
  // as `tasks.register(` does. For `a { b { } }` the depth goes 1, 2, 1, 0, and the slice ends at
  // the last brace.
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${head} is not closed`);
}

/**
 * Once edited, the file has a `release {` under signingConfigs and another under buildTypes. Tests
 * pick one of these two outer blocks first, or they would read the wrong one.
 */
const buildTypes = (gradle) => block(gradle, '    buildTypes {');
const signingConfigs = (gradle) => block(gradle, '    signingConfigs {');

test('the release build type is signed by its own config, the debug build type by the debug key', () => {
  const gradle = signReleaseWithUploadKey(template);
  const types = buildTypes(gradle);
  // The m flag ties the pattern to one whole line, so a commented-out setting cannot satisfy it.
  expect(block(types, 'release {')).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
  expect(block(types, 'release {')).not.toContain('signingConfigs.debug');
  expect(block(types, 'debug {')).toMatch(/^\s*signingConfig signingConfigs\.debug$/m);
  expect(block(signingConfigs(gradle), 'debug {')).toContain("file('debug.keystore')");
});

test('the release signing config reads each upload setting, a Gradle property first', () => {
  const gradle = signReleaseWithUploadKey(template);
  const release = block(signingConfigs(gradle), 'release {');
  for (const property of ['storePassword', 'keyAlias', 'keyPassword']) {
    expect(release).toMatch(
      new RegExp(`^\\s*${property} pelloraUploadSetting\\("${UPLOAD_SETTINGS[property]}"\\)$`, 'm'),
    );
  }
  // storeFile is checked apart from the other three because it takes a resolved file variable, not
  // the setting's text.
  expect(release).toMatch(/^\s*storeFile pelloraUploadStoreFile$/m);
  expect(gradle).toContain(
    `def pelloraUploadStoreFile = pelloraUploadSetting("${UPLOAD_SETTINGS.storeFile}")`,
  );
  expect(block(gradle, 'def pelloraUploadSetting = {')).toContain(
    'providers.gradleProperty(name).orElse(providers.environmentVariable(name))',
  );
  // Double-quoted setting names are allowed here, but a single-quoted literal, such as a fixed
  // path or password, fails.
  expect(release).not.toMatch(/'[^']*'|debug\.keystore/);
});

test('a release variant waits for the check, whose message names every setting', () => {
  const gradle = signReleaseWithUploadKey(template);
  expect(block(gradle, 'tasks.configureEach {')).toContain(
    'task.dependsOn(pelloraCheckUploadSigning)',
  );
  const check = block(gradle, 'def pelloraCheckUploadSigning = tasks.register(');
  // The class `[^"]*` keeps the match inside one Groovy string, so the setting names must all
  // stand in the message itself.
  const message = /throw new GradleException\("([^"]*upload key is not set[^"]*)"\)/.exec(check);
  expect(message).not.toBeNull();
  for (const name of Object.values(UPLOAD_SETTINGS)) expect(message[1]).toContain(name);
  // Groovy runs the script in order: the reader must exist before android { } uses it.
  expect(gradle.indexOf('def pelloraUploadSetting')).toBeLessThan(gradle.indexOf('\nandroid {'));
});

test('a second run gives the same file, and only our lines differ from the template', () => {
  const once = signReleaseWithUploadKey(template);
  // Holds because the edit first strips its own marked regions, with the blank line after the
  // check, and then accepts a release type already signed by signingConfigs.release.
  expect(signReleaseWithUploadKey(once)).toBe(once);
  const debugSigned = [
    '            // Caution! In production, you need to generate your own keystore file.',
    '            // see https://reactnative.dev/docs/signed-apk-android.',
    '            signingConfig signingConfigs.debug',
    '',
  ].join('\n');
  // Replacing text that is absent changes nothing, so this pins the exact template lines before
  // the comparison below relies on them.
  expect(template).toContain(debugSigned);
  // The lazy middle ends at the nearest end marker. A greedy one would run from the check's start
  // to the signing config's end and delete the template text between them.
  const ours =
    /^[ \t]*\/\/ pellora:upload-signing start.*\n[\s\S]*?^[ \t]*\/\/ pellora:upload-signing end.*\n\n?/gm;
  expect(once.replace(ours, '')).toBe(
    template.replace(debugSigned, '            signingConfig signingConfigs.release\n'),
  );
});

test('braces and block names in strings and comments do not count as blocks', () => {
  const tricky = template.replace(
    '    buildTypes {\n',
    '    buildTypes {\n        // release { signingConfig signingConfigs.debug }\n        def note = "} release {"\n',
  );
  const gradle = signReleaseWithUploadKey(tricky);
  expect(gradle).toContain('// release { signingConfig signingConfigs.debug }');
  expect(gradle).toContain('def note = "} release {"');
  // Whole lines are counted because `block` does not skip strings: the brace that opens the note's
  // text would close buildTypes early. A pattern without matches gives an empty list, not null.
  const lines = (pattern) => gradle.match(new RegExp(`^\\s*${pattern}$`, 'gm')) ?? [];
  // The template signs both build types with the debug key, so one such line left means only one
  // was changed.
  expect(lines('signingConfig signingConfigs\\.debug')).toHaveLength(1);
  expect(lines('signingConfig signingConfigs\\.release')).toHaveLength(1);
  expect(block(signingConfigs(gradle), 'release {')).toContain('keyPassword pelloraUploadSetting(');
});

test.each([
  ['no android { }', (t) => t.replace('\nandroid {', '\nandroidx {'), 'android { } not found'],
  [
    'no android.signingConfigs { }',
    (t) => t.replace('signingConfigs {', 'signingConfigz {'),
    'android.signingConfigs { } not found',
  ],
  [
    'no release build type',
    (t) => t.replace(/(buildTypes \{[\s\S]*?)release \{/, '$1releaseX {'),
    'android.buildTypes.release { } not found',
  ],
  [
    'a release build type not signed by the debug key',
    (t) =>
      t.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1minifyEnabled true'),
    '"signingConfig signingConfigs.debug" not found in android.buildTypes.release',
  ],
  [
    'a release signing config of its own',
    (t) =>
      t.replace(
        '    signingConfigs {\n',
        "    signingConfigs {\n        release { storeFile file('x') }\n",
      ),
    'android.signingConfigs already has a release config',
  ],
])('a changed template (%s) stops the prebuild', (_what, change, message) => {
  // toThrow with a string looks for a substring, so each row gives only its distinctive part. A
  // change that matched nothing would leave the template valid, and the missing error would fail
  // the row.
  expect(() => signReleaseWithUploadKey(change(template))).toThrow(message);
});
