// What the resolver rules and the dev-wallet constant keep out of the Android bundle, read
// from the source maps of the smoke run's exports (scripts/android-smoke.mjs).
//   node --test scripts/__tests__/bundle-rules.test.mjs
// PELLORA_SMOKE_DIR=<out-dir of scripts/android-smoke.mjs> reuses its release and dev
// exports; without it the test exports both builds itself, one after the other.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { exportBuild } from '../android-smoke.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'bundle-rules-test-'));
/**
 * Module paths keyed by build name, filled in by before(). Only test bodies may read them: while
 * describe registers the tests, the object is still empty.
 */
const sources = {};

/** The source paths of every module of one build's bundle. */
async function modulesOf(name) {
  // Unset, the variable makes this falsy and the build is exported below; the same happens when
  // the folder has no export of this build.
  const shared = process.env.PELLORA_SMOKE_DIR && path.join(process.env.PELLORA_SMOKE_DIR, name);
  let bundlePath;
  if (shared && existsSync(path.join(shared, 'export/metadata.json'))) {
    const metadata = JSON.parse(readFileSync(path.join(shared, 'export/metadata.json'), 'utf8'));
    // The metadata gives the bundle's path relative to the export folder.
    bundlePath = path.join(shared, 'export', metadata.fileMetadata.android.bundle);
  } else {
    ({ bundlePath } = await exportBuild(name, path.join(work, name)));
  }
  return JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')).sources;
}

before(async () => {
  sources.release = await modulesOf('release');
  sources.dev = await modulesOf('dev');
});

after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Gives the matching paths rather than a boolean, so a failed comparison with [] prints the
 * modules that slipped in.
 */
const has = (build, pattern) => sources[build].filter((source) => pattern.test(source));

/** The folders that hold a copy of package `name` in the build's bundle. */
const copiesOf = (build, name) =>
  new Set(
    has(build, new RegExp(`/${name}/`)).map((file) => file.slice(0, file.lastIndexOf(`/${name}/`))),
  );

describe('the Android bundle', () => {
  test('of a release build holds none of the dev wallet; the dev build holds it', () => {
    const devWallet = /^\/src\/wallet\/(devWallet|devAccounts)\.tsx?$/;
    assert.deepEqual(has('release', devWallet), []);
    // A positive check beside the empty list: it shows that app sources do appear under /src/
    // paths, so the absence above is not just a pattern that fits nothing.
    assert.ok(has('release', /^\/src\/wallet\/appKitWallet\.native\.tsx$/).length === 1);
    assert.equal(has('dev', devWallet).length, 2);
  });

  for (const build of ['release', 'dev']) {
    test(`of the ${build} build: WalletConnect's utils take the slim ox module, not ox's index`, () => {
      assert.equal(
        has(build, /^\/node_modules\/@walletconnect\/utils\/dist\/index\.cjs\.js$/).length,
        1,
      );
      assert.deepEqual(has(build, /\/shims\/oxForWalletConnect\.ts$/), [
        '/shims/oxForWalletConnect.ts',
      ]);
      assert.deepEqual(has(build, /\/ox\/_(cjs|esm)\/index\.js$/), []);
      // What the index brought: the mnemonic word lists and ENS normalisation.
      assert.deepEqual(has(build, /\/@scure\/bip39\/(esm\/)?wordlists\//), []);
      assert.deepEqual(has(build, /\/ox\/_(cjs|esm)\/core\/Ens\.js$/), []);
    });

    test(`of the ${build} build: the slim ox module stands on viem, so ox's own copy is gone`, () => {
      // viem's ox stays (viem needs it); the top-level ox was there only for WalletConnect.
      assert.deepEqual(has(build, /^\/node_modules\/ox\//), []);
      assert.ok(has(build, /^\/node_modules\/viem\/node_modules\/ox\//).length > 0);
    });

    test(`of the ${build} build: WalletConnect's utils take no MessagePack`, () => {
      assert.deepEqual(has(build, /\/@msgpack\/msgpack\//), []);
      assert.deepEqual(has(build, /\/shims\/msgpackForWalletConnect\.ts$/), [
        '/shims/msgpackForWalletConnect.ts',
      ]);
    });

    test(`of the ${build} build holds one URL implementation, Expo's`, () => {
      assert.deepEqual(has(build, /\/react-native-url-polyfill\//), []);
      assert.deepEqual(has(build, /\/whatwg-url-without-unicode\//), []);
      assert.ok(has(build, /\/whatwg-url-minimum\//).length > 0);
      // The Buffer that came with the polyfill; WalletConnect's own stays.
      assert.deepEqual(has(build, /\/node_modules\/[^/]+\/node_modules\/buffer\//), []);
    });

    test(`of the ${build} build holds one copy of each noble package, viem's`, () => {
      for (const name of ['curves', 'hashes']) {
        const files = has(build, new RegExp(`/@noble/${name}/`));
        assert.ok(files.length > 0, `@noble/${name} is in the bundle`);
        const copies = new Set(
          files.map((file) => file.slice(0, file.indexOf(`/@noble/${name}/`))),
        );
        assert.deepEqual([...copies], ['/node_modules/viem/node_modules']);
        assert.deepEqual(has(build, new RegExp(`/@noble/${name}/esm/`)), []);
      }
    });

    test(`of the ${build} build holds one copy of each package the libraries bring twice`, () => {
      const copies = {
        qrcode: '/node_modules/react-native-qrcode-svg/node_modules',
        dayjs: '/node_modules',
        '@react-navigation/elements': '/node_modules/@react-navigation/bottom-tabs/node_modules',
        'use-sync-external-store': '/node_modules',
      };
      for (const [name, where] of Object.entries(copies)) {
        assert.deepEqual([...copiesOf(build, name)], [where], name);
      }
      // abitype: one copy, its ES build only.
      assert.deepEqual(has(build, /\/abitype\/dist\/cjs\//), []);
      assert.ok(has(build, /^\/node_modules\/abitype\/dist\/esm\//).length > 0);
    });

    test(`of the ${build} build holds AppKit's views of the app's features only`, () => {
      const views = (pattern) =>
        has(
          build,
          new RegExp(`/@reown/appkit-react-native/(src|lib/[a-z]+)/views/w3m-(${pattern})-view/`),
        );
      assert.deepEqual(
        views(
          'connect-socials|connecting-social|onramp[a-z-]*|swap|swap-preview|upgrade-email-wallet',
        ),
        [],
      );
      assert.deepEqual(has(build, /\/shims\/appKitViewsOff\.ts$/), ['/shims/appKitViewsOff.ts']);
      // The account view offers Send whatever the features say, so its views stay.
      for (const kept of ['connect', 'account-default', 'wallet-send', 'wallet-send-preview']) {
        assert.ok(views(kept).length > 0, `the ${kept} view is in the bundle`);
      }
      assert.deepEqual(has(build, /\/countries-and-timezones\//), []);
      assert.deepEqual(has(build, /\/shims\/countriesAndTimezonesOff\.ts$/), [
        '/shims/countriesAndTimezonesOff.ts',
      ]);
    });

    test(`of the ${build} build holds one build of viem, the ES one`, () => {
      assert.deepEqual(has(build, /^\/node_modules\/viem\/_cjs\//), []);
      assert.ok(has(build, /^\/node_modules\/viem\/_esm\/index\.js$/).length === 1);
      assert.ok(has(build, /^\/node_modules\/viem\/_esm\/actions\/index\.js$/).length === 1);
    });
  }
});
