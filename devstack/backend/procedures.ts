/*
 * Looks up a procedure by the name in the request body, checks who is calling and how many para
 * came, then runs it to get an envelope. callProcedure is the way in: its checks come first, so
 * that the procedures can destructure para by position and read ctx.user. Bad para come back as a
 * refuse envelope rather than an exception. Inside run, the check helpers yield a value or a
 * problem, and firstProblem picks the one to report before the store is written to.
 */
import { isAddress, type Hex } from 'viem';
import { formatDecimal, isPositive, multiplyDecimal, parseDecimal } from '../decimal.ts';
import type { Store, UserRow } from '../store.ts';
import { jsonBody, ok, refuse, type Envelope } from './envelope.ts';
import { notificationRecord, recordTime, swapRecord } from './records.ts';

// The stored procedures of dso/apipro and dso/apipronoauth: each checks its para and
// answers an envelope.

const TX_HASH_RE = /^0x[0-9a-fA-F]{64}$/;

/**
 * With strict off, viem accepts an address whose mixed-case checksum is wrong; "0x" and 40
 * hexadecimal digits are still required.
 */
const isWallet = (v: unknown): v is string =>
  typeof v === 'string' && isAddress(v, { strict: false });

export const procedureBody = jsonBody(
  { proc: [{ type: 'string', minLength: 1 }, '"proc" must name a procedure'] },
  'The request body must be a JSON object with "proc"',
);
export type ProcedureBody = { proc: string; para?: unknown };

export interface ProcedureContext {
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

/**
 * Takes the key as a number or as digits in a text, so 7 and "7" both match user 7. Other types
 * and texts such as "-7" or "7.0" become NaN, which fails the integer test.
 */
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
  // The trim serves this test alone: the text is returned with its outer spaces.
  if (typeof value !== 'string' || value.trim() === '')
    return { problem: `para[${position}] (${name}) must be a non-empty text` };
  return { value };
}

function checkWallet(value: unknown, position: number, name: string): Check<string> {
  if (!isWallet(value)) return { problem: `para[${position}] (${name}) must be a wallet address` };
  return { value };
}

/**
 * The checks have all run by the time this is called, and the earliest problem in the list wins,
 * so the argument order decides which message the caller sees.
 */
function firstProblem(...checks: Check<unknown>[]): string | undefined {
  for (const c of checks) if ('problem' in c) return c.problem;
  return undefined;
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
      // The casts rest on the checks above having passed. user_pk comes from the user row, since
      // para may carry the key as text.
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
      // Quantity and rate are checked after this, so a bad wallet in para[6] is reported ahead of
      // a bad quantity in para[4].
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
      // null and the empty text skip parsing and leave the rate at 1. A zero is parsed and then
      // ignored, so quantity "3" with rate "0" gives a qpx_amt worth 3; a negative rate is
      // refused.
      if (rate !== null && rate !== '') {
        const parsed =
          typeof rate === 'string' || typeof rate === 'number' ? parseDecimal(rate) : undefined;
        if (!parsed || parsed.units < 0n)
          return refuse('para[5] (vrz_to_qpx_ex_rate) must be a number, a numeric text or null');
        if (parsed.units !== 0n) appliedRate = parsed;
      }
      if (!appliedRate) throw new Error('rate 1 does not parse');

      // ex_rate holds the rate applied, so a request with a null rate is stored with 1. req_amt is
      // the quantity as sent, turned into text without reformatting.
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

export function callProcedure(
  b: ProcedureBody,
  ctx: ProcedureContext,
  authenticated: boolean,
): Envelope {
  // The own-property test keeps names such as "toString" or "constructor" from finding what the
  // object inherits; they count as unknown.
  const proc = Object.prototype.hasOwnProperty.call(procedures, b.proc)
    ? procedures[b.proc]
    : undefined;
  if (!proc) return refuse(`Unknown procedure "${b.proc}"`);
  // A user row alone is not enough: an unauthenticated call is refused even when ctx carries one.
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
  // The count must match exactly, so that each value keeps its position: a swap without a rate
  // still sends eight para, with null in para[5].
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
