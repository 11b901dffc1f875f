// Runs one exported Android bundle (plain JavaScript, `expo export --no-bytecode
// --source-maps`) in a Node vm with the native side stubbed, and reports three stages:
//   a. every module the entry runs at start initialises without a throw;
//   b. AppRegistry.registerComponent('pellora') is reached;
//   c. AppRegistry.runApplication draws, through a stub Fabric UIManager, a tree that
//      holds the expected text and the wallet modal host, with no error on the console.
//
//   node scripts/android-smoke-run.mjs <bundle.js> --manifest <app-config.json>
//        [--google-services <google-services.json>] [--root <app dir>]
//        [--expect-text <text>] [--expect-test-id <id>] [--settle-ms <ms>] [--app-key <key>]
//
// Prints one JSON report on stdout and exits 0 only when every stage passed; it counts
// the modules run (and the bytes of their factories' source) by the first screen. Each run
// needs its own process: the app's timers and globals stay behind in it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import vm from 'node:vm';

import {
  INSETS,
  WINDOW,
  linkedModules,
  makeNativeSide,
  promiseMethodNames,
} from './android-native.mjs';

export const APP_KEY = 'pellora';
const ROOT = path.resolve(import.meta.dirname, '..');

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

// ---------- the run ----------

/**
 * Loads the bundle into a fresh runtime on the phone's native side (android-native.mjs)
 * and runs it, as a process start does. Resolves nothing: the returned app is driven by
 * the caller (the smoke run below, or the phone run). `state` is the phone's kept storage;
 * pass the same one to a second start to restart the app over it.
 */
export function startBundle({
  bundlePath,
  manifest,
  googleServices = null,
  root = ROOT,
  linked = linkedModules(root),
  hosts = {},
  state,
  permissions = {},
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
  const native = makeNativeSide({
    manifest,
    googleServices,
    linked,
    promiseMethods: promiseMethodNames(path.join(root, 'node_modules')),
    hosts,
    state,
    permissions,
    note,
  });
  const fabric = makeFabric(note);
  const devtools = makeDevtoolsHook();

  // The app's timers end with its process (stop()).
  let stopped = false;
  const timers = new Set();
  const timer = (set, clear, repeat) => [
    (fn, ms, ...args) => {
      if (stopped) return 0;
      const handle = set(
        (...a) => {
          if (!repeat) timers.delete(handle);
          if (!stopped) fn(...a);
        },
        ms,
        ...args,
      );
      timers.add(handle);
      return handle;
    },
    (handle) => {
      timers.delete(handle);
      clear(handle);
    },
  ];
  const [appSetTimeout, appClearTimeout] = timer(setTimeout, clearTimeout, false);
  const [appSetInterval, appClearInterval] = timer(setInterval, clearInterval, true);

  const sandbox = {
    console: quietConsole(note),
    setTimeout: appSetTimeout,
    clearTimeout: appClearTimeout,
    setInterval: appSetInterval,
    clearInterval: appClearInterval,
    requestAnimationFrame: (cb) => appSetTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: (handle) => appClearTimeout(handle),
    // Hermes: without hasPromise React Native swaps in its JS Promise polyfill.
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker() {},
      getRuntimeProperties: () => ({ 'OSS Release Version': 'phone-run' }),
    },
    RN$Bridgeless: true,
    ...native.globals,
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
    __REACT_DEVTOOLS_GLOBAL_HOOK__: devtools.hook,
  };
  const context = vm.createContext(sandbox, { name: 'android-phone' });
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
  native.bind(g);

  // Metro's define, wrapped: which factories start, and the first one that throws.
  const started = [];
  const stack = [];
  const idToPath = new Map();
  // Each module's factory, for the bytes of source it runs (its text as Metro wrote it).
  const factories = new Map();
  let ordinal = 0;
  let firstModuleError = null;
  let registered = null;
  let realDefine;
  const wrappedDefine = (factory, id, deps) => {
    const where = paths[ordinal++];
    if (where) idToPath.set(id, where.path);
    factories.set(id, factory);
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
  const rootTag = 11;
  const tree = () => fabric.roots.get(rootTag) ?? [];
  return {
    t0,
    context,
    events,
    note,
    native,
    fabric,
    devtools,
    bundleText,
    started,
    idToPath,
    topError,
    firstModuleError: () => firstModuleError,
    registered: () => registered,
    modulesDefined: () => ordinal,
    /** UTF-8 bytes of the factories' source: of the modules given, or of every one defined. */
    moduleBytes: (ids = factories.keys()) => {
      let sum = 0;
      for (const id of ids) {
        const factory = factories.get(id);
        if (factory) sum += Buffer.byteLength(Function.prototype.toString.call(factory));
      }
      return sum;
    },
    appRegistered: () => !!registered && !!appRegistry?.getAppKeys().includes(appKey),
    runApplication() {
      try {
        appRegistry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
      } catch (error) {
        note('runApplication', error?.stack ?? error);
      }
    },
    tree,
    texts: () => hostTexts(tree()),
    /** Ends the app as Android ends its process: no timer, socket or event of it goes on. */
    stop() {
      stopped = true;
      native.stop();
      for (const handle of timers) {
        clearTimeout(handle);
        clearInterval(handle);
      }
      timers.clear();
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onUncaught);
    },
  };
}

/**
 * Runs the bundle and resolves with the report once the first screen has settled.
 * Leaves the app's timers running: call it in a process of its own.
 */
export async function smokeRun({
  bundlePath,
  manifest,
  googleServices = null,
  root = ROOT,
  expectText = 'Connect MetaMask Wallet',
  expectTestIds = [],
  settleMs = 5000,
  // Another app's bundle (the benchmark's floor app) registers under its own key.
  appKey = APP_KEY,
}) {
  const app = startBundle({ bundlePath, manifest, googleServices, root, appKey });
  const { events, fabric, devtools } = app;
  const errorsAtStart = events.filter(isError);
  const stageA = !app.topError && !app.firstModuleError() && errorsAtStart.length === 0;
  const stageB = app.appRegistered();

  let render = null;
  let atDraw = null;
  if (stageB) {
    const drawn = () => {
      const ids = devtools.testIds();
      return (
        app.texts().some((t) => t.includes(expectText)) && expectTestIds.every((id) => ids.has(id))
      );
    };
    // What had run by the commit that first drew the screen, before its effects ran.
    const takeAtDraw = () => {
      if (!atDraw && drawn())
        atDraw = { modules: app.started.length, bytes: app.moduleBytes(app.started) };
    };
    devtools.onCommit(takeAtDraw);
    app.runApplication();
    // Wait until the first screen and the modal host are there, then a little longer
    // for anything they throw or log right after.
    const deadline = performance.now() + settleMs;
    while (!drawn() && performance.now() < deadline && !events.some(isError)) await sleep(25);
    await sleep(300);
    const tree = app.tree();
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
  app.stop();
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
    bundleBytes: app.bundleText.length,
    modulesDefined: app.modulesDefined(),
    modulesRunAtStart: app.started.length,
    moduleBytesDefined: app.moduleBytes(),
    moduleBytesRunAtStart: app.moduleBytes(app.started),
    modulesRunAtDraw: atDraw?.modules ?? null,
    moduleBytesRunAtDraw: atDraw?.bytes ?? null,
    startModules: app.started.map((id) => app.idToPath.get(id) ?? String(id)),
    firstModuleError: app.firstModuleError(),
    topError: app.topError,
    registered: app.registered(),
    render,
    errors,
    nativeModulesAsked: [...app.native.asked].sort(),
    unmodelledNativeCalls: [...app.native.log.unmodelled].sort(),
    warnings: events.filter((e) => !isError(e)).slice(0, 20),
    ms: Math.round(performance.now() - app.t0),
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
  // Called after each commit, before the effects it schedules run.
  const commitListeners = new Set();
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
      for (const listener of commitListeners) listener();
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
  return { hook, testIds, roots: fiberRoots, onCommit: (fn) => commitListeners.add(fn) };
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
      // The app whose Android build links the native modules (its node_modules).
      root: { type: 'string' },
      'expect-text': { type: 'string', default: 'Connect MetaMask Wallet' },
      'expect-test-id': { type: 'string', multiple: true, default: [] },
      'settle-ms': { type: 'string', default: '5000' },
      'app-key': { type: 'string', default: APP_KEY },
    },
  });
  const report = await smokeRun({
    bundlePath: positionals[0],
    manifest: JSON.parse(readFileSync(values.manifest, 'utf8')),
    googleServices: values['google-services']
      ? JSON.parse(readFileSync(values['google-services'], 'utf8'))
      : null,
    root: values.root ? path.resolve(values.root) : ROOT,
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
