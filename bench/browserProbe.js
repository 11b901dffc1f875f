// Loaded into every benchmark page before the app's own scripts (page.addInitScript).
// It records, in the page's own clock (milliseconds since navigation start), the first
// moment each watched thing is on screen, so that no round trip to the test process
// sits inside a figure. With window.__benchCountRenders set before it runs, it also
// counts the re-renders of the list rows through React's DevTools hook.
(function () {
  if (window.__bench) return;

  function shown(testId) {
    const node = document.querySelector(`[data-testid="${testId}"]`);
    if (!node) return null;
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? node : null;
  }

  // Texts are read without layout: these elements are on screen from the start, and a
  // layout forced on every change would slow the page being measured.
  function text(testId) {
    const node = document.querySelector(`[data-testid="${testId}"]`);
    return node ? node.textContent.replace(/\s+/g, ' ').trim() : null;
  }

  function positiveAmount(value) {
    const match = value && /:\s*([0-9][0-9,]*(?:\.[0-9]+)?)/.exec(value);
    return !!match && Number(match[1].replace(/,/g, '')) > 0;
  }

  const WATCHED = {
    connect: () => shown('connect-wallet-button'),
    swapScreen: () => shown('swap-screen'),
    swapRow: () => shown('swap-row-0'),
    vrzBalance: () => positiveAmount(text('vrz-balance')),
    qpxBalance: () => positiveAmount(text('qpx-balance')),
    price: () => text('price-line') === '1 VRZ = 0.12 USDT',
    txScreen: () => shown('transaction-screen'),
    txRow: () => shown('transaction-row-0'),
    noticeRows: () => shown('notification-row-3'),
  };

  const bench = {
    marks: {},
    /** Bytes of JavaScript loaded when each mark was set: as run, and as sent (gzip). */
    bytesAt: {},
    encodedBytesAt: {},
    /** Module factories run so far, and when each mark was set. */
    modulesRun: 0,
    modulesAt: {},
    /** Counter snapshots taken when a mark is set. */
    snapshots: {},
    renders: { ItemSwap: [], ItemNotification: [] },
    mounts: { ItemSwap: 0, ItemNotification: 0 },
    commits: 0,
    /** Row components identified so far, by name. */
    kindsFound: [],
    /** Forgets a mark so that it can be taken again. */
    reset(name) {
      delete bench.marks[name];
      check();
    },
    resetRenders() {
      bench.renders = { ItemSwap: [], ItemNotification: [] };
      bench.mounts = { ItemSwap: 0, ItemNotification: 0 };
      bench.commits = 0;
    },
    /** When the largest answer from a path ending in `suffix` had fully arrived. */
    answerEnd(suffix) {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(suffix))
        .sort((a, b) => b.decodedBodySize - a.decodedBodySize);
      return entries.length > 0 ? entries[0].responseEnd : null;
    },
    /** Start and end of every request to a path ending in `suffix`, in order. */
    requests(suffix) {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(suffix))
        .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
    },
    /** Bytes of JavaScript the page has loaded so far (as sent with `encoded`). */
    scriptBytes(encoded) {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
        .reduce(
          (sum, entry) =>
            sum +
            ((encoded ? entry.encodedBodySize : entry.decodedBodySize) || entry.transferSize || 0),
          0,
        );
    },
  };
  window.__bench = bench;

  function check() {
    for (const name of Object.keys(WATCHED)) {
      if (bench.marks[name] !== undefined) continue;
      if (WATCHED[name]()) {
        bench.marks[name] = performance.now();
        bench.bytesAt[name] = bench.scriptBytes(false);
        bench.encodedBytesAt[name] = bench.scriptBytes(true);
        bench.modulesAt[name] = bench.modulesRun;
        bench.snapshots[name] = {
          ItemSwap: bench.renders.ItemSwap.length,
          ItemNotification: bench.renders.ItemNotification.length,
          commits: bench.commits,
        };
      }
    }
  }

  // Metro's runtime defines each module with the global `__d(factory, id, deps)`; every
  // factory is wrapped so that its run is counted (a module runs once, when first required).
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() {
      return define;
    },
    set(metroDefine) {
      define = function (factory, ...rest) {
        const counted = function () {
          bench.modulesRun += 1;
          return factory.apply(this, arguments);
        };
        return metroDefine.call(this, counted, ...rest);
      };
    },
  });

  // Each check is a few selector lookups; layout is read only for an element that is
  // already there and not yet marked, so the page is not made to lay out on every change.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });

  // The moment a tab is pressed, in the same clock.
  document.addEventListener(
    'pointerdown',
    (event) => {
      const now = performance.now();
      for (let node = event.target; node && node.getAttribute; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) bench.marks[`down:${id}`] = now;
      }
    },
    true,
  );

  if (!window.__benchCountRenders) return;

  // Row components are found by the test id of the element they render (names are
  // minified in the export): the fiber that created a "swap-row-N" element is an
  // ItemSwap, the one that created a "notification-row-N" element an ItemNotification.
  const ROW_IDS = [
    [/^swap-row-(\d+)$/, 'ItemSwap'],
    [/^notification-row-(\d+)$/, 'ItemNotification'],
  ];
  const kinds = new Map();
  const PERFORMED_WORK = 1;

  function visit(fiber) {
    const stack = [fiber];
    while (stack.length > 0) {
      const next = stack.pop();
      const previous = next.alternate;
      const props = next.memoizedProps;
      const owner = next.return;
      if (props && typeof props.testID === 'string' && owner && owner.type) {
        for (const [pattern, kind] of ROW_IDS) {
          // The row component itself is handed its position; the wrappers inside
          // (Pressable, View) that pass the test id on are not.
          const match = pattern.exec(props.testID);
          const ownerProps = owner.memoizedProps;
          if (match && ownerProps && ownerProps.index === Number(match[1])) {
            if (!kinds.has(owner.type)) bench.kindsFound.push(kind);
            kinds.set(owner.type, kind);
          }
        }
      }
      const kind = next.type ? kinds.get(next.type) : undefined;
      if (kind) {
        if (!previous) bench.mounts[kind] += 1;
        else if ((next.flags & PERFORMED_WORK) === PERFORMED_WORK) {
          // Which props changed and whether its own state did: the cause, for the report.
          const before = previous.memoizedProps || {};
          bench.renders[kind].push({
            index: props && typeof props.index === 'number' ? props.index : -1,
            changed: Object.keys(props || {}).filter((key) => props[key] !== before[key]),
            ownState: next.memoizedState !== previous.memoizedState,
          });
        }
      }
      // A child list shared with the previous tree was not rendered in this commit.
      if (previous && previous.child === next.child) continue;
      for (let child = next.child; child; child = child.sibling) stack.push(child);
    }
  }

  const existing = window.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (existing) return;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(internals) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      bench.commits += 1;
      visit(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
})();
