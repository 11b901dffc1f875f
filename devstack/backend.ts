import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { createPublicClient, getAddress, http, type Address } from 'viem';
import answers from './backend/answers.ts';
import apiRoutes from './backend/api.ts';
import auth from './backend/auth.ts';
import chainReads from './backend/chainReads.ts';
import type { BackendContext } from './backend/context.ts';
import pageOnly from './backend/cors.ts';
import { notFound } from './backend/envelope.ts';
import faultSwitch from './backend/faultSwitch.ts';
import { notificationSeed } from './backend/records.ts';
import testRoutes from './backend/testRoutes.ts';
import { devChainDefinition, type TokenAddresses } from './chain.ts';
import { registerExplorer } from './explorer.ts';
import { FaultSwitch } from './faults.ts';
import { createPush } from './push.ts';
import { defaults } from './settings.ts';
import { Store } from './store.ts';

const API_PREFIX = '/api/';
const TEST_PREFIX = '/__test__/';

export interface BackendOptions {
  /** JSON-RPC URL of the dev chain. */
  rpcUrl: string;
  contracts: TokenAddresses;
  /** The wallet that receives the VRZ of every swap (the profile's to_wallet_address). */
  receivingAddress: Address;
  host?: string;
  /** 0 or absent: any free port. */
  port?: number;
  /** SQLite file; ":memory:" (the default) keeps nothing after stop. */
  dbFile?: string;
  signInMessage?: string;
  /** HS256 key; absent: random bytes on every start, so old tokens die with the process. */
  jwtSecret?: string | Uint8Array;
  jwtTtlSeconds?: number;
  /** Enables the /__test__/ routes (fault switch, state, reset). */
  testMode?: boolean;
  /**
   * The one web origin (the preview's page) whose requests are answered. A request from
   * any other page is refused; requests without an Origin (the phone, Node) are served.
   */
  allowedOrigin?: string;
  price?: number;
  vrzToQpxRate?: number;
  usdtToVndRate?: number;
  /** Added latency before every API answer, to see the app's loading states. */
  delayMs?: number;
  /** The backend's clock: token times and record dates. */
  now?: () => Date;
  /** Receives one line per request: method, path, status. */
  log?: (line: string) => void;
}

export interface Backend {
  app: FastifyInstance;
  store: Store;
  /** http://host:port */
  origin: string;
  /** origin + "/api/" */
  apiUrl: string;
  port: number;
  stop(): Promise<void>;
}

/** The settings resolved, the chain client, the store (seeded) and the fault switch. */
function contextOf(options: BackendOptions): BackendContext & { setOrigin(origin: string): void } {
  const ttl = options.jwtTtlSeconds ?? 24 * 60 * 60;
  if (!Number.isInteger(ttl) || ttl < 1)
    throw new Error('jwtTtlSeconds must be a whole number of seconds, at least 1');
  const contracts: TokenAddresses = {
    vrz: getAddress(options.contracts.vrz),
    qpx: getAddress(options.contracts.qpx),
  };
  const settings: BackendContext['settings'] = {
    host: options.host ?? defaults.host,
    signInMessage: options.signInMessage ?? defaults.signInMessage,
    jwtTtlSeconds: ttl,
    jwtSecret:
      options.jwtSecret === undefined
        ? new Uint8Array(randomBytes(32))
        : typeof options.jwtSecret === 'string'
          ? new TextEncoder().encode(options.jwtSecret)
          : options.jwtSecret,
    price: options.price ?? defaults.price,
    vrzToQpxRate: options.vrzToQpxRate ?? defaults.vrzToQpxRate,
    usdtToVndRate: options.usdtToVndRate ?? defaults.usdtToVndRate,
    contracts,
    receivingAddress: getAddress(options.receivingAddress),
    testMode: options.testMode === true,
    delayMs: options.delayMs ?? 0,
    allowedOrigin: options.allowedOrigin,
  };
  const chain = createPublicClient({
    chain: devChainDefinition(options.rpcUrl),
    transport: http(options.rpcUrl, { timeout: 10_000, retryCount: 0 }),
  });
  const store = new Store(options.dbFile ?? ':memory:');
  store.seedNotifications(notificationSeed(contracts, settings.receivingAddress));
  let origin = '';
  return {
    settings,
    store,
    faults: new FaultSwitch(),
    now: options.now ?? (() => new Date()),
    log: options.log ?? ((line: string) => console.log(line)),
    chain,
    origin: () => origin,
    setOrigin: (value) => (origin = value),
  };
}

/** Listens; the store is closed again when the port cannot be had. Answers the port. */
async function listenOn(
  app: FastifyInstance,
  store: Store,
  host: string,
  port = 0,
): Promise<number> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    store.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${port} is in use`);
    throw error;
  }
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
}

/**
 * The backend: each concern a plugin of `backend/`, sharing the context through their
 * options. What an API request meets, in Fastify's order: the page rule (the scope's
 * onRequest), the latency and the fault switch (the scope's preValidation), the bearer
 * check (the route's own preValidation, which runs after the scope's), the body's schema,
 * the handler; the root logs every answer and gives errors their envelope.
 */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const context = contextOf(options);
  const { settings, store, log } = context;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Bodies are checked as sent: a number is no text, and nothing is filled in.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false } },
  });
  await app.register(answers, context);

  // Push on the preview: a stream per browser (below /api/), and in test mode a route that sends.
  const push = createPush({ store, log });
  await app.register(
    async (api) => {
      await api.register(pageOnly, context);
      await api.register(faultSwitch, context);
      api.setNotFoundHandler(notFound);
      await api.register(auth, context);
      await api.register(apiRoutes, context);
      await api.register(chainReads, context);
      await api.register(push.stream);
    },
    { prefix: API_PREFIX },
  );
  if (settings.testMode) {
    await app.register(
      async (test) => {
        await test.register(pageOnly, context);
        test.setNotFoundHandler(notFound);
        await test.register(testRoutes, context);
        await test.register(push.testRoutes);
      },
      { prefix: TEST_PREFIX },
    );
  }
  registerExplorer(app, context.chain, settings.contracts);

  const port = await listenOn(app, store, settings.host, options.port);
  const origin = `http://${settings.host}:${port}`;
  context.setOrigin(origin);

  let stopped = false;
  return {
    app,
    store,
    origin,
    apiUrl: `${origin}${API_PREFIX}`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      store.close();
    },
  };
}
