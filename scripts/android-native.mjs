// The native side of an Android phone, for running the exported Android bundle in Node:
// the modules the Android build links and no other (a lookup of any other name answers
// null, as on a phone), and stand-ins that do the real work of the ones the app uses:
// HTTP (Networking, under XMLHttpRequest and axios), WebSocketModule (on `ws`),
// ExpoFetchModule (`fetch`, used by viem and WalletConnect), AsyncStorage, the secure
// store, the clipboard, links, app state, permissions and Firebase messaging. Native
// events reach the code the way React Native delivers them: through the callable module
// RCTDeviceEventEmitter, and through Expo's shared-object events.
//
// Hosts the app names are mapped onto local servers (`hosts`); a request to any other
// host fails as it does on a phone without a route to it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

export const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
export const INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

// ---------- what the Android build links ----------

function grep(args) {
  try {
    return execFileSync('grep', args, { encoding: 'utf8', maxBuffer: 1 << 27 });
  } catch (error) {
    // grep exits 1 when nothing matched.
    if (error.status === 1) return '';
    throw error;
  }
}
const grepFiles = (args) =>
  grep(['-rl', ...args])
    .split('\n')
    .filter(Boolean);
const matches = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[1]);

/** The name a TurboModule declaration file asks the registry for: `TurboModuleRegistry.get('X')`. */
const SPEC_REQUEST = /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*['"](\w+)['"]/g;
/** Module names as Android sources declare them. */
const ANDROID_NAMES = [
  /\bNAME(?:\s*:\s*String)?\s*=\s*"(\w+)"/g,
  /@ReactModule\(\s*name\s*=\s*"(\w+)"/g,
  /getName\(\)[^{=]*[{=]\s*(?:return\s+)?"(\w+)"/g,
];

/**
 * React Native's own modules of an Android build: those of the bridgeless core package,
 * of the main package that every app adds, and the C++ modules of the default delegate.
 * Each module class is followed to the name it registers under.
 */
function reactNativeModules(rn) {
  const javaRoot = path.join(rn, 'ReactAndroid/src/main/java');
  const specs = new Map();
  for (const file of grepFiles([
    '-E',
    'TurboModuleRegistry\\.get',
    path.join(rn, 'src'),
    path.join(rn, 'Libraries'),
  ])) {
    const [name] = matches(readFileSync(file, 'utf8'), SPEC_REQUEST);
    if (name) specs.set(path.basename(file).replace(/\.js(\.flow)?$/, ''), name);
  }
  const nameOf = (cls, source) => {
    const own = /\bNAME(?:\s*:\s*String)?\s*=\s*"(\w+)"/.exec(source);
    if (own) return own[1];
    const declared =
      /\bNAME(?:\s*:\s*String)?\s*=\s*(Native\w+)Spec\.NAME/.exec(source) ??
      /@ReactModule\(\s*name\s*=\s*(Native\w+)Spec\.NAME/.exec(source) ??
      new RegExp(`class ${cls}\\b[^{]*?(Native\\w+?)(?:Cxx)?Spec\\b`).exec(source);
    return declared ? (specs.get(declared[1]) ?? null) : null;
  };
  const names = new Set();
  for (const pkg of ['runtime/CoreReactPackage.kt', 'shell/MainReactPackage.kt']) {
    const source = readFileSync(path.join(javaRoot, 'com/facebook/react', pkg), 'utf8');
    for (const cls of new Set(matches(source, /(\w+)\.NAME\b/g))) {
      const [file] = grepFiles([
        '-E',
        `(class|object) ${cls}\\b`,
        '--include=*.kt',
        '--include=*.java',
        javaRoot,
      ]);
      const name = file && nameOf(cls, readFileSync(file, 'utf8'));
      if (name) names.add(name);
    }
  }
  const common = path.join(rn, 'ReactCommon');
  const defaults = readFileSync(
    path.join(common, 'react/nativemodule/defaults/DefaultTurboModules.cpp'),
    'utf8',
  );
  for (const cls of new Set(matches(defaults, /(\w+)::kModuleName/g))) {
    for (const file of grepFiles(['-E', `class ${cls}\\b`, '--include=*.h', common])) {
      const source = readFileSync(file, 'utf8');
      const direct = /kModuleName\s*(?:=|\{)\s*"(\w+)"/.exec(source)?.[1];
      const declaredAs = new RegExp(`class ${cls}\\b[^{]*?public\\s+(Native\\w+?)CxxSpec`).exec(
        source,
      )?.[1];
      const name = direct ?? (declaredAs && (specs.get(declaredAs) ?? `${declaredAs}Cxx`));
      if (name) {
        names.add(name);
        break;
      }
    }
  }
  return names;
}

/**
 * A package's own module names, as its Android sources register them. Not the names its
 * JavaScript asks for: AsyncStorage, for one, asks for modules of other platforms first.
 */
function packageModules(androidDir) {
  const names = new Set();
  for (const file of grepFiles([
    '-E',
    '--include=*.java',
    '--include=*.kt',
    '--exclude-dir=test',
    '--exclude-dir=androidTest',
    'NAME|@ReactModule|getName',
    androidDir,
  ])) {
    const source = readFileSync(file, 'utf8');
    for (const pattern of ANDROID_NAMES)
      for (const name of matches(source, pattern)) names.add(name);
    // `getName() = TAG`, the constant declared in the same file.
    for (const constant of matches(source, /getName\(\)[^{=]*[{=]\s*(?:return\s+)?([A-Z_]+)\b/g)) {
      const value = new RegExp(`\\b${constant}\\s*(?::\\s*String)?\\s*=\\s*"(\\w+)"`).exec(source);
      if (value) names.add(value[1]);
    }
  }
  return names;
}

/** The Expo modules of the autolinked Expo packages: their Kotlin `Name("...")`s. */
function expoModules(sourceDirs) {
  const names = new Set(['ExpoModulesCore']);
  for (const dir of sourceDirs) {
    const text = grep([
      '-rhoE',
      '--include=*.kt',
      '^\\s*Name\\("[A-Za-z0-9_]+"\\)|const val [A-Za-z]*[Mm]oduleName *= *"[A-Za-z0-9_]+"',
      dir,
    ]);
    for (const name of matches(text, /"(\w+)"/g)) names.add(name);
  }
  return names;
}

/**
 * The native modules an Android build of the app at `root` links, as autolinking sees
 * them: React Native's own, each React Native package's (`expo-modules-autolinking
 * react-native-config`, as the React Native CLI lists them) and each Expo module
 * (`expo-modules-autolinking resolve`).
 */
export function linkedModules(root) {
  const autolinking = path.join(
    root,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const json = (command) =>
    JSON.parse(
      execFileSync(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 1 << 26,
      }),
    );
  const turbo = reactNativeModules(path.join(root, 'node_modules/react-native'));
  const packages = [];
  for (const [name, dependency] of Object.entries(json('react-native-config').dependencies)) {
    const android = dependency.platforms?.android;
    if (!android?.sourceDir) continue;
    packages.push(name);
    for (const module of packageModules(android.sourceDir)) turbo.add(module);
  }
  const expoDirs = json('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  return { turbo, expo: expoModules(expoDirs), packages };
}

/** Method names that a TurboModule declaration under node_modules types as returning a Promise. */
export function promiseMethodNames(nodeModules) {
  const text = grep([
    '-rhoE',
    '--include=Native*.ts',
    '--include=Native*.js',
    '^\\s+[a-zA-Z_]+\\??\\s*(:\\s*)?\\([^)]*\\)\\s*(=>|:)\\s*Promise<',
    nodeModules,
  ]);
  return new Set(matches(text, /^\s+([a-zA-Z_]+)/gm));
}

/**
 * Firebase's default app as the Google Services Gradle plugin gives it to the native
 * side: from the google-services.json client of the app's package. None without a file.
 */
export function firebaseDefaultApps(googleServices, packageName) {
  if (!googleServices) return [];
  const client = (googleServices.client ?? []).find(
    (c) => c.client_info?.android_client_info?.package_name === packageName,
  );
  if (!client) return [];
  const info = googleServices.project_info ?? {};
  return [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: {
        apiKey: client.api_key?.[0]?.current_key,
        appId: client.client_info.mobilesdk_app_id,
        projectId: info.project_id,
        messagingSenderId: info.project_number,
        storageBucket: info.storage_bucket,
      },
    },
  ];
}

// ---------- hosts ----------

/**
 * Maps an address the app asks for onto a local server: `hosts` maps a host name to the
 * origin that answers for it (`http://127.0.0.1:8787`, `ws://127.0.0.1:8790`). Null for
 * a host with no route.
 */
export function mapAddress(address, hosts) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const target = hosts[url.hostname];
  if (!target) return null;
  const to = new URL(target);
  const base = to.pathname.replace(/\/$/, '');
  return `${to.protocol}//${to.host}${base}${url.pathname}${url.search}`;
}

const noRoute = (address) =>
  `Unable to resolve host "${safeHost(address)}": No address associated with hostname`;
function safeHost(address) {
  try {
    return new URL(address).hostname;
  } catch {
    return String(address);
  }
}

// ---------- the phone ----------

/**
 * Builds the globals of a phone's JavaScript runtime. `realm` is the vm context's global
 * object, for values that must be of the bundle's own realm (Uint8Array, ArrayBuffer).
 * `state` is the phone's kept storage ({ async: Map, secure: Map }), which outlives one
 * run of the app. `permissions` answers each runtime permission request ('granted',
 * 'denied'); a name not listed is granted.
 */
export function makeNativeSide({
  manifest,
  googleServices,
  linked,
  promiseMethods,
  hosts = {},
  state = { async: new Map(), secure: new Map() },
  permissions = {},
  note,
}) {
  const packageName = manifest.android?.package;
  const [major, minor, patch] = installedVersion('react-native');
  const log = { requests: [], permissionRequests: [], openedUrls: [], unmodelled: new Set() };
  let realm = null;
  let stopped = false;
  const callable = new Map();
  const emitDeviceEvent = (name, payload) => {
    if (stopped) return;
    const factory = callable.get('RCTDeviceEventEmitter');
    if (!factory) {
      note('native', `no RCTDeviceEventEmitter to deliver ${name}`);
      return;
    }
    try {
      factory().emit(name, payload);
    } catch (error) {
      note('uncaught', error?.stack ?? error);
    }
  };
  const inRealm = (bytes) => {
    const out = new realm.Uint8Array(bytes.byteLength);
    out.set(bytes);
    return out;
  };
  const live = { sockets: new Map(), requests: new Map(), fetches: new Set() };

  // HTTP under XMLHttpRequest: RCTNetworking's events, as an array of arguments each.
  async function sendRequest(method, url, requestId, headers, data, responseType, _inc, timeout) {
    const target = mapAddress(url, hosts);
    log.requests.push({ via: 'xhr', method, url });
    const complete = (error, timedOut = false) =>
      emitDeviceEvent('didCompleteNetworkResponse', [requestId, error, timedOut]);
    if (!target) {
      setTimeout(() => complete(noRoute(url)), 0);
      return;
    }
    const controller = new AbortController();
    live.requests.set(requestId, controller);
    const timer = timeout > 0 ? setTimeout(() => controller.abort('timeout'), timeout) : null;
    try {
      let body;
      if (data?.string != null) body = data.string;
      else if (data?.base64 != null) body = Buffer.from(data.base64, 'base64');
      const response = await fetch(target, {
        method,
        headers: Object.fromEntries(headers ?? []),
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: controller.signal,
      });
      const responseHeaders = Object.fromEntries(response.headers.entries());
      const bytes = Buffer.from(await response.arrayBuffer());
      if (controller.signal.aborted) return;
      emitDeviceEvent('didReceiveNetworkResponse', [
        requestId,
        response.status,
        responseHeaders,
        url,
      ]);
      const payload = responseType === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
      emitDeviceEvent('didReceiveNetworkData', [requestId, payload]);
      complete('');
    } catch (error) {
      if (controller.signal.reason === 'aborted-by-app') return;
      const timedOut = controller.signal.reason === 'timeout';
      complete(
        timedOut ? 'timeout' : String(error?.cause?.message ?? error?.message ?? error),
        timedOut,
      );
    } finally {
      if (timer) clearTimeout(timer);
      live.requests.delete(requestId);
    }
  }

  // WebSocketModule: one `ws` socket per socket id; its events as one object each.
  function socketConnect(url, protocols, options, id) {
    const target = mapAddress(url, hosts);
    log.requests.push({ via: 'websocket', url: url.split('?')[0] });
    if (!target) {
      setTimeout(() => emitDeviceEvent('websocketFailed', { id, message: noRoute(url) }), 0);
      return;
    }
    const socket = new WebSocket(target, protocols ?? [], { headers: options?.headers ?? {} });
    live.sockets.set(id, socket);
    socket.on('open', () => emitDeviceEvent('websocketOpen', { id, protocol: socket.protocol }));
    socket.on('message', (data, isBinary) =>
      emitDeviceEvent(
        'websocketMessage',
        isBinary
          ? { id, type: 'binary', data: Buffer.from(data).toString('base64') }
          : { id, type: 'text', data: data.toString('utf8') },
      ),
    );
    socket.on('close', (code, reason) => {
      live.sockets.delete(id);
      emitDeviceEvent('websocketClosed', { id, code, reason: reason.toString() });
    });
    socket.on('error', (error) => {
      live.sockets.delete(id);
      emitDeviceEvent('websocketFailed', { id, message: error.message });
    });
  }
  const withSocket = (id, fn) => {
    const socket = live.sockets.get(id);
    if (socket && socket.readyState === WebSocket.OPEN) fn(socket);
  };

  const permission = (name) => {
    const short = String(name).replace(/^android\.permission\./, '');
    const answer = permissions[short] ?? 'granted';
    log.permissionRequests.push({ permission: short, answer });
    return answer;
  };

  const asyncStorage = {
    multiGet: (keys, cb) =>
      setTimeout(
        () =>
          cb(
            null,
            keys.map((k) => [k, state.async.get(k) ?? null]),
          ),
        0,
      ),
    multiSet: (pairs, cb) => {
      for (const [k, v] of pairs) state.async.set(k, v);
      setTimeout(() => cb?.(null), 0);
    },
    multiRemove: (keys, cb) => {
      for (const k of keys) state.async.delete(k);
      setTimeout(() => cb?.(null), 0);
    },
    multiMerge: (pairs, cb) => {
      for (const [k, v] of pairs) {
        const old = state.async.get(k);
        state.async.set(k, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(v) }));
      }
      setTimeout(() => cb?.(null), 0);
    },
    getAllKeys: (cb) => setTimeout(() => cb(null, [...state.async.keys()]), 0),
    clear: (cb) => {
      state.async.clear();
      setTimeout(() => cb?.(null), 0);
    },
  };

  const clipboard = { text: '' };

  // Natively driven animations end at once at their target value, as on a phone after
  // their duration: without the end event a modal that fades out never unmounts.
  const animationEnded = (animationId, config) =>
    setTimeout(
      () =>
        emitDeviceEvent('onNativeAnimatedModuleAnimationFinished', {
          animationId,
          finished: true,
          value: config?.toValue,
          offset: 0,
        }),
      0,
    );
  // Arguments of each operation of a batch (NativeAnimatedHelper's method list, in order).
  const ANIMATED_OPS = [
    ['createAnimatedNode', 2],
    ['updateAnimatedNodeConfig', 2],
    ['getValue', 1],
    ['startListeningToAnimatedNodeValue', 1],
    ['stopListeningToAnimatedNodeValue', 1],
    ['connectAnimatedNodes', 2],
    ['disconnectAnimatedNodes', 2],
    ['startAnimatingNode', 3],
    ['stopAnimation', 1],
    ['setAnimatedNodeValue', 2],
    ['setAnimatedNodeOffset', 2],
    ['flattenAnimatedNodeOffset', 1],
    ['extractAnimatedNodeOffset', 1],
    ['connectAnimatedNodeToView', 2],
    ['disconnectAnimatedNodeFromView', 2],
    ['restoreDefaultValues', 1],
    ['dropAnimatedNode', 1],
    ['addAnimatedEventToView', 3],
    ['removeAnimatedEventFromView', 3],
    ['addListener', 1],
    ['removeListener', 1],
  ];
  const animated = {
    startAnimatingNode: (animationId, _tag, config, endCallback) => {
      if (typeof endCallback === 'function')
        setTimeout(() => endCallback({ finished: true, value: config?.toValue, offset: 0 }), 0);
      else animationEnded(animationId, config);
    },
    getValue: (tag, callback) => {
      if (typeof callback === 'function') setTimeout(() => callback(0), 0);
      else
        setTimeout(() => emitDeviceEvent('onNativeAnimatedModuleGetValue', { tag, value: 0 }), 0);
    },
    queueAndExecuteBatchedOperations(ops) {
      for (let i = 0; i < ops.length;) {
        const [name, count] = ANIMATED_OPS[ops[i] - 1] ?? [];
        if (!name) {
          note('native', `NativeAnimatedModule: unknown operation ${ops[i]}`);
          return;
        }
        const args = ops.slice(i + 1, i + 1 + count);
        i += 1 + count;
        if (name === 'startAnimatingNode') animationEnded(args[0], args[2]);
        else if (name === 'getValue') animated.getValue(args[0]);
      }
    },
  };

  const constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major, minor, patch, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'phone-run',
      Model: 'phone-run',
      uiMode: 'normal',
      Brand: 'phone-run',
      Manufacturer: 'phone-run',
    },
    DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    StatusBarManager: { HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    AppState: { initialAppState: 'active' },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: INSETS,
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    },
    NativeRNFBTurboApp: {
      NATIVE_FIREBASE_APPS: firebaseDefaultApps(googleServices, packageName),
      FIREBASE_RAW_JSON: '{}',
    },
    NativeRNFBTurboMessaging: {
      isAutoInitEnabled: true,
      isDeviceRegisteredForRemoteMessages: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
    },
  };

  // Firebase's authorization status: 1 authorised, 0 denied.
  const pushStatus = () => (permission('POST_NOTIFICATIONS') === 'granted' ? 1 : 0);

  const behaviour = {
    NativeMicrotasksCxx: { queueMicrotask: (cb) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    ExceptionsManager: {
      reportException: (data) => note(data.isFatal ? 'fatal' : 'exception', data.message),
      reportFatalException: (message) => note('fatal', message),
      reportSoftException: (message) => note('exception', message),
      updateExceptionMessage() {},
      dismissRedbox() {},
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme() {} },
    NativePerformanceCxx: {
      now: () => performance.now(),
      markWithResult: () => performance.now(),
      measureWithResult: () => [0, 0],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => [],
    },
    NativeAnimatedModule: {
      ...animated,
      ...Object.fromEntries(
        ANIMATED_OPS.filter(([name]) => !(name in animated)).map(([name]) => [name, () => {}]),
      ),
      startOperationBatch() {},
      finishOperationBatch() {},
    },
    Networking: {
      sendRequest: (...args) => void sendRequest(...args),
      abortRequest: (id) => live.requests.get(id)?.abort('aborted-by-app'),
      clearCookies: (cb) => cb?.(true),
    },
    WebSocketModule: {
      connect: socketConnect,
      send: (data, id) => withSocket(id, (s) => s.send(data)),
      sendBinary: (base64, id) => withSocket(id, (s) => s.send(Buffer.from(base64, 'base64'))),
      ping: (id) => withSocket(id, (s) => s.ping()),
      close: (code, reason, id) => live.sockets.get(id)?.close(code, reason),
    },
    AppState: {
      getCurrentAppState: (ok) => ok({ app_state: appState.current }),
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key) => state.secure.get(key) ?? null,
      setValueWithKeyAsync: async (value, key) => {
        state.secure.set(key, value);
      },
      deleteValueWithKeyAsync: async (key) => {
        state.secure.delete(key);
      },
      getValueWithKeySync: (key) => state.secure.get(key) ?? null,
      setValueWithKeySync: (value, key) => {
        state.secure.set(key, value);
      },
      canUseBiometricAuthentication: () => false,
    },
    ExpoClipboard: {
      setStringAsync: async (text) => {
        clipboard.text = String(text);
        return true;
      },
      getStringAsync: async () => clipboard.text,
      hasStringAsync: async () => clipboard.text !== '',
    },
    RNCAsyncStorage: asyncStorage,
    RNCNetInfo: {
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: {},
      }),
      configure() {},
    },
    ExpoLinking: { getLinkingURL: () => null, clearInitialURL() {} },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async (url) => {
        log.openedUrls.push(url);
      },
      openSettings: async () => {
        log.openedUrls.push('settings:');
      },
      sendIntent: async () => {},
    },
    PermissionsAndroid: {
      checkPermission: async (name) =>
        (permissions[String(name).replace(/^android\.permission\./, '')] ?? 'granted') ===
        'granted',
      requestPermission: async (name) => permission(name),
      requestMultiplePermissions: async (names) =>
        Object.fromEntries(names.map((name) => [name, permission(name)])),
      shouldShowRequestPermissionRationale: async () => false,
    },
    CameraView: {
      getCameraPermissionStatus: () =>
        permissions.CAMERA === 'denied' ? 'denied' : 'not-determined',
      requestCameraPermission: async () => permission('CAMERA'),
      getMicrophonePermissionStatus: () => 'denied',
      getLocationPermissionStatus: () => 'denied',
    },
    CameraDevices: {
      getConstants: () => ({ availableCameraDevices: [], userPreferredCameraDevice: undefined }),
    },
    ExpoApplication: {
      applicationId: packageName,
      applicationName: manifest.name,
      nativeApplicationVersion: manifest.version,
      nativeBuildVersion: '1',
      androidId: 'phone-run-android-id',
      getAndroidId: () => 'phone-run-android-id',
    },
    // Android hands over the embedded app config as a JSON text.
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      manifest: JSON.stringify(manifest),
      platform: { android: {} },
      statusBarHeight: INSETS.top,
      systemFonts: [],
      sessionId: 'phone-run',
      isDetached: false,
      deviceName: 'phone-run',
    },
    RNGetRandomValues: { getRandomBase64: (n) => randomBytes(n).toString('base64') },
    RNWalletConnectModule: {
      isAppInstalled: async () => false,
      getApplicationId: () => packageName,
      getInstallReferrer: async () => null,
    },
    NativeRNFBTurboApp: {
      eventsNotifyReady() {},
      eventsGetListeners: async () => ({}),
      eventsPing: async () => {},
      eventsAddListener() {},
      eventsRemoveListener() {},
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesGetAll: async () => ({}),
      initializeApp: async (options, appConfig) => ({ options, appConfig }),
      setAutomaticDataCollectionEnabled() {},
      deleteApp: async () => {},
    },
    NativeRNFBTurboMessaging: {
      getInitialNotification: async () => null,
      getToken: async () => 'phone-run-fcm-token',
      hasPermission: async () => pushStatus(),
      requestPermission: async () => pushStatus(),
      onMessage() {},
      setBackgroundMessageHandler() {},
      signalBackgroundMessageHandlerSet() {},
      getDidOpenSettingsForNotification: async () => false,
      registerDeviceForRemoteMessages: async () => {},
    },
  };
  const appState = { current: 'active' };

  // A linked module: its constants, the behaviour above, and any other method answering
  // nothing (or a Promise of nothing where its declaration says Promise); such calls are
  // listed, so that what a stand-in leaves out can be seen.
  const makeModule = (name) => {
    const own = constants[name] ?? {};
    const target = Object.assign(Object.create(null), own, behaviour[name]);
    target.getConstants ??= () => own;
    return new Proxy(target, {
      get(t, key) {
        if (key in t) return t[key];
        if (typeof key === 'symbol' || ['then', 'toJSON', '$$typeof', '__esModule'].includes(key))
          return undefined;
        if (key === 'addListener' || key === 'removeListeners' || key === 'removeListener')
          return () => {};
        log.unmodelled.add(`${name}.${key}`);
        const promise = promiseMethods.has(key);
        // A plain function, not an arrow: some modules export native classes to extend.
        t[key] = function nativeMethod() {
          return promise ? Promise.resolve(undefined) : undefined;
        };
        return t[key];
      },
    });
  };

  // React Native's module lookups: linked names only, null for any other, as on a phone.
  const turboModules = new Map();
  const asked = new Set();
  const turbo = (name) => {
    asked.add(name);
    if (!linked.turbo.has(name)) return null;
    if (!turboModules.has(name)) turboModules.set(name, makeModule(name));
    return turboModules.get(name);
  };

  const expoInstances = new Map();
  const expo = makeExpoGlobal((name) => {
    asked.add(name);
    if (!linked.expo.has(name)) return undefined;
    if (!expoInstances.has(name)) {
      const module = name === 'ExpoFetchModule' ? makeFetchModule() : makeModule(name);
      expoInstances.set(name, module);
    }
    return expoInstances.get(name);
  }, linked.expo);

  // ExpoFetchModule: NativeRequest starts the request and fills its NativeResponse, which
  // streams the body through its shared-object events.
  function makeFetchModule() {
    const { SharedObject } = expo;
    class NativeResponse extends SharedObject {
      constructor() {
        super();
        this._meta = { status: 0, statusText: '', url: '', redirected: false, headers: [] };
        this._body = null;
        this._used = false;
      }
      get bodyUsed() {
        return this._used;
      }
      get _rawHeaders() {
        return this._meta.headers;
      }
      get status() {
        return this._meta.status;
      }
      get statusText() {
        return this._meta.statusText;
      }
      get url() {
        return this._meta.url;
      }
      get redirected() {
        return this._meta.redirected;
      }
      async startStreaming() {
        this._used = true;
        return inRealm(await this._body);
      }
      cancelStreaming() {}
      async arrayBuffer() {
        this._used = true;
        return inRealm(await this._body).buffer;
      }
      async text() {
        this._used = true;
        return Buffer.from(await this._body).toString('utf8');
      }
    }
    class NativeRequest extends SharedObject {
      constructor(response) {
        super();
        this.response = response;
        this.controller = new AbortController();
      }
      async start(url, init, body) {
        const target = mapAddress(url, hosts);
        log.requests.push({ via: 'fetch', method: init?.method ?? 'GET', url });
        if (!target) throw new Error(noRoute(url));
        live.fetches.add(this.controller);
        try {
          const answer = await fetch(target, {
            method: init?.method ?? 'GET',
            headers: init?.headers ?? [],
            body: body ? Buffer.from(body) : undefined,
            redirect: init?.redirect ?? 'follow',
            signal: this.controller.signal,
          });
          this.response._meta = {
            status: answer.status,
            statusText: answer.statusText,
            url,
            redirected: answer.redirected,
            headers: [...answer.headers.entries()],
          };
          const bytes = answer.arrayBuffer().then((b) => new Uint8Array(b));
          bytes.catch(() => {});
          this.response._body = bytes;
        } finally {
          live.fetches.delete(this.controller);
        }
      }
      cancel() {
        this.controller.abort();
      }
    }
    return { NativeRequest, NativeResponse };
  }

  const globals = {
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, k) => (typeof k === 'symbol' ? undefined : turbo(k)) },
    ),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    expo,
    // Installed over JSI by react-native-vision-camera's native side.
    VisionCameraProxy: {
      initFrameProcessorPlugin: () => undefined,
      setFrameProcessor() {},
      removeFrameProcessor() {},
    },
  };

  return {
    globals,
    log,
    clipboard,
    asked,
    emitDeviceEvent,
    bind(contextGlobal) {
      realm = contextGlobal;
    },
    /** Android moves the app to the background or the foreground. */
    setAppState(next) {
      appState.current = next;
      emitDeviceEvent('appStateDidChange', { app_state: next });
    },
    /** A link opened with the app (the wallet app sending the user back). */
    openUrl(url) {
      emitDeviceEvent('url', { url });
    },
    /** The process ends: every socket and request goes with it, no event follows. */
    stop() {
      stopped = true;
      for (const socket of live.sockets.values()) socket.terminate();
      for (const controller of live.requests.values()) controller.abort('aborted-by-app');
      for (const controller of live.fetches) controller.abort();
      live.sockets.clear();
    },
  };
}

/** The installed version of a package, as numbers. */
function installedVersion(name) {
  const file = path.join(import.meta.dirname, '../node_modules', name, 'package.json');
  return JSON.parse(readFileSync(file, 'utf8')).version.split('.').map(Number);
}

function makeExpoGlobal(moduleNamed, present) {
  const [major, minor, patch] = installedVersion('expo-modules-core');
  class EventEmitter {
    constructor() {
      this.listeners = new Map();
    }
    addListener(event, fn) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event).add(fn);
      return { remove: () => this.removeListener(event, fn) };
    }
    removeListener(event, fn) {
      this.listeners.get(event)?.delete(fn);
    }
    removeAllListeners(event) {
      this.listeners.delete(event);
    }
    emit(event, ...args) {
      for (const fn of this.listeners.get(event) ?? []) fn(...args);
    }
    listenerCount(event) {
      return this.listeners.get(event)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(
      {},
      {
        get: (_t, name) => (typeof name === 'symbol' ? undefined : moduleNamed(name)),
        has: (_t, name) => present.has(name),
      },
    ),
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
    expoModulesCoreVersion: { version: `${major}.${minor}.${patch}`, major, minor, patch },
    cacheDir: 'file:///cache/',
    documentsDir: 'file:///docs/',
    installOnUIRuntime() {},
  };
}
