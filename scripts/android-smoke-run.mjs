// Runs one exported Android bundle (plain JavaScript, `expo export --no-bytecode
// --source-maps`) in a Node vm with the native side stubbed, and reports three stages:
//   a. every module the entry runs at start initialises without a throw;
//   b. AppRegistry.registerComponent('pellora') is reached;
//   c. AppRegistry.runApplication draws, through a stub Fabric UIManager, a tree that
//      holds the expected text and the wallet modal host, with no error on the console.
//
//   node scripts/android-smoke-run.mjs <bundle.js> --manifest <app-config.json>
//        [--google-services <google-services.json>] [--node-modules <dir>]
//        [--expect-text <text>] [--expect-test-id <id>] [--settle-ms <ms>] [--app-key <key>]
//
// Prints one JSON report on stdout and exits 0 only when every stage passed. Each run
// needs its own process: the app's timers and globals stay behind in it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import vm from 'node:vm';

export const APP_KEY = 'pellora';
const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

// ---------- module ids -> source paths ----------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The source path of each `__d(` line of a Metro bundle, in order (Metro writes one
 * module definition per line), read from the first mapped segment of that line.
 */
export function moduleLines(bundleText, sourceMap) {
  const digit = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) digit[B64.charCodeAt(i)] = i;
  const { mappings, sources } = sourceMap;
  const firstSourceOfLine = [];
  let source = 0;
  let line = 0;
  let field = 0;
  let shift = 0;
  let acc = 0;
  let seen = false;
  for (let i = 0; i <= mappings.length; i++) {
    const c = i < mappings.length ? mappings.charCodeAt(i) : 59;
    if (c === 59 || c === 44) {
      // ';' ends a line, ',' a segment.
      if (field >= 2 && !seen) {
        firstSourceOfLine[line] = source;
        seen = true;
      }
      field = 0;
      if (c === 59) {
        line++;
        seen = false;
      }
      continue;
    }
    const d = digit[c];
    acc += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    const value = acc & 1 ? -(acc >>> 1) : acc >>> 1;
    acc = 0;
    shift = 0;
    if (field === 1) source += value;
    field++;
  }
  const out = [];
  bundleText.split('\n').forEach((text, index) => {
    if (!text.startsWith('__d(')) return;
    const s = firstSourceOfLine[index];
    out.push({ line: index, path: s == null ? '?' : sources[s] });
  });
  return out;
}

// ---------- what the native side of the release build links ----------

function grepNames(cwd, args, pattern) {
  let out = '';
  try {
    out = execFileSync('grep', args, { cwd, encoding: 'utf8', maxBuffer: 1 << 27 });
  } catch (error) {
    // grep exits 1 when nothing matched.
    if (error.status !== 1) throw error;
  }
  return new Set([...out.matchAll(pattern)].map((m) => m[1]));
}

/**
 * The Expo modules autolinking puts into the Android build: every `Name("...")` of the
 * Kotlin module definitions of the installed packages. Anything else is absent, as on
 * the phone: a stub for an optional module (updates, dev client) would feed its
 * readers functions instead of data.
 */
export function expoModuleNames(nodeModules) {
  const names = grepNames(
    nodeModules,
    ['-rhoE', '--include=*.kt', '^\\s*Name\\("[A-Za-z0-9_]+"\\)', '.'],
    /Name\("([^"]+)"\)/g,
  );
  // Modules named through a constant: `Name(moduleName)` with `const val moduleName = "..."`.
  const named = grepNames(
    nodeModules,
    ['-rhoE', '--include=*.kt', 'const val [A-Za-z]*[Mm]oduleName *= *"[A-Za-z0-9_]+"', '.'],
    /"([^"]+)"/g,
  );
  return new Set([...names, ...named, 'ExpoModulesCore']);
}

/** Method names that a TurboModule declaration under node_modules types as returning a Promise. */
function promiseMethodNames(nodeModules) {
  return grepNames(
    nodeModules,
    [
      '-rhoE',
      '--include=Native*.ts',
      '--include=Native*.js',
      '^\\s+[a-zA-Z_]+\\??\\s*(:\\s*)?\\([^)]*\\)\\s*(=>|:)\\s*Promise<',
      '.',
    ],
    /^\s+([a-zA-Z_]+)/gm,
  );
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

// ---------- the run ----------

/**
 * Runs the bundle and resolves with the report once the first screen has settled.
 * Leaves the app's timers running: call it in a process of its own.
 */
export async function smokeRun({
  bundlePath,
  manifest,
  googleServices = null,
  nodeModules,
  expectText = 'Connect MetaMask Wallet',
  expectTestIds = [],
  settleMs = 5000,
  // Another app's bundle (the benchmark's floor app) registers under its own key.
  appKey = APP_KEY,
}) {
  const t0 = performance.now();
  const events = [];
  const note = (kind, message) =>
    events.push({ kind, ms: Math.round(performance.now() - t0), message: clip(message) });
  const bundleText = readFileSync(bundlePath, 'utf8');
  let paths = [];
  try {
    paths = moduleLines(bundleText, JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
  } catch {
    note('warn', 'no source map: modules are named by their ids');
  }
  const expoPresent = expoModuleNames(nodeModules);
  const promiseMethods = promiseMethodNames(nodeModules);
  const packageName = manifest.android?.package;

  const constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'smoke',
      Model: 'smoke',
      uiMode: 'normal',
      Brand: 'smoke',
      Manufacturer: 'smoke',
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

  // Methods whose answers the code at start depends on.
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
    Appearance: { getColorScheme: () => 'light' },
    NativePerformanceCxx: {
      now: () => performance.now(),
      markWithResult: () => performance.now(),
      measureWithResult: () => [0, 0],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => [],
    },
    ExpoSecureStore: {
      getValueWithKeyAsync: async () => null,
      setValueWithKeyAsync: async () => {},
      deleteValueWithKeyAsync: async () => {},
      getValueWithKeySync: () => null,
      canUseBiometricAuthentication: () => false,
    },
    RNCAsyncStorage: {
      multiGet: (keys, cb) =>
        cb?.(
          null,
          keys.map((k) => [k, null]),
        ),
      multiSet: (_pairs, cb) => cb?.(null),
      multiRemove: (_keys, cb) => cb?.(null),
      multiMerge: (_pairs, cb) => cb?.(null),
      getAllKeys: (cb) => cb?.(null, []),
      clear: (cb) => cb?.(null),
    },
    RNCNetInfo: {
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: {},
      }),
      configure() {},
    },
    ExpoLinking: { getLinkingURL: () => null },
    LinkingManager: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
    },
    PermissionsAndroid: {
      checkPermission: async () => true,
      requestPermission: async () => 'granted',
      requestMultiplePermissions: async () => ({}),
      shouldShowRequestPermissionRationale: async () => false,
    },
    ExpoApplication: {
      applicationId: packageName,
      applicationName: manifest.name,
      nativeApplicationVersion: manifest.version,
      nativeBuildVersion: '1',
      androidId: 'smoke-android-id',
      getAndroidId: () => 'smoke-android-id',
    },
    // Android hands over the embedded app config as a JSON text.
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      manifest: JSON.stringify(manifest),
      platform: { android: {} },
      statusBarHeight: INSETS.top,
      systemFonts: [],
      sessionId: 'smoke',
      isDetached: false,
      deviceName: 'smoke',
    },
    RNGetRandomValues: { getRandomBase64: (n) => randomBytes(n).toString('base64') },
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
      getToken: async () => 'smoke-token',
      hasPermission: async () => 1,
      requestPermission: async () => 1,
      onMessage() {},
      setBackgroundMessageHandler() {},
      signalBackgroundMessageHandlerSet() {},
      getDidOpenSettingsForNotification: async () => false,
    },
  };

  // A linked native module: its constants, the behaviour above, and any other method
  // returning nothing (or a Promise of nothing where its TurboModule declaration says Promise).
  const makeModule = (name) => {
    const own = constants[name] ?? {};
    const target = Object.assign(Object.create(null), own, behaviour[name]);
    target.getConstants = () => own;
    return new Proxy(target, {
      get(t, key) {
        if (key in t) return t[key];
        if (typeof key === 'symbol' || ['then', 'toJSON', '$$typeof', '__esModule'].includes(key))
          return undefined;
        if (key === 'addListener' || key === 'removeListeners' || key === 'removeListener')
          return () => {};
        const promise = promiseMethods.has(key);
        // A plain function, not an arrow: some modules export native classes to extend.
        t[key] = function nativeMethod() {
          return promise ? Promise.resolve(undefined) : undefined;
        };
        return t[key];
      },
      has: () => true,
    });
  };

  // Turbo and legacy native modules. Expo modules live in globalThis.expo.modules;
  // the dev client and updates are not in this build.
  const turboModules = new Map();
  const turbo = (name) => {
    if (/^(Expo|Exponent|EX|DevMenu|DevLauncher)/.test(name)) return null;
    if (!turboModules.has(name)) turboModules.set(name, makeModule(name));
    return turboModules.get(name);
  };

  const expoModules = new Map();
  const expoGlobal = makeExpoGlobal((name) => {
    if (!expoPresent.has(name)) return undefined;
    if (!expoModules.has(name)) expoModules.set(name, makeModule(name));
    return expoModules.get(name);
  }, expoPresent);

  const fabric = makeFabric(note);
  const devtools = makeDevtoolsHook();

  const sandbox = {
    console: quietConsole(note),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    requestAnimationFrame: (cb) => setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    // Hermes: without hasPromise React Native swaps in its JS Promise polyfill.
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker() {},
      getRuntimeProperties: () => ({ 'OSS Release Version': 'smoke' }),
    },
    RN$Bridgeless: true,
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, k) => (typeof k === 'symbol' ? undefined : turbo(k)) },
    ),
    RN$registerCallableModule: () => {},
    nativeFabricUIManager: fabric.uiManager,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (message, level) => {
      if (level >= 2) note('nativeLog', message);
    },
    nativeCallSyncHook: () => undefined,
    // The interop layer for view managers of the old architecture, on by default.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    expo: expoGlobal,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: devtools.hook,
    // Installed over JSI by react-native-vision-camera's native side.
    VisionCameraProxy: new Proxy(
      {},
      { get: (_t, k) => (typeof k === 'symbol' ? undefined : () => undefined) },
    ),
  };
  const context = vm.createContext(sandbox, { name: 'android-smoke' });
  const g = vm.runInContext('globalThis', context);
  g.global = g;
  g.window = g;
  // Hermes has TextEncoder, atob and btoa built in; not TextDecoder, URL,
  // structuredClone or WebAssembly (the app must bring what it needs of those).
  g.TextEncoder = vm.runInContext(`(${makeTextEncoder.toString()})()`, context);
  g.atob = (s) => Buffer.from(String(s), 'base64').toString('latin1');
  g.btoa = (s) => Buffer.from(String(s), 'latin1').toString('base64');
  delete g.WebAssembly;
  delete g.structuredClone;

  // Metro's define, wrapped: which factories start, and the first one that throws.
  const started = [];
  const stack = [];
  const idToPath = new Map();
  let ordinal = 0;
  let firstModuleError = null;
  let registered = null;
  let realDefine;
  const wrappedDefine = (factory, id, deps) => {
    const where = paths[ordinal++];
    if (where) idToPath.set(id, where.path);
    return realDefine(
      function (...args) {
        started.push(id);
        stack.push(id);
        try {
          return factory.apply(this, args);
        } catch (error) {
          firstModuleError ??= {
            module: idToPath.get(id) ?? String(id),
            message: clip(error?.message ?? error),
            requiredBy: stack.map((x) => idToPath.get(x) ?? String(x)).reverse(),
          };
          throw error;
        } finally {
          stack.pop();
        }
      },
      id,
      deps,
    );
  };
  Object.defineProperty(g, '__d', {
    configurable: true,
    get: () => realDefine && wrappedDefine,
    set: (fn) => {
      realDefine = fn;
    },
  });
  // AppRegistry publishes itself as RN$AppRegistry.
  let appRegistry;
  Object.defineProperty(g, 'RN$AppRegistry', {
    configurable: true,
    get: () => appRegistry,
    set: (registry) => {
      appRegistry = registry;
      const register = registry.registerComponent;
      registry.registerComponent = function (key, ...rest) {
        if (key === appKey && !registered)
          registered = { modulesRunBefore: started.length, ms: Math.round(performance.now() - t0) };
        return register.call(this, key, ...rest);
      };
    },
  });

  const onRejection = (reason) => note('unhandledRejection', reason?.stack ?? reason);
  const onUncaught = (error) => note('uncaught', error?.stack ?? error);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onUncaught);

  let topError = null;
  try {
    vm.runInContext(bundleText, context, { filename: 'index.android.bundle', timeout: 30_000 });
  } catch (error) {
    topError = clip(error?.stack ?? error);
  }
  const errorsAtStart = events.filter(isError);
  const stageA = !topError && !firstModuleError && errorsAtStart.length === 0;
  const stageB = !!registered && !!appRegistry?.getAppKeys().includes(appKey);

  let render = null;
  if (stageB) {
    const rootTag = 11;
    try {
      appRegistry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
    } catch (error) {
      note('runApplication', error?.stack ?? error);
    }
    // Wait until the first screen and the modal host are there, then a little longer
    // for anything they throw or log right after.
    const drawn = () => {
      const texts = hostTexts(fabric.roots.get(rootTag));
      const ids = devtools.testIds();
      return texts.some((t) => t.includes(expectText)) && expectTestIds.every((id) => ids.has(id));
    };
    const deadline = performance.now() + settleMs;
    while (!drawn() && performance.now() < deadline && !events.some(isError)) await sleep(25);
    await sleep(300);
    const tree = fabric.roots.get(rootTag) ?? [];
    const texts = hostTexts(tree);
    const ids = devtools.testIds();
    const missingTestIds = expectTestIds.filter((id) => !ids.has(id));
    render = {
      views: countNodes(tree),
      texts,
      hasExpectedText: texts.some((t) => t.includes(expectText)),
      missingTestIds,
      commits: fabric.commits(),
      tree: dumpTree(tree),
    };
  }
  process.off('unhandledRejection', onRejection);
  process.off('uncaughtException', onUncaught);
  const errors = events.filter(isError);
  const stageC =
    !!render &&
    render.views > 0 &&
    render.hasExpectedText &&
    render.missingTestIds.length === 0 &&
    errors.length === 0;
  return {
    ok: stageA && stageB && stageC,
    stageA,
    stageB,
    stageC,
    bundleBytes: bundleText.length,
    modulesDefined: ordinal,
    modulesRunAtStart: started.length,
    startModules: started.map((id) => idToPath.get(id) ?? String(id)),
    firstModuleError,
    topError,
    registered,
    render,
    errors,
    warnings: events.filter((e) => !isError(e)).slice(0, 20),
    ms: Math.round(performance.now() - t0),
  };
}

// ---------- the pieces ----------

const isError = (event) => event.kind !== 'console.warn' && event.kind !== 'warn';
const clip = (value) => String(value).split('\n').slice(0, 8).join('\n').slice(0, 1200);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function quietConsole(note) {
  const quiet = () => {};
  const text = (args) => args.map((x) => x?.stack ?? String(x)).join(' ');
  return {
    log: quiet,
    info: quiet,
    debug: quiet,
    trace: quiet,
    group: quiet,
    groupEnd: quiet,
    groupCollapsed: quiet,
    table: quiet,
    time: quiet,
    timeEnd: quiet,
    assert: quiet,
    warn: (...args) => note('console.warn', text(args)),
    error: (...args) => note('console.error', text(args)),
  };
}

function makeExpoGlobal(moduleNamed, present) {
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
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///cache/',
    documentsDir: 'file:///docs/',
    installOnUIRuntime() {},
  };
}

/** A Fabric UIManager that keeps each root's committed tree and answers as a phone would. */
function makeFabric(note) {
  const roots = new Map();
  const handles = new Map();
  const insetsSent = new Set();
  let eventHandler = null;
  let commits = 0;
  const node = (tag, viewName, props, children) => ({ tag, viewName, props, children });
  // The safe-area provider draws its children only once the native side reports the
  // insets, which it does after the provider's view is first mounted.
  const afterCommit = (tree) => {
    walk(tree, (n) => {
      if (n.viewName !== 'RNCSafeAreaProvider' || insetsSent.has(n.tag) || !eventHandler) return;
      insetsSent.add(n.tag);
      try {
        eventHandler(handles.get(n.tag), 'topInsetsChange', {
          insets: INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        });
      } catch (error) {
        note('event', error?.stack ?? error);
      }
    });
  };
  const impl = {
    createNode(tag, viewName, _rootTag, props, handle) {
      handles.set(tag, handle);
      return node(tag, viewName, props ?? {}, []);
    },
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.children.slice()),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, []),
    cloneNodeWithNewProps: (n, p) =>
      node(n.tag, n.viewName, { ...n.props, ...p }, n.children.slice()),
    cloneNodeWithNewChildrenAndProps: (n, p) => node(n.tag, n.viewName, { ...n.props, ...p }, []),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot(rootTag, set) {
      commits++;
      roots.set(rootTag, set);
      setTimeout(() => afterCommit(set), 0);
    },
    registerEventHandler(fn) {
      eventHandler = fn;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    measure: (_n, cb) => cb(0, 0, WINDOW.width, 40, 0, 0),
    measureInWindow: (_n, cb) => cb(0, 0, WINDOW.width, 40),
    measureLayout: (_n, _rel, _fail, ok) => ok(0, 0, WINDOW.width, 40),
    getBoundingClientRect: () => [0, 0, WINDOW.width, 40],
    findShadowNodeByTag_DEPRECATED: () => null,
    getRootNode: () => null,
    hasPointerCapture: () => false,
  };
  const uiManager = new Proxy(impl, {
    get(t, key) {
      if (key in t) return t[key];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return () => undefined;
    },
  });
  return { uiManager, roots, commits: () => commits };
}

/** React's DevTools hook: the committed fiber trees, for what the host tree cannot show. */
function makeDevtoolsHook() {
  const fiberRoots = new Set();
  let nextId = 1;
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      hook.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      fiberRoots.add(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
    on() {},
    off() {},
    emit() {},
    sub: () => () => {},
  };
  const testIds = () => {
    const ids = new Set();
    for (const root of fiberRoots) {
      const pending = [root.current];
      while (pending.length > 0) {
        const fiber = pending.pop();
        if (!fiber) continue;
        const id = fiber.memoizedProps?.testID;
        if (typeof id === 'string') ids.add(id);
        pending.push(fiber.child, fiber.sibling);
      }
    }
    return ids;
  };
  return { hook, testIds };
}

function walk(nodes, fn, depth = 0) {
  for (const n of nodes ?? []) {
    fn(n, depth);
    walk(n.children, fn, depth + 1);
  }
}

function hostTexts(tree) {
  const texts = [];
  walk(tree, (n) => {
    if (n.viewName === 'RCTRawText' && n.props?.text != null) texts.push(String(n.props.text));
  });
  return texts;
}

function countNodes(tree) {
  let count = 0;
  walk(tree, () => count++);
  return count;
}

function dumpTree(tree) {
  const lines = [];
  walk(tree, (n, depth) => {
    if (lines.length >= 200) return;
    const text = n.viewName === 'RCTRawText' ? ` ${JSON.stringify(n.props.text)}` : '';
    const id = n.props?.testID ? ` #${n.props.testID}` : '';
    lines.push(`${'  '.repeat(depth)}${n.viewName}${id}${text}`);
  });
  return lines;
}

// Built inside the vm, so that its Uint8Array is the bundle's own.
function makeTextEncoder() {
  return class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(str = '') {
      const s = unescape(encodeURIComponent(String(str)));
      const out = new Uint8Array(s.length);
      for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
      return out;
    }
    encodeInto(str, dest) {
      const bytes = this.encode(str);
      const n = Math.min(bytes.length, dest.length);
      dest.set(bytes.subarray(0, n));
      return { read: str.length, written: n };
    }
  };
}

// ---------- command line ----------

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      manifest: { type: 'string' },
      'google-services': { type: 'string' },
      'node-modules': { type: 'string' },
      'expect-text': { type: 'string', default: 'Connect MetaMask Wallet' },
      'expect-test-id': { type: 'string', multiple: true, default: [] },
      'settle-ms': { type: 'string', default: '5000' },
      'app-key': { type: 'string', default: APP_KEY },
    },
  });
  const root = path.resolve(import.meta.dirname, '..');
  const report = await smokeRun({
    bundlePath: positionals[0],
    manifest: JSON.parse(readFileSync(values.manifest, 'utf8')),
    googleServices: values['google-services']
      ? JSON.parse(readFileSync(values['google-services'], 'utf8'))
      : null,
    nodeModules: values['node-modules'] ?? path.join(root, 'node_modules'),
    expectText: values['expect-text'],
    expectTestIds: values['expect-test-id'],
    settleMs: Number(values['settle-ms']),
    appKey: values['app-key'],
  });
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(report.ok ? 0 : 1));
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error) => {
    console.error(error);
    process.exit(2);
  });
}
