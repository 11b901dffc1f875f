import { randomBytes, randomUUID } from 'node:crypto';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import {
  createPublicClient,
  erc20Abi,
  getAddress,
  http,
  isAddress,
  parseAbiItem,
  verifyMessage,
  type Address,
  type Chain,
  type Hex,
  type PublicClient,
  type Transport,
} from 'viem';
import { devChainDefinition, type TokenAddresses } from './chain.ts';
import {
  formatBaseUnits,
  formatDecimal,
  isPositive,
  multiplyDecimal,
  parseDecimal,
} from './decimal.ts';
import { registerExplorer } from './explorer.ts';
import {
  BROKEN_BODY,
  cutOff,
  FaultSwitch,
  HTML_BODY,
  INVALID_TOKEN_TEXT,
  normalizeApiPath,
  parseFault,
  SCOPE_HEADER,
  type Fault,
} from './faults.ts';

import { createPush } from './push.ts';
import { defaults } from './settings.ts';
import {
  Store,
  type NewNotification,
  type NotificationRow,
  type SwapRequestRow,
  type UserRow,
} from './store.ts';

function scopeOf(headers: Record<string, string | string[] | undefined>): string {
  const value = headers[SCOPE_HEADER];
  return typeof value === 'string' ? value : '';
}

const TOKEN_DECIMALS = 6;
const API_PREFIX = '/api/';
const TEST_PREFIX = '/__test__/';
const TX_HASH_RE = /^0x[0-9a-fA-F]{64}$/;
const MAX_NOTICE_LENGTH = 4096;
const INVALID_JWT = 'E_INVALID_JWT_TOKEN';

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

interface Envelope {
  success: boolean;
  data: unknown;
}

const ok = (data: unknown): Envelope => ({ success: true, data });
const refuse = (text: string): Envelope => ({ success: false, data: text });

/** The profile record as the app reads it. */
export interface Profile {
  PK: number;
  WALLET_ADDRESS: string;
  to_wallet_address: string;
  from_token: string;
  to_token: string;
  vrz_to_qpx_ex_rate?: number;
  usdt_to_vnd_ex_rate?: number;
  vrz_smart_contract: string;
  qpx_smart_contract: string;
}

export interface SwapRequestRecord {
  from_token: string;
  to_token: string;
  from_wallet_address: string;
  to_wallet_address: string;
  req_amt: string;
  ex_rate: string;
  qpx_amt: string;
  status: string;
  req_txid: string;
  crt_dt: string;
  action_date?: string;
}

export interface TransactionRecord {
  type: 'Transfer';
  receiver: string;
  txid: string;
  trans_time: string;
  amount: string;
}

export interface NotificationRecord {
  title: string;
  body: string;
  data: string;
  crt_dt: string;
  isSeen?: boolean;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in UTC, the form the swap records carry. */
export function recordTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())} ` +
    `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`
  );
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

const isWallet = (v: unknown): v is string =>
  typeof v === 'string' && isAddress(v, { strict: false });

function urlPath(url: string): string {
  return url.split('?')[0] ?? url;
}

// ---------------------------------------------------------------------------
// Request bodies

type Schema = Record<string, unknown>;
/** A wallet address in any letter case, as viem's isAddress without the checksum. */
const WALLET: Schema = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };
/** A text with something in it besides blanks (what trim() takes away). */
const FILLED_TEXT: Schema = { type: 'string', pattern: '\\S' };

/**
 * Route options that check a JSON object body before the handler runs. Every field is
 * required and has its schema and its refusal text; the fields are checked in the order
 * given, and the first that fails names the refusal (`bodyProblem` when the body is no
 * object). The refusal is an envelope with `status`: the app reads the API's refusals
 * from answers with status 200.
 */
function jsonBody(fields: Record<string, [Schema, string]>, bodyProblem: string, status = 200) {
  const problem = ([first]: FastifySchemaValidationError[]): string => {
    const field =
      first?.keyword === 'required'
        ? first.params.missingProperty
        : first?.instancePath.split('/')[1];
    return (typeof field === 'string' && fields[field]?.[1]) || bodyProblem;
  };
  return {
    schema: {
      body: {
        type: 'object',
        // One member per field, so that they are checked in order (allOf stops at the first
        // that fails; "required" and "properties" over all fields at once would not).
        allOf: Object.entries(fields).map(([name, [schema]]) => ({
          required: [name],
          properties: { [name]: schema },
        })),
      },
    },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) =>
      Object.assign(new Error(problem(errors)), { statusCode: status }),
  };
}

const procedureBody = jsonBody(
  { proc: [{ type: 'string', minLength: 1 }, '"proc" must name a procedure'] },
  'The request body must be a JSON object with "proc"',
);
type ProcedureBody = { proc: string; para?: unknown };

// ---------------------------------------------------------------------------
// Stored procedures

interface ProcedureContext {
  user: UserRow | undefined;
  store: Store;
  now: () => Date;
  origin: () => string;
}

interface Procedure {
  needsUser: boolean;
  /** Number of members of para; 0: the body carries no para. */
  arity: number;
  run(para: unknown[], ctx: ProcedureContext & { user: UserRow }): Envelope;
}

type Check<T> = { value: T } | { problem: string };

function checkPk(value: unknown, position: number, user: UserRow): Check<number> {
  const pk =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(pk))
    return { problem: `para[${position}] (PK) must be the user's key, a whole number` };
  if (pk !== user.pk)
    return { problem: `para[${position}] (PK) is not the key of the signed-in user` };
  return { value: pk };
}

function checkText(value: unknown, position: number, name: string): Check<string> {
  if (typeof value !== 'string' || value.trim() === '')
    return { problem: `para[${position}] (${name}) must be a non-empty text` };
  return { value };
}

function checkWallet(value: unknown, position: number, name: string): Check<string> {
  if (!isWallet(value)) return { problem: `para[${position}] (${name}) must be a wallet address` };
  return { value };
}

function firstProblem(...checks: Check<unknown>[]): string | undefined {
  for (const c of checks) if ('problem' in c) return c.problem;
  return undefined;
}

function swapRecord(row: SwapRequestRow): SwapRequestRecord {
  const record: SwapRequestRecord = {
    from_token: row.from_token,
    to_token: row.to_token,
    from_wallet_address: row.from_wallet_address,
    to_wallet_address: row.to_wallet_address,
    req_amt: row.req_amt,
    ex_rate: row.ex_rate,
    qpx_amt: row.qpx_amt,
    status: row.status,
    req_txid: row.req_txid,
    crt_dt: row.crt_dt,
  };
  if (row.action_date !== null) record.action_date = row.action_date;
  return record;
}

function notificationRecord(row: NotificationRow, origin: string): NotificationRecord {
  const record: NotificationRecord = {
    title: row.title,
    body: row.body,
    data: row.link.startsWith('/') ? `${origin}${row.link}` : row.link,
    crt_dt: row.crt_dt,
  };
  if (row.is_seen !== null) record.isSeen = row.is_seen !== 0;
  return record;
}

const procedures: Record<string, Procedure> = {
  SYS_UPD_FCM_TOKEN: {
    needsUser: true,
    arity: 4,
    run([pk, fcmToken, platform, deviceId], ctx) {
      const checks = [
        checkPk(pk, 0, ctx.user),
        checkText(fcmToken, 1, 'push registration token'),
        checkText(platform, 2, 'platform'),
        checkText(deviceId, 3, 'device id'),
      ];
      const problem = firstProblem(...checks);
      if (problem) return refuse(problem);
      ctx.store.upsertFcmRegistration({
        device_id: deviceId as string,
        user_pk: ctx.user.pk,
        fcm_token: fcmToken as string,
        platform: platform as string,
        updated_dt: recordTime(ctx.now()),
      });
      return ok('ok');
    },
  },

  mt_upd_tmt_swap_req: {
    needsUser: true,
    arity: 8,
    run([txHash, pk, fromToken, toToken, quantity, rate, fromWallet, toWallet], ctx) {
      const problem = firstProblem(
        typeof txHash === 'string' && TX_HASH_RE.test(txHash)
          ? { value: txHash }
          : { problem: 'para[0] (transaction hash) must be "0x" and 64 hexadecimal digits' },
        checkPk(pk, 1, ctx.user),
        checkText(fromToken, 2, 'from_token'),
        checkText(toToken, 3, 'to_token'),
        checkWallet(fromWallet, 6, 'sender wallet'),
        checkWallet(toWallet, 7, 'receiving wallet'),
      );
      if (problem) return refuse(problem);

      const qty =
        typeof quantity === 'string' || typeof quantity === 'number'
          ? parseDecimal(quantity)
          : undefined;
      if (!qty || !isPositive(qty))
        return refuse('para[4] (quantity) must be a decimal number greater than 0');

      // The rate the user saw: an absent, empty or zero rate counts as 1, as on the Swap screen.
      let appliedRate = parseDecimal(1);
      if (rate !== null && rate !== '') {
        const parsed =
          typeof rate === 'string' || typeof rate === 'number' ? parseDecimal(rate) : undefined;
        if (!parsed || parsed.units < 0n)
          return refuse('para[5] (vrz_to_qpx_ex_rate) must be a number, a numeric text or null');
        if (parsed.units !== 0n) appliedRate = parsed;
      }
      if (!appliedRate) throw new Error('rate 1 does not parse');

      const created = ctx.store.addSwapRequest({
        req_txid: txHash as Hex,
        user_pk: ctx.user.pk,
        from_token: fromToken as string,
        to_token: toToken as string,
        req_amt: String(quantity),
        ex_rate: formatDecimal(appliedRate),
        qpx_amt: formatDecimal(multiplyDecimal(qty, appliedRate)),
        from_wallet_address: fromWallet as string,
        to_wallet_address: toWallet as string,
        status: 'PENDING',
        crt_dt: recordTime(ctx.now()),
      });
      return ok({ req_txid: txHash, created });
    },
  },

  mt_sel_tmt_swap_req_by_user: {
    needsUser: true,
    arity: 0,
    run(_para, ctx) {
      return ok(ctx.store.swapRequestsOfUser(ctx.user.pk).map(swapRecord));
    },
  },

  ga_sel_notification: {
    needsUser: false,
    arity: 0,
    run(_para, ctx) {
      const origin = ctx.origin();
      return ok(ctx.store.listNotifications().map((row) => notificationRecord(row, origin)));
    },
  },
};

function callProcedure(b: ProcedureBody, ctx: ProcedureContext, authenticated: boolean): Envelope {
  const proc = Object.prototype.hasOwnProperty.call(procedures, b.proc)
    ? procedures[b.proc]
    : undefined;
  if (!proc) return refuse(`Unknown procedure "${b.proc}"`);
  if (proc.needsUser && (!authenticated || !ctx.user)) {
    return refuse(
      `Procedure "${b.proc}" needs a signed-in user: call dso/apipro with a bearer token`,
    );
  }
  let para: unknown[];
  if (b.para === undefined || b.para === null) {
    para = [];
  } else if (Array.isArray(b.para)) {
    para = b.para;
  } else {
    return refuse('"para" must be a list');
  }
  if (para.length !== proc.arity) {
    return refuse(
      proc.arity === 0
        ? `Procedure "${b.proc}" takes no para`
        : `Procedure "${b.proc}" takes ${proc.arity} para, got ${para.length}`,
    );
  }
  // Procedures that need no user still receive a context; those that do were checked above.
  return proc.run(para, { ...ctx, user: ctx.user as UserRow });
}

// ---------------------------------------------------------------------------

function notificationSeed(contracts: TokenAddresses, receiving: Address): NewNotification[] {
  return [
    {
      title: 'Welcome to Pellora',
      body: 'Swap your VRZ for QPX at your own rate on the Swap screen.',
      link: `/explorer/address/${contracts.vrz}`,
      crt_dt: '2026-12-01T08:30:00',
      is_seen: 1,
    },
    {
      title: 'QPX is live',
      body: 'The QPX token contract is open for transfers.',
      link: `/explorer/address/${contracts.qpx}`,
      crt_dt: '2026-12-10T17:08:00.000Z',
      is_seen: 0,
    },
    {
      title: 'Scheduled maintenance',
      body: 'Swaps pause on Sunday from 01:00 to 02:00 while we update the servers.',
      link: '',
      crt_dt: '2026-12-15T01:00:00',
      is_seen: null,
    },
    {
      title: 'Where your VRZ goes',
      body: 'Every swap sends VRZ to the receiving wallet of your profile.',
      link: `/explorer/address/${receiving}`,
      crt_dt: '2026-12-20T09:15:00',
      is_seen: 0,
    },
  ];
}

const transferEvent = parseAbiItem(
  'event Transfer(address indexed from, address indexed to, uint256 value)',
);

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const host = options.host ?? defaults.host;
  const signInMessage = options.signInMessage ?? defaults.signInMessage;
  const ttl = options.jwtTtlSeconds ?? 24 * 60 * 60;
  if (!Number.isInteger(ttl) || ttl < 1)
    throw new Error('jwtTtlSeconds must be a whole number of seconds, at least 1');
  const secret =
    options.jwtSecret === undefined
      ? new Uint8Array(randomBytes(32))
      : typeof options.jwtSecret === 'string'
        ? new TextEncoder().encode(options.jwtSecret)
        : options.jwtSecret;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const price = options.price ?? defaults.price;
  const contracts: TokenAddresses = {
    vrz: getAddress(options.contracts.vrz),
    qpx: getAddress(options.contracts.qpx),
  };
  const receivingAddress = getAddress(options.receivingAddress);
  const testMode = options.testMode === true;
  const delayMs = options.delayMs ?? 0;

  const publicClient: PublicClient<Transport, Chain> = createPublicClient({
    chain: devChainDefinition(options.rpcUrl),
    transport: http(options.rpcUrl, { timeout: 10_000, retryCount: 0 }),
  });

  const store = new Store(options.dbFile ?? ':memory:');
  store.seedNotifications(notificationSeed(contracts, receivingAddress));
  const faults = new FaultSwitch();
  let origin = '';

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Bodies are checked as sent: a number is no text, and nothing is filled in.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false } },
  });

  // --- cross-cutting hooks -------------------------------------------------

  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${urlPath(req.url)} ${reply.statusCode}`);
  });

  /** Requests whose real answer goes out cut off half-way. */
  const cutAnswers = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, _reply, payload) =>
    cutAnswers.has(req) && typeof payload === 'string' ? cutOff(payload) : payload,
  );

  const applyFault = async (
    fault: Fault,
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> => {
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
        return false;
      case 'status':
        reply
          .code(fault.status ?? 500)
          .send(fault.body ?? refuse(`Injected fault: status ${fault.status ?? 500}`));
        return true;
      case 'broken':
        reply.code(200).type('application/json; charset=utf-8').send(BROKEN_BODY);
        return true;
      case 'truncated':
        cutAnswers.add(req);
        return false;
      case 'empty':
        reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send('');
        return true;
      case 'html':
        reply.code(200).type('text/html; charset=utf-8').send(HTML_BODY);
        return true;
      case 'text':
        reply
          .code(200)
          .type('text/plain; charset=utf-8')
          .send(fault.text ?? '');
        return true;
      case 'refusal':
        reply.code(200).send(refuse(fault.text ?? ''));
        return true;
      case 'invalid-token':
        reply.code(200).send(refuse(INVALID_TOKEN_TEXT));
        return true;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        log(`${req.method} ${urlPath(req.url)} dropped`);
        return true;
    }
  };

  /** The added latency, then the fault switch: before the token and the body are checked. */
  const delayAndFaults = async (req: FastifyRequest, reply: FastifyReply) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (!testMode) return;
    const proc = asObject(req.body)?.proc;
    const fault = faults.take(
      normalizeApiPath(urlPath(req.url)),
      typeof proc === 'string' ? proc : undefined,
      scopeOf(req.headers),
    );
    if (fault && (await applyFault(fault, req, reply))) return reply;
  };

  const JSON_BODY_ERRORS = new Set([
    'FST_ERR_CTP_INVALID_JSON_BODY',
    'FST_ERR_CTP_EMPTY_JSON_BODY',
  ]);
  app.setErrorHandler(
    (
      error: { statusCode?: number; code?: string; name?: string; message?: string },
      req,
      reply,
    ) => {
      // A body its route's schema refused: the text and status that jsonBody() gave it.
      if (error.code === 'FST_ERR_VALIDATION' && error.statusCode !== undefined) {
        reply.code(error.statusCode).send(refuse(error.message ?? 'Bad request'));
        return;
      }
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      let text: string;
      if (status >= 500) {
        // The reason stays out of the log: chain errors can quote request data.
        text = 'Internal error';
        log(`${req.method} ${urlPath(req.url)} failed: ${error.code ?? error.name ?? 'error'}`);
      } else if ((error.code && JSON_BODY_ERRORS.has(error.code)) || error.name === 'SyntaxError') {
        text = 'The request body is not valid JSON';
      } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        text = 'The request body must be JSON (content-type application/json)';
      } else {
        text = error.message ?? 'Bad request';
      }
      reply.code(status).send(refuse(text));
    },
  );

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    reply.code(404).send(refuse(`Not found: ${req.method} ${urlPath(req.url)}`));
  };
  app.setNotFoundHandler(notFound);

  // --- which pages may call ------------------------------------------------

  // The API and the test routes answer the preview's page and callers that send no Origin
  // (the phone, Node). Any other page is refused with 403 before any handler runs,
  // preflights included: it may not even make the backend act. Allowing a caller without
  // an Origin writes no allow-origin header: there is no origin to name.
  const allowedOrigin = options.allowedOrigin;
  const pageOnly: FastifyCorsOptions = {
    origin: async (from: string | undefined) => {
      if (from === undefined || from === allowedOrigin) return true;
      throw Object.assign(new Error('This web origin may not call the dev backend'), {
        statusCode: 403,
      });
    },
    methods: testMode ? 'GET, POST, DELETE' : 'GET, POST',
    allowedHeaders: 'authorization, content-type, x-requested-with, accept-language, accept',
    maxAge: 600,
    // A preflight without Origin or Access-Control-Request-Method is answered all the same.
    strictPreflight: false,
  };

  // --- authentication ------------------------------------------------------

  const authenticate = async (req: FastifyRequest): Promise<UserRow | string> => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const token = match?.[1];
    if (!token) return `${INVALID_JWT}: the request carries no bearer token`;
    try {
      const { payload } = await jwtVerify(token, secret, {
        algorithms: ['HS256'],
        currentDate: now(),
      });
      const pk = Number(payload.sub);
      const user = Number.isInteger(pk) ? store.findUser(pk) : undefined;
      return user ?? `${INVALID_JWT}: the token names no known user`;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) return INVALID_TOKEN_TEXT;
      return `${INVALID_JWT}: the token is not valid`;
    }
  };

  const users = new WeakMap<FastifyRequest, UserRow>();
  /**
   * Route options of the routes for a signed-in user: without one, the request is refused
   * before its body is checked. The handler reads the user with userOf().
   */
  const signedIn = {
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = await authenticate(req);
      if (typeof user === 'string') return reply.send(refuse(user));
      users.set(req, user);
    },
  };
  const userOf = (req: FastifyRequest): UserRow => {
    const user = users.get(req);
    if (!user) throw new Error('the route has no signed-in user');
    return user;
  };

  const profileOf = (user: UserRow): Profile => {
    const profile: Profile = {
      PK: user.pk,
      WALLET_ADDRESS: user.wallet_address,
      to_wallet_address: user.to_wallet_address,
      from_token: user.from_token,
      to_token: user.to_token,
      vrz_smart_contract: contracts.vrz,
      qpx_smart_contract: contracts.qpx,
    };
    if (user.vrz_to_qpx_ex_rate !== null) profile.vrz_to_qpx_ex_rate = user.vrz_to_qpx_ex_rate;
    if (user.usdt_to_vnd_ex_rate !== null) profile.usdt_to_vnd_ex_rate = user.usdt_to_vnd_ex_rate;
    return profile;
  };

  const blockTimes = new Map<bigint, bigint>();
  const blockTime = async (blockNumber: bigint): Promise<bigint> => {
    const known = blockTimes.get(blockNumber);
    if (known !== undefined) return known;
    const block = await publicClient.getBlock({ blockNumber });
    blockTimes.set(blockNumber, block.timestamp);
    return block.timestamp;
  };

  const procedureContext = (user: UserRow | undefined): ProcedureContext => ({
    user,
    store,
    now,
    origin: () => origin,
  });

  // --- API (below /api/) ---------------------------------------------------

  const registerApi = async (api: FastifyInstance): Promise<void> => {
    await api.register(cors, pageOnly);
    api.addHook('preValidation', delayAndFaults);
    api.setNotFoundHandler(notFound);

    api.post<{ Body: { address_wallet: Address; signature: Hex; message: string } }>(
      'user/walletlogin',
      jsonBody(
        {
          address_wallet: [WALLET, 'address_wallet must be a wallet address'],
          signature: [
            { type: 'string', pattern: '^0x[0-9a-fA-F]+$' },
            'signature must be a hexadecimal text',
          ],
          message: [{ type: 'string' }, 'message must be a text'],
        },
        'The request body must be a JSON object',
      ),
      async (req): Promise<Envelope> => {
        const { address_wallet: address, signature, message } = req.body;
        if (message !== signInMessage)
          return refuse('The signed message is not the sign-in message');
        let valid = false;
        try {
          valid = await verifyMessage({ address, message, signature });
        } catch {
          valid = false;
        }
        if (!valid) return refuse('The signature does not belong to this wallet');

        const user = store.userForWallet({
          wallet_address: address,
          to_wallet_address: receivingAddress,
          from_token: 'VRZ',
          to_token: 'QPX',
          vrz_to_qpx_ex_rate: options.vrzToQpxRate ?? defaults.vrzToQpxRate,
          usdt_to_vnd_ex_rate: options.usdtToVndRate ?? defaults.usdtToVndRate,
          crt_dt: recordTime(now()),
        });
        const issuedAt = Math.floor(now().getTime() / 1000);
        const token = await new SignJWT({ wallet: user.wallet_address })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setSubject(String(user.pk))
          .setIssuedAt(issuedAt)
          .setExpirationTime(issuedAt + ttl)
          // Each sign-in its own token, even two in the same second for the same user.
          .setJti(randomUUID())
          .sign(secret);
        return ok({ token, user: profileOf(user) });
      },
    );

    api.get('token/price', signedIn, async () => ok(price));

    const balanceText = 'wallet_address must be a wallet address';
    const balanceRoute = (path: string, token: Address) =>
      api.post<{ Body: { wallet_address: Address } }>(
        path,
        { ...signedIn, ...jsonBody({ wallet_address: [WALLET, balanceText] }, balanceText) },
        async (req) => {
          const balance = await publicClient.readContract({
            address: token,
            abi: erc20Abi,
            functionName: 'balanceOf',
            args: [getAddress(req.body.wallet_address)],
          });
          return ok(formatBaseUnits(balance, TOKEN_DECIMALS));
        },
      );
    balanceRoute('token/vrzbalance', contracts.vrz);
    balanceRoute('token/qpxbalance', contracts.qpx);

    api.post<{ Body: { sender_address: Address } }>(
      'token/transaction',
      {
        ...signedIn,
        ...jsonBody(
          {
            sender_address: [WALLET, 'sender_address must be a wallet address'],
            token_symbol: [{ const: 'QPX' }, 'token_symbol must be "QPX"'],
          },
          'The request body must be a JSON object',
        ),
      },
      async (req) => {
        const logs = await publicClient.getLogs({
          address: contracts.qpx,
          event: transferEvent,
          args: { from: getAddress(req.body.sender_address) },
          fromBlock: 0n,
          toBlock: 'latest',
        });
        const ordered = [...logs].sort((x, y) => {
          const bx = x.blockNumber ?? 0n;
          const by = y.blockNumber ?? 0n;
          if (bx !== by) return bx > by ? -1 : 1;
          return (y.logIndex ?? 0) - (x.logIndex ?? 0);
        });
        const records: TransactionRecord[] = [];
        for (const entry of ordered) {
          if (
            entry.blockNumber === null ||
            entry.transactionHash === null ||
            !entry.args.to ||
            entry.args.value === undefined
          ) {
            continue;
          }
          const seconds = await blockTime(entry.blockNumber);
          records.push({
            type: 'Transfer',
            receiver: entry.args.to,
            txid: entry.transactionHash,
            trans_time: new Date(Number(seconds) * 1000).toISOString(),
            amount: entry.args.value.toString(),
          });
        }
        return ok(records);
      },
    );

    const noticeText = 'text must be a non-empty text';
    api.post<{ Body: { text: string } }>(
      'dso/sendtelegrammessage',
      { ...signedIn, ...jsonBody({ text: [FILLED_TEXT, noticeText] }, noticeText) },
      async (req) => {
        const { text } = req.body;
        // In UTF-16 code units, as the length of a JavaScript string counts.
        if (text.length > MAX_NOTICE_LENGTH)
          return refuse(`text must be at most ${MAX_NOTICE_LENGTH} characters`);
        store.addNoticeText(userOf(req).pk, text, recordTime(now()));
        return ok('ok');
      },
    );

    api.post<{ Body: ProcedureBody }>(
      'dso/apipro',
      { ...signedIn, ...procedureBody },
      async (req) => callProcedure(req.body, procedureContext(userOf(req)), true),
    );

    api.post<{ Body: ProcedureBody }>('dso/apipronoauth', procedureBody, async (req) =>
      callProcedure(req.body, procedureContext(undefined), false),
    );
  };

  // --- test-only routes (below /__test__/) ---------------------------------

  const registerTestRoutes = async (test: FastifyInstance): Promise<void> => {
    await test.register(cors, pageOnly);
    test.setNotFoundHandler(notFound);

    test.post('faults', async (req, reply) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === 'string') return reply.code(400).send(refuse(parsed));
      return ok(faults.add(parsed, scopeOf(req.headers)));
    });
    test.delete('faults', async (req) => {
      faults.clear(scopeOf(req.headers));
      return ok('cleared');
    });
    test.get('faults', async () => ok(faults.list()));
    test.get('faults/consumed', async (req) => ok(faults.consumption(scopeOf(req.headers))));
    test.delete('faults/consumed', async (req) => {
      faults.resetCounts(scopeOf(req.headers));
      return ok('cleared');
    });
    test.get('state', async () =>
      ok({
        users: store.listUsers(),
        swapRequests: store.listSwapRequests(),
        noticeTexts: store.listNoticeTexts(),
        fcmRegistrations: store.listFcmRegistrations(),
      }),
    );
    test.post('reset', async () => {
      store.resetWrites();
      faults.clear();
      faults.resetCounts();
      return ok('reset');
    });
    const settleText = 'the body needs req_txid and status';
    test.post<{ Body: { req_txid: string; status: string; action_date?: unknown } }>(
      'swaps/settle',
      jsonBody(
        { req_txid: [{ type: 'string' }, settleText], status: [{ type: 'string' }, settleText] },
        settleText,
        400,
      ),
      async (req, reply) => {
        const b = req.body;
        const actionDate = typeof b.action_date === 'string' ? b.action_date : recordTime(now());
        if (!store.settleSwapRequest(b.req_txid, b.status, actionDate)) {
          return reply.code(404).send(refuse('no swap request with this hash'));
        }
        return ok('settled');
      },
    );
  };

  // Push on the preview: a stream per browser (below /api/), and in test mode a route that sends.
  const push = createPush({ store, log });
  await app.register(
    async (api) => {
      await registerApi(api);
      push.registerStream(api);
    },
    { prefix: API_PREFIX },
  );
  if (testMode) {
    await app.register(
      async (test) => {
        await registerTestRoutes(test);
        push.registerTestRoutes(test);
      },
      { prefix: TEST_PREFIX },
    );
  }
  registerExplorer(app, publicClient, contracts);

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    store.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${options.port} is in use`);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  origin = `http://${host}:${port}`;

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
