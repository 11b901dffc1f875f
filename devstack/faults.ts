/**
 * Test-only fault switch: makes the next N answers of one API path fail in a
 * chosen way, so the app's error handling can be driven over real HTTP. Every
 * spoiled answer is counted, so a test can tell that the fault it armed was met.
 */

import { FAULT_KINDS, type FaultKind } from './faultKinds.ts';

export interface Fault {
  id: number;
  /** API path below /api/, e.g. "token/price". */
  path: string;
  /** Only for "dso/apipro" and "dso/apipronoauth": limit the fault to one procedure. */
  proc?: string;
  kind: FaultKind;
  /** Answers still to be spoiled. */
  remaining: number;
  /** "status" and "empty": the HTTP status of the answer. */
  status?: number;
  /** "status": the JSON body of the answer. */
  body?: unknown;
  /** "text" and "refusal": the text of the answer. */
  text?: string;
  delayMs?: number;
}

const MAX_DELAY_MS = 120_000;
const MAX_COUNT = 10_000;
const MAX_TEXT = 4096;

/** "/api/token/price", "api/token/price" and "token/price" all name the same path. */
export function normalizeApiPath(path: string): string {
  let p = path.split('?')[0] ?? '';
  p = p.replace(/^\/+/, '');
  if (p.startsWith('api/')) p = p.slice(4);
  return p.replace(/\/+$/, '');
}

export type FaultRequest = Omit<Fault, 'id' | 'remaining'> & { count: number };

function wholeNumberIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** Reads a fault from a request body; returns the problem as text when it is not one. */
export function parseFault(body: unknown): FaultRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || normalizeApiPath(b.path) === '')
    return '"path" must be an API path such as "token/price"';
  if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind)) {
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  const count = b.count ?? 1;
  if (!wholeNumberIn(count, 1, MAX_COUNT)) {
    return `"count" must be a whole number from 1 to ${MAX_COUNT}`;
  }
  if (b.proc !== undefined && typeof b.proc !== 'string') return '"proc" must be a text';
  const fault: FaultRequest = { path: normalizeApiPath(b.path), kind: b.kind as FaultKind, count };
  if (typeof b.proc === 'string') fault.proc = b.proc;
  switch (fault.kind) {
    case 'status': {
      const status = b.status ?? 500;
      if (!wholeNumberIn(status, 200, 599))
        return '"status" must be an HTTP status from 200 to 599';
      fault.status = status;
      if (b.body !== undefined) fault.body = b.body;
      break;
    }
    case 'empty': {
      const status = b.status ?? 200;
      if (!wholeNumberIn(status, 200, 299))
        return '"status" of an empty answer must be from 200 to 299';
      fault.status = status;
      break;
    }
    case 'text':
    case 'refusal': {
      const text = b.text ?? (fault.kind === 'refusal' ? 'database busy' : 'Service Unavailable');
      if (typeof text !== 'string' || text.length > MAX_TEXT)
        return `"text" must be a text of at most ${MAX_TEXT} characters`;
      fault.text = text;
      break;
    }
    case 'delay': {
      if (!wholeNumberIn(b.delayMs, 0, MAX_DELAY_MS)) {
        return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
      }
      fault.delayMs = b.delayMs;
      break;
    }
    default:
      break;
  }
  return fault;
}

/** Requests that carry this header only meet the faults armed with the same value. */
export const SCOPE_HEADER = 'x-test-scope';

/** What one scope's armed faults have spoiled so far. */
export interface FaultConsumption {
  /** Answers spoiled, all kinds together. */
  total: number;
  /** Answers spoiled per kind; every kind is present. */
  kinds: Record<FaultKind, number>;
  /** The scope's latest armed faults, used up or not: answers spoiled and answers left. */
  faults: {
    id: number;
    kind: FaultKind;
    path: string;
    proc?: string;
    consumed: number;
    remaining: number;
  }[];
}

type ArmedFault = Fault & { scope: string; consumed: number };

/** Used-up faults kept for the per-fault report; the per-kind counts keep everything. */
const HISTORY_LIMIT = 1000;

const zeroCounts = (): Record<FaultKind, number> =>
  Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;

/**
 * Faults live in scopes: test runners that share one backend (parallel Jest workers)
 * each arm and clear their own. Requests without the header use the scope "".
 */
export class FaultSwitch {
  private faults: ArmedFault[] = [];
  /** Faults armed since the scope's counts were last reset, oldest first. */
  private history: ArmedFault[] = [];
  private counts = new Map<string, Record<FaultKind, number>>();
  private nextId = 1;

  add(request: FaultRequest, scope = ''): Fault {
    const { count, ...rest } = request;
    const fault: ArmedFault = { ...rest, id: this.nextId++, remaining: count, scope, consumed: 0 };
    this.faults.push(fault);
    this.history.push(fault);
    if (this.history.length > HISTORY_LIMIT)
      this.history.splice(0, this.history.length - HISTORY_LIMIT);
    return publicFault(fault);
  }

  /** Disarms one scope, or every scope when none is named; the counts stay. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
  }

  /** Forgets the counts of one scope, or of every scope when none is named. */
  resetCounts(scope?: string): void {
    if (scope === undefined) {
      this.history = [];
      this.counts.clear();
    } else {
      this.history = this.history.filter((f) => f.scope !== scope);
      this.counts.delete(scope);
    }
  }

  list(): Fault[] {
    return this.faults.map(publicFault);
  }

  consumption(scope = ''): FaultConsumption {
    const kinds = { ...(this.counts.get(scope) ?? zeroCounts()) };
    const total = Object.values(kinds).reduce((sum, n) => sum + n, 0);
    const faults = this.history
      .filter((f) => f.scope === scope)
      .map((f) => {
        const entry: FaultConsumption['faults'][number] = {
          id: f.id,
          kind: f.kind,
          path: f.path,
          consumed: f.consumed,
          remaining: f.remaining,
        };
        if (f.proc !== undefined) entry.proc = f.proc;
        return entry;
      });
    return { total, kinds, faults };
  }

  /** Uses up one answer of the first armed fault that matches this request. */
  take(apiPath: string, proc: string | undefined, scope = ''): Fault | undefined {
    const path = normalizeApiPath(apiPath);
    const fault = this.faults.find(
      (f) => f.scope === scope && f.path === path && (f.proc === undefined || f.proc === proc),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    fault.consumed += 1;
    let counts = this.counts.get(scope);
    if (!counts) this.counts.set(scope, (counts = zeroCounts()));
    counts[fault.kind] += 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return publicFault(fault);
  }
}

function publicFault({ scope: _scope, consumed: _consumed, ...fault }: ArmedFault): Fault {
  return { ...fault };
}

/** The body of a "broken" answer: it starts like our JSON and stops half-way. */
export const BROKEN_BODY = '{"success":true,"data":{"trunc';
export const HTML_BODY =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
/** The refusal the backend gives for an expired token, word for word. */
export const INVALID_TOKEN_TEXT = 'E_INVALID_JWT_TOKEN: the token has expired';

/** The first half of a real answer: what a proxy that gave up half-way passes on. */
export function cutOff(payload: string): string {
  return payload.slice(0, Math.floor(payload.length / 2));
}
