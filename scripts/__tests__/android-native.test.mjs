// The phone's native side answers as a phone does: only the modules the Android build
// links, and stand-ins that do their work.
//   node --test scripts/__tests__/android-native.test.mjs
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { linkedModules, makeNativeSide, mapAddress } from '../android-native.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Read once when the file loads: it runs the autolinking command and searches the Android sources
 * under node_modules, so the packages must be installed. Every phone below shares this one result.
 */
const linked = linkedModules(ROOT);

/** A native side over the given storage, and what reached the app's event emitter. */
function phone({ state, hosts = {}, permissions = {} } = {}) {
  // Holds two shapes in order of arrival: emitted events with a name and payload, and notes with a
  // kind and message. Notes have no name, so event() passes over them.
  const delivered = [];
  const side = makeNativeSide({
    manifest: { name: 'Pellora', android: { package: 'app.pellora.wallet' } },
    googleServices: null,
    linked,
    promiseMethods: new Set(),
    hosts,
    state,
    permissions,
    note: (kind, message) => delivered.push({ kind, message }),
  });
  side.bind(globalThis);
  // Must be registered before a test triggers a native event: emitDeviceEvent looks this factory
  // up by name, and without it the event is dropped and only a note is left.
  side.globals.RN$registerCallableModule('RCTDeviceEventEmitter', () => ({
    emit: (name, payload) => delivered.push({ name, payload }),
  }));
  return { side, delivered, lookup: side.globals.__turboModuleProxy };
}

/** Resolves with the first delivered event of that name. */
async function event(delivered, name) {
  // setImmediate lets timers and sockets run between looks; awaiting an already resolved promise
  // would run microtasks only and starve them. The loop has no limit of its own, so an event that
  // never comes ends in the suite's timeout.
  for (;;) {
    // The hit stays in the array, so waiting twice for one name gives the same first payload.
    const hit = delivered.find((e) => e.name === name);
    if (hit) return hit.payload;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the modules an Android build links', { timeout: 60_000 }, () => {
  const cases = [
    // React Native's own, by the name each module class registers under.
    ['Networking', true],
    ['WebSocketModule', true],
    ['PlatformConstants', true],
    ['NativeMicrotasksCxx', true],
    ['NativeAnimatedModule', true],
    // The autolinked packages'.
    ['RNCAsyncStorage', true],
    ['RNCSafeAreaContext', true],
    ['NativeRNFBTurboMessaging', true],
    ['CameraView', true],
    ['RNGetRandomValues', true],
    // Names code asks for that no Android package registers.
    ['PlatformLocalStorage', false],
    ['RNC_AsyncSQLiteDBStorage', false],
    ['KeyboardObserver', false],
    ['PelloraNotLinked', false],
  ];
  for (const [name, expected] of cases) {
    test(`${name}: ${expected ? 'linked' : 'null, as on a phone'}`, () => {
      const { lookup } = phone();
      assert.equal(linked.turbo.has(name), expected);
      // Compared strictly with null: a lookup that answered undefined for an unlinked name would
      // fail here.
      assert.equal(lookup(name) === null, !expected);
    });
  }

  test('Expo modules: those of the autolinked Expo packages only', () => {
    for (const name of ['ExpoFetchModule', 'ExpoSecureStore', 'ExpoClipboard', 'ExponentConstants'])
      assert.ok(linked.expo.has(name), name);
    // Not dependencies of the app: the dev client and updates are not in its build.
    for (const name of ['ExpoUpdates', 'EXDevLauncher', 'ExpoGo'])
      assert.ok(!linked.expo.has(name), name);
    const { side } = phone();
    assert.equal(side.globals.expo.modules.ExpoUpdates, undefined);
    // Reading a module and testing for it with "in" go through separate proxy traps, so each needs
    // its own check.
    assert.equal('ExpoUpdates' in side.globals.expo.modules, false);
  });
});

describe('stand-ins that do the work', { timeout: 15_000 }, () => {
  let server;
  let origin;
  before(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // Answers only once the request has ended, so the echoed body is whole.
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ path: request.url, method: request.method, body }));
      });
    });
    // Port 0 lets the system pick a free port. The number is known only after the listening event,
    // so origin is built after that wait.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    origin = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => server.close());

  test('AsyncStorage reads answer, with what was written, across a restart', async () => {
    const state = { async: new Map(), secure: new Map() };
    const first = phone({ state }).lookup('RNCAsyncStorage');
    await new Promise((resolve) => first.multiSet([['wc@2:core', '{"a":1}']], resolve));
    // A second phone builds its own module objects; the Maps in state are all the two have in
    // common, so the value can only come from kept storage.
    const second = phone({ state }).lookup('RNCAsyncStorage');
    const [error, pairs] = await new Promise((resolve) =>
      second.multiGet(['wc@2:core', 'absent'], (...answer) => resolve(answer)),
    );
    assert.equal(error, null);
    // Pairs come back in the order of the keys asked for, and a key never written gives null
    // instead of being left out.
    assert.deepEqual(pairs, [
      ['wc@2:core', '{"a":1}'],
      ['absent', null],
    ]);
  });

  test('HTTP under XMLHttpRequest reaches the mapped host and answers through events', async () => {
    const { lookup, delivered } = phone({ hosts: { 'api.pellora.invalid': origin } });
    // The arguments are positional: 7 is the request id that every event repeats, and the timeout
    // of 0 means no timer is set.
    lookup('Networking').sendRequest(
      'POST',
      'https://api.pellora.invalid/api/auth?x=1',
      7,
      [['content-type', 'application/json']],
      { string: '{"q":1}' },
      'text',
      false,
      0,
      false,
    );
    // The fourth element is the address the app asked for, not the local one it was mapped to.
    const [id, status, , url] = await event(delivered, 'didReceiveNetworkResponse');
    assert.deepEqual([id, status, url], [7, 200, 'https://api.pellora.invalid/api/auth?x=1']);
    const [, data] = await event(delivered, 'didReceiveNetworkData');
    assert.deepEqual(JSON.parse(data), { path: '/api/auth?x=1', method: 'POST', body: '{"q":1}' });
    // An empty error string means success, and false means it did not time out. This event follows
    // the response and the data.
    assert.deepEqual(await event(delivered, 'didCompleteNetworkResponse'), [7, '', false]);
  });

  test('a host with no route fails as on a phone without it', async () => {
    const { lookup, delivered } = phone();
    lookup('Networking').sendRequest('GET', 'https://api.web3modal.org/x', 3, [], {}, 'text');
    const [id, error] = await event(delivered, 'didCompleteNetworkResponse');
    assert.equal(id, 3);
    assert.match(error, /Unable to resolve host "api\.web3modal\.org"/);
    // Completion is the last event of a request, so a response event would already be in the array
    // by now.
    assert.equal(
      delivered.some((e) => e.name === 'didReceiveNetworkResponse'),
      false,
    );
  });

  test('permissions answer as set; a refusal is recorded', async () => {
    // Answers are keyed by the short name; the android.permission. prefix is cut off before the
    // lookup. A name not listed, such as POST_NOTIFICATIONS here, is granted.
    const { lookup, side } = phone({ permissions: { CAMERA: 'denied' } });
    const permissions = lookup('PermissionsAndroid');
    assert.equal(await permissions.requestPermission('android.permission.CAMERA'), 'denied');
    assert.equal(
      await permissions.requestPermission('android.permission.POST_NOTIFICATIONS'),
      'granted',
    );
    // Granted requests are recorded too, in the order they were made.
    assert.deepEqual(side.log.permissionRequests, [
      { permission: 'CAMERA', answer: 'denied' },
      { permission: 'POST_NOTIFICATIONS', answer: 'granted' },
    ]);
  });

  test('addresses map onto local servers, path and query kept', () => {
    const hosts = {
      'api.pellora.invalid': 'http://127.0.0.1:8787',
      'relay.walletconnect.org': 'ws://127.0.0.1:8790',
    };
    // Scheme, host and port come from the target, path and query from the address. The host name
    // must match a key exactly, so another subdomain of a mapped domain gives null, as does text
    // that does not parse as a URL.
    for (const [address, expected] of [
      ['https://api.pellora.invalid/api/x?y=1', 'http://127.0.0.1:8787/api/x?y=1'],
      [
        'wss://relay.walletconnect.org/?auth=a&projectId=b',
        'ws://127.0.0.1:8790/?auth=a&projectId=b',
      ],
      ['https://evil.pellora.invalid/api/', null],
      ['not a url', null],
    ])
      assert.equal(mapAddress(address, hosts), expected, address);
  });
});
