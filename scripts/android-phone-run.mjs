// The phone run: the release Android bundle, as the phone build embeds it (AppKit in
// place, no dev wallet, production export), run in Node on a strict native side
// (android-native.mjs) against the dev stack, through what a user does: the sign-in
// screen, "Connect MetaMask Wallet" opening AppKit's modal, the pairing with the dev
// phone wallet over the dev relay, the signature, the tabs, a swap and a send that move
// their exact base units on the chain, the history row, Transaction, Notification and
// Profile, Log out, and a restart on the kept storage that restores the wallet session.
// The notification and camera permissions are refused in the first run.
//
// Every host of the release settings is mapped onto the dev stack: the backend, chain
// 56's RPC and WalletConnect's relay address (the relay accepts auth tokens made out to
// it). Nothing of the bundle is changed.
//
//   node --import tsx scripts/android-phone-run.mjs --export-dir <dist-android/release>
//
// Prints one JSON report on its last line and exits 0 only when every step passed and
// no console error or unhandled rejection happened on the way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { createPublicClient, erc20Abi, http } from 'viem';

import { startStack } from '../devstack/stack.ts';

import { linkedModules } from './android-native.mjs';
import { startBundle } from './android-smoke-run.mjs';
import { PHONE_RUN_TOKEN_DEPLOYER, RELEASE_SETTINGS } from './android-smoke.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const STEP_TIMEOUT_MS = 30_000;
const SENT = /^Sent sucessfully: (0x[0-9a-f]{64})$/;
// What AppKit's modal shows for its e-mail and social logins.
const LOGIN_TEXTS =
  /e-?mail|google|apple|discord|facebook|github|farcaster|continue with x\b|social/i;

const isError = (event) => event.kind !== 'console.warn' && event.kind !== 'warn';

/** The release export of scripts/android-smoke.mjs: bundle, app config, google-services. */
export function releaseExport(dir) {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'export/metadata.json'), 'utf8'));
  return {
    bundlePath: path.join(dir, 'export', metadata.fileMetadata.android.bundle),
    manifest: JSON.parse(readFileSync(path.join(dir, 'app-config.json'), 'utf8')),
    googleServices: JSON.parse(readFileSync(path.join(dir, 'google-services.json'), 'utf8')),
  };
}

/** Host name of a URL setting. */
const hostOf = (url) => new URL(url).hostname;

// ---------- driving the app through its fiber tree ----------

function fibers(devtools) {
  const out = [];
  for (const root of devtools.roots) {
    const pending = [root.current];
    while (pending.length > 0) {
      const fiber = pending.pop();
      if (!fiber) continue;
      out.push(fiber);
      pending.push(fiber.sibling, fiber.child);
    }
  }
  return out;
}

const textOf = (fiber) => {
  const children = fiber.memoizedProps?.children;
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (
    Array.isArray(children) &&
    children.every((c) => typeof c === 'string' || typeof c === 'number')
  )
    return children.join('');
  return null;
};

/** Drives the running app as a user's finger and keyboard would, through its own props. */
export function driver(app) {
  const all = () => fibers(app.devtools);
  // The outermost element with the testID (the app's own component), and the innermost
  // (React Native's, which a touch or a keystroke reaches first).
  const hostByTestId = (id) => all().find((f) => f.memoizedProps?.testID === id);
  const innermost = (id, prop) =>
    all().findLast((f) => f.memoizedProps?.testID === id && f.memoizedProps?.[prop] !== undefined);
  const texts = () => app.texts();
  const pressable = (fiber) => {
    for (let f = fiber; f; f = f.return)
      if (typeof f.memoizedProps?.onPress === 'function') return f;
    return null;
  };
  const touch = () => ({
    nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: Date.now() },
    persist() {},
    preventDefault() {},
    stopPropagation() {},
  });
  return {
    texts,
    hasText: (pattern) =>
      texts().some((t) => (typeof pattern === 'string' ? t.includes(pattern) : pattern.test(t))),
    hasTestId: (id) => !!hostByTestId(id),
    propOf: (id, prop) => innermost(id, prop)?.memoizedProps?.[prop],
    textOfTestId(id) {
      const fiber = hostByTestId(id);
      if (!fiber) return null;
      const parts = [];
      const pending = [fiber.child];
      while (pending.length > 0) {
        const f = pending.pop();
        if (!f) continue;
        const t = textOf(f);
        if (t != null && typeof f.type !== 'string') parts.push(t);
        pending.push(f.sibling, f.child);
      }
      return textOf(fiber) ?? parts.join('');
    },
    /** A touch on the control that holds this text (or has this testID). */
    press(target) {
      const hit =
        typeof target === 'object' && target.testID
          ? hostByTestId(target.testID)
          : all().find((f) => {
              const t = textOf(f);
              return t != null && (typeof target === 'string' ? t === target : target.test(t));
            });
      const control = hit && pressable(hit);
      if (!control) throw new Error(`nothing to press for ${String(target?.testID ?? target)}`);
      control.memoizedProps.onPress(touch());
    },
    /** Typing into a field: its text as a whole. */
    type(testID, value) {
      const field = innermost(testID, 'onChangeText');
      if (typeof field?.memoizedProps.onChangeText !== 'function')
        throw new Error(`no text field ${testID}`);
      field.memoizedProps.onChangeText(value);
    },
    /** Every prop value of the tree that is a string matching the pattern. */
    propValues(pattern) {
      const out = new Set();
      for (const f of all())
        for (const value of Object.values(f.memoizedProps ?? {}))
          if (typeof value === 'string' && pattern.test(value)) out.add(value);
      return [...out];
    },
  };
}

// ---------- the run ----------

export async function phoneRun({ exportDir, settleMs = 300 }) {
  const t0 = performance.now();
  const steps = [];
  const built = releaseExport(exportDir);
  const backendLog = [];
  const stack = await startStack({
    walletConnect: true,
    testMode: true,
    relayAudiences: ['wss://relay.walletconnect.org', 'wss://relay.walletconnect.com'],
    tokenDeployer: PHONE_RUN_TOKEN_DEPLOYER,
    log: (line) => backendLog.push(line),
  });
  for (const [name, token] of [
    ['PELLORA_VRZ_CONTRACT', stack.contracts.vrz],
    ['PELLORA_QPX_CONTRACT', stack.contracts.qpx],
  ]) {
    if (RELEASE_SETTINGS[name].toLowerCase() !== token.toLowerCase()) {
      await stack.stop();
      throw new Error(`${name} of the release build is not the dev stack's token (${token})`);
    }
  }
  const chain = createPublicClient({ transport: http(stack.rpcUrl) });
  const balanceOf = (token, owner) =>
    chain.readContract({ address: token, abi: erc20Abi, functionName: 'balanceOf', args: [owner] });
  const hosts = {
    [hostOf(RELEASE_SETTINGS.PELLORA_API_URL)]: stack.origin,
    [hostOf(built.manifest.extra?.chainRpcUrl ?? 'https://56.rpc.thirdweb.com')]: stack.rpcUrl,
    'relay.walletconnect.org': stack.relay.url,
    'relay.walletconnect.com': stack.relay.url,
  };
  const linked = linkedModules(ROOT);
  const state = { async: new Map(), secure: new Map() };
  const account = stack.phoneWallet.state().account;
  let app;
  let ui;
  const signatures = () =>
    stack.phoneWallet
      .state()
      .requests.filter((r) => r.method === 'personal_sign' && r.decision === 'approve').length;
  const events = [];

  const start = (permissions) => {
    app = startBundle({ ...built, root: ROOT, linked, hosts, state, permissions });
    ui = driver(app);
    return app;
  };
  const errors = () => [...events, ...(app?.events ?? [])].filter(isError);
  /** Waits for a condition of the app, failing the step on an error or after its time. */
  const until = async (what, condition, timeoutMs = STEP_TIMEOUT_MS) => {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      if (errors().length > 0) throw new Error(`${what}: the app reported an error`);
      let value;
      try {
        value = await condition();
      } catch {
        value = undefined;
      }
      if (value) return value;
      if (performance.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  const step = async (name, fn) => {
    const started = performance.now();
    try {
      const detail = await fn();
      steps.push({
        name,
        ok: true,
        ms: Math.round(performance.now() - started),
        ...(detail ?? {}),
      });
    } catch (error) {
      steps.push({ name, ok: false, error: String(error?.message ?? error), texts: ui?.texts() });
      throw error;
    }
  };
  // Typing, then the field drawn with the text, before the next touch (a finger is slower
  // than React's commit).
  const typeIn = async (id, value) => {
    ui.type(id, value);
    await until(`${id} holds "${value}"`, () => ui.propOf(id, 'value') === value);
  };
  const closeDialog = async (id) => {
    ui.press({ testID: `${id}-got-it` });
    await until(
      `${id} closes`,
      () => !ui.hasTestId(`${id}-message`) || !ui.textOfTestId(`${id}-message`),
    );
  };
  const dialogText = (id) =>
    until(`${id} shows its message`, () => ui.textOfTestId(`${id}-message`) || null);
  const minedTransfer = async (text) => {
    const hash = SENT.exec(text)?.[1];
    if (!hash) throw new Error(`not a sent transfer: ${text}`);
    const receipt = await chain.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    if (receipt.status !== 'success') throw new Error(`transfer ${hash} reverted`);
    return hash;
  };

  let report;
  try {
    await step('the sign-in screen and the wallet modal host are drawn', async () => {
      start({ POST_NOTIFICATIONS: 'denied', CAMERA: 'denied' });
      if (app.topError || app.firstModuleError())
        throw new Error(app.topError ?? app.firstModuleError().message);
      if (!app.appRegistered()) throw new Error("registerComponent('pellora') was not reached");
      app.runApplication();
      await until(
        'sign-in screen',
        () => ui.hasText('Connect MetaMask Wallet') && ui.hasTestId('w3m-modal'),
      );
    });

    await step('the notification permission is asked and refused; the app goes on', async () => {
      await until('notification permission asked', () =>
        app.native.log.permissionRequests.some((r) => r.permission === 'POST_NOTIFICATIONS'),
      );
    });

    await step('"Connect MetaMask Wallet" opens AppKit\'s modal, with wallets only', async () => {
      ui.press('Connect MetaMask Wallet');
      await until('the modal shows its connect view', () =>
        ui.hasText(/All wallets|Connect wallet/),
      );
      const logins = ui.texts().filter((t) => LOGIN_TEXTS.test(t));
      if (logins.length > 0) throw new Error(`the modal offers ${JSON.stringify(logins)}`);
      return { modalTexts: ui.texts().slice(0, 20) };
    });

    await step('the phone wallet pairs over the relay and signs in', async () => {
      // As a user with the wallet on another device: All wallets, the QR code, its link.
      ui.press('All wallets');
      await until('the wallet list', () => ui.hasTestId('button-qr-code'));
      ui.press({ testID: 'button-qr-code' });
      const [shown] = await until('the QR code of a wc: URI', () => {
        const uris = ui.propValues(/^wc:/);
        return uris.length > 0 && uris;
      });
      ui.press('Copy link');
      const uri = await until('the link on the clipboard', () => app.native.clipboard.text);
      if (uri !== shown) throw new Error('the copied link is not the one of the QR code');
      await stack.phoneWallet.pair(uri);
      await until('the tabs after sign-in', () => ui.hasTestId('swap-screen'));
      const token = state.secure.get('USER_TOKEN');
      if (!/^[\w-]+\.[\w-]+\.[\w-]+$/.test(token ?? '')) throw new Error('no bearer token stored');
      if (signatures() !== 1) throw new Error(`${signatures()} signatures asked at sign-in`);
    });

    // Android's notification permission only hides notices: Firebase messaging authorises
    // on Android whatever it is, so the device still registers its token.
    await step('with notices refused the Swap screen loads and the device registers', async () => {
      await until('balances shown', () =>
        /VRZ Balance: [1-9]/.test(ui.textOfTestId('vrz-balance') ?? ''),
      );
      await until('the push registration', () =>
        stack.backend.store
          .listFcmRegistrations()
          .some((r) => r.fcm_token === 'phone-run-fcm-token'),
      );
    });

    await step(
      'a swap, approved in the wallet app, moves the exact base units to the receiving wallet',
      async () => {
        const before = await balanceOf(stack.contracts.vrz, stack.receivingAddress);
        await typeIn('swap-quantity', '2');
        ui.press({ testID: 'swap-button' });
        // The user is sent to the wallet app, approves there, and the wallet sends them back
        // with the app's link: Android moves the app to the background and back.
        app.native.setAppState('background');
        await until('the transfer asked of the wallet', () =>
          stack.phoneWallet.state().requests.some((r) => r.method === 'eth_sendTransaction'),
        );
        app.native.setAppState('active');
        app.native.openUrl('pellora://');
        const hash = await minedTransfer(await dialogText('swap-dialog'));
        await closeDialog('swap-dialog');
        const moved = (await balanceOf(stack.contracts.vrz, stack.receivingAddress)) - before;
        if (moved !== 2_000_000n) throw new Error(`the swap moved ${moved} base units`);
        const recorded = await until('the swap recorded with the backend', () =>
          stack.backend.store.listSwapRequests().find((r) => r.req_txid === hash),
        );
        if (String(recorded.req_amt) !== '2')
          throw new Error(`recorded amount ${recorded.req_amt}`);
        await until('the swap history row', () => ui.hasText('PENDING'));
        return { hash };
      },
    );

    await step('a send moves the exact base units of QPX to the typed address', async () => {
      const receiver = stack.accounts[3].address;
      const before = await balanceOf(stack.contracts.qpx, receiver);
      ui.press({ testID: 'tab-ProfileScreen' });
      await until('the profile', () => ui.hasTestId('profile-screen'));
      ui.press({ testID: 'profile-send' });
      await until('the send screen', () => ui.hasTestId('send-button'));
      await typeIn('send-account', receiver);
      await typeIn('send-quantity', '2.5');
      ui.press({ testID: 'send-button' });
      await minedTransfer(await dialogText('send-dialog'));
      await closeDialog('send-dialog');
      const moved = (await balanceOf(stack.contracts.qpx, receiver)) - before;
      if (moved !== 2_500_000n) throw new Error(`the send moved ${moved} base units`);
    });

    await step(
      'the camera permission is refused: the settings open, the scan screen says so and goes back',
      async () => {
        ui.press({ testID: 'send-scan' });
        await until('the scan screen', () => ui.hasTestId('scan-area'));
        await until('the settings opened', () => app.native.log.openedUrls.includes('settings:'));
        const asked = app.native.log.permissionRequests.filter((r) => r.permission === 'CAMERA');
        if (asked.length !== 1 || asked[0].answer !== 'denied')
          throw new Error(`camera permission requests: ${JSON.stringify(asked)}`);
        await until('the refusal said', () => ui.hasTestId('scan-notice'));
        ui.press({ testID: 'scan-go-back' });
        await until('back on the send screen', () => !ui.hasTestId('scan-area'));
        ui.press({ testID: 'toolbar-back' });
        await until('back on the profile', () => !ui.hasTestId('send-screen'));
      },
    );

    await step("Transaction, Notification and Profile show the dev backend's data", async () => {
      ui.press({ testID: 'tab-TransactionScreen' });
      await until('a transaction row', () => ui.hasTestId('transaction-row-0'));
      ui.press({ testID: 'tab-NotificationScreen' });
      await until(
        'the seeded notices',
        () => ui.hasText('Welcome to Pellora') && ui.hasText('QPX is live'),
      );
      ui.press({ testID: 'tab-ProfileScreen' });
      const shown = await until('the wallet address on the profile', () =>
        ui.textOfTestId('profile-address'),
      );
      if (!shown.toLowerCase().includes(account.slice(2, 8).toLowerCase()))
        throw new Error(`the profile shows ${shown}`);
    });

    await step('Log out goes back to the sign-in screen', async () => {
      ui.press({ testID: 'profile-logout' });
      await until(
        'the sign-in screen',
        () => ui.hasText('Connect MetaMask Wallet') && !ui.hasTestId('profile-screen'),
      );
      // Kept as the empty text, not removed.
      await until('the stored token emptied', () => state.secure.get('USER_TOKEN') === '');
    });

    await step(
      'a restart on the kept storage restores the wallet session and signs in',
      async () => {
        app.stop();
        const pairings = stack.phoneWallet.state().sessions.length;
        const signaturesBefore = signatures();
        start({});
        app.runApplication();
        // The restored connection signs at once, with no touch and no new pairing.
        await until('the tabs, signed in again', () => ui.hasTestId('swap-screen'));
        if (stack.phoneWallet.state().sessions.length !== pairings)
          throw new Error('the restart paired anew');
        if (signatures() !== signaturesBefore + 1) throw new Error('no new signature');
        await until('balances shown', () =>
          /VRZ Balance: [1-9]/.test(ui.textOfTestId('vrz-balance') ?? ''),
        );
      },
    );

    report = { ok: true };
  } catch {
    report = { ok: false };
  } finally {
    app?.stop();
    await stack.stop();
  }
  const errorList = errors();
  return {
    ...report,
    ok: report.ok && errorList.length === 0,
    steps,
    errors: errorList,
    account,
    unmodelledNativeCalls: app ? [...app.native.log.unmodelled].sort() : [],
    requests: app ? app.native.log.requests.length : 0,
    ms: Math.round(performance.now() - t0),
  };
}

async function main() {
  const { values } = parseArgs({
    options: { 'export-dir': { type: 'string', default: path.join(ROOT, 'dist-android/release') } },
  });
  const report = await phoneRun({ exportDir: path.resolve(values['export-dir']) });
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(report.ok ? 0 : 1));
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error) => {
    console.error(error);
    process.exit(2);
  });
}
