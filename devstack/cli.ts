/*
 * Starts the dev stack from the command line, prints where each part listens, and keeps it under
 * control until a signal ends it. Arguments are checked first, and a bad one exits with code 2
 * before anything is started. The signal handler and the start callback share two variables, one
 * holding the running stack and one recording that a stop has begun. The ready file is written
 * last, so its presence tells a waiting process that the start has finished, and an orderly stop
 * removes it again.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { devstackDir, defaults } from './settings.ts';
import { PHONE_WALLET_PORT } from './phoneWallet.ts';
import { RELAY_PORT } from './relay.ts';
import { startStack, type Stack } from './stack.ts';

const defaultWebOrigin = `http://${defaults.host}:${defaults.webPort}`;

const usage = `Usage: node --import tsx devstack/cli.ts [--test] [--ready-file <path>] [--db <file>] [--fresh]
         [--delay <ms>] [--web-origin <origin>]

  --test                 free ports, an in-memory database and the /__test__/ routes
  --ready-file <path>    write the URLs as JSON to <path> once everything answers
  --db <file>            SQLite file (default devstack/.data/pellora.sqlite; ":memory:" with --test);
                         the chain's state is kept beside it (<name>.chain.json)
  --fresh                drop the saved database and chain first
  --delay <ms>           add this latency to every API answer
  --web-origin <origin>  the web page allowed to call the chain and the backend
                         (default ${defaultWebOrigin}, the preview's address)`;

/** The origin itself ("http://host:port"), or undefined when the text is not one. */
function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text
      ? text
      : undefined;
  } catch {
    return undefined;
  }
}

function main(): void {
  let args;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional argument;
    // the catch below turns that into the message, the usage text and exit code 2.
    args = parseArgs({
      options: {
        test: { type: 'boolean', default: false },
        'ready-file': { type: 'string' },
        db: { type: 'string' },
        delay: { type: 'string' },
        fresh: { type: 'boolean', default: false },
        'web-origin': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    console.error((error as Error).message);
    console.error(usage);
    process.exit(2);
  }
  if (args.help) {
    console.log(usage);
    return;
  }
  const testMode = args.test === true;
  // Number gives NaN for text such as "abc", which the integer test below rejects along with "1.5"
  // and negative values; "1e3" is accepted as 1000.
  const delayMs = args.delay === undefined ? 0 : Number(args.delay);
  if (!Number.isInteger(delayMs) || delayMs < 0) {
    console.error('--delay must be a whole number of milliseconds');
    process.exit(2);
  }
  const webOrigin = originOf(args['web-origin'] ?? defaultWebOrigin);
  if (!webOrigin) {
    console.error('--web-origin must be an origin such as http://localhost:8081, without a path');
    process.exit(2);
  }
  let dbFile =
    args.db ?? (testMode ? ':memory:' : path.join(devstackDir, '.data', 'pellora.sqlite'));
  // ":memory:" is not a path, so it must skip both steps; resolving it would turn it into an
  // ordinary file name in the working directory.
  if (dbFile !== ':memory:') {
    dbFile = path.resolve(dbFile);
    mkdirSync(path.dirname(dbFile), { recursive: true });
  }
  const readyFile = args['ready-file'] ? path.resolve(args['ready-file']) : undefined;

  // Stays undefined until the start has succeeded, which is how shutdown knows whether there is a
  // stack to stop.
  let stack: Stack | undefined;
  let stopping = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal: stop waiting; the exit hook still kills anvil.
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the dev stack`);
    const done = (code: number): void => {
      // With force, a file that was never written is no error, so this also works for a stop
      // during the start.
      if (readyFile) rmSync(readyFile, { force: true });
      process.exit(code);
    };
    if (!stack) {
      done(0);
      return;
    }
    stack.stop().then(
      () => done(0),
      (error: unknown) => {
        console.error(`stopping failed: ${(error as Error).message}`);
        done(1);
      },
    );
  };
  // Registered before the start, so Ctrl-C during a slow start also goes through shutdown.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Test mode passes port 0 throughout to get free ports, so the real addresses are known only
  // from the started stack; everything below reads them from there.
  startStack({
    chainPort: testMode ? 0 : defaults.chainPort,
    backendPort: testMode ? 0 : defaults.backendPort,
    testMode,
    dbFile,
    fresh: args.fresh === true,
    webOrigin,
    delayMs,
    walletConnect: true,
    relayPort: testMode ? 0 : RELAY_PORT,
    phoneWalletPort: testMode ? 0 : PHONE_WALLET_PORT,
  }).then(
    (started) => {
      stack = started;
      if (stopping) {
        void started.stop().then(() => process.exit(0));
        return;
      }
      const lines = [
        'Pellora dev stack is up',
        `  chain (id 56)  ${started.rpcUrl}`,
        `  backend API    ${started.apiUrl}`,
        `  explorer       ${started.explorerUrl}`,
        `  WC relay       ${started.relay?.url}`,
        `  phone wallet   ${started.phoneWallet?.controlUrl}  (pair a wc: URI there)`,
        `  VRZ            ${started.contracts.vrz}`,
        `  QPX            ${started.contracts.qpx}`,
        `  receiving      ${started.receivingAddress} (account ${defaults.receivingAccountIndex})`,
        `  database       ${dbFile}${testMode ? '  (test routes on)' : ''}${started.restored ? '  (taken up with the chain of the last run)' : ''}`,
        `  web origin     ${webOrigin} (the only page that may call the chain and the backend)`,
        "Dev accounts (anvil's well-known keys; never use them elsewhere):",
        ...defaults.devAccountIndexes.map((i) => {
          const a = started.accounts[i];
          // An index with no account behind it gets a line of its own here, whereas the ready file
          // leaves it out.
          return a ? `  #${i}  ${a.address}  ${a.privateKey}` : `  #${i}  (no such account)`;
        }),
        'Ctrl-C stops everything.',
      ];
      console.log(lines.join('\n'));
      if (readyFile) {
        // Unlike the console output, this carries addresses but no private keys. A URL that is
        // undefined disappears from the JSON altogether, so readers must allow for a missing key.
        const ready = {
          rpcUrl: started.rpcUrl,
          apiUrl: started.apiUrl,
          origin: started.origin,
          explorerUrl: started.explorerUrl,
          relayUrl: started.relay?.url,
          phoneWalletUrl: started.phoneWallet?.controlUrl,
          contracts: started.contracts,
          receivingAddress: started.receivingAddress,
          signInMessage: started.signInMessage,
          webOrigin,
          testMode,
          accounts: defaults.devAccountIndexes.flatMap((i) => {
            const a = started.accounts[i];
            return a ? [{ index: i, address: a.address }] : [];
          }),
          pid: process.pid,
        };
        mkdirSync(path.dirname(readyFile), { recursive: true });
        // Written whole, then renamed, so a watcher never reads half a file.
        const temp = `${readyFile}.${process.pid}.tmp`;
        // The temporary file sits beside its target, which keeps the rename within one file
        // system; the process id in its name keeps two runs from writing the same one.
        writeFileSync(temp, `${JSON.stringify(ready, null, 2)}\n`);
        renameSync(temp, readyFile);
      }
    },
    (error: unknown) => {
      // A failed start exits with 1, which sets it apart from the 2 used for wrong arguments.
      console.error(`The dev stack did not start: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}

main();
