/**
 * Test-only fault switch: makes the next N answers of one API path fail in a
 * chosen way, so the app's error handling can be driven over real HTTP.
 */

export type FaultKind = 'status' | 'delay' | 'drop' | 'broken' | 'html';

export interface Fault {
  id: number;
  /** API path below /api/, e.g. "token/price". */
  path: string;
  /** Only for "dso/apipro" and "dso/apipronoauth": limit the fault to one procedure. */
  proc?: string;
  kind: FaultKind;
  /** Answers still to be spoiled. */
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
}

export const FAULT_KINDS: readonly FaultKind[] = ['status', 'delay', 'drop', 'broken', 'html'];
const MAX_DELAY_MS = 120_000;
const MAX_COUNT = 10_000;

/** "/api/token/price", "api/token/price" and "token/price" all name the same path. */
export function normalizeApiPath(path: string): string {
  let p = path.split('?')[0] ?? '';
  p = p.replace(/^\/+/, '');
  if (p.startsWith('api/')) p = p.slice(4);
  return p.replace(/\/+$/, '');
}

export type FaultRequest = Omit<Fault, 'id' | 'remaining'> & { count: number };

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
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    return `"count" must be a whole number from 1 to ${MAX_COUNT}`;
  }
  if (b.proc !== undefined && typeof b.proc !== 'string') return '"proc" must be a text';
  const fault: FaultRequest = { path: normalizeApiPath(b.path), kind: b.kind as FaultKind, count };
  if (typeof b.proc === 'string') fault.proc = b.proc;
  if (fault.kind === 'status') {
    const status = b.status ?? 500;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return '"status" must be an HTTP status from 200 to 599';
    }
    fault.status = status;
    if (b.body !== undefined) fault.body = b.body;
  }
  if (fault.kind === 'delay') {
    const delayMs = b.delayMs;
    if (
      typeof delayMs !== 'number' ||
      !Number.isInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS
    ) {
      return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = delayMs;
  }
  return fault;
}

/** Requests that carry this header only meet the faults armed with the same value. */
export const SCOPE_HEADER = 'x-test-scope';

/**
 * Faults live in scopes: test runners that share one backend (parallel Jest workers)
 * each arm and clear their own. Requests without the header use the scope "".
 */
export class FaultSwitch {
  private faults: (Fault & { scope: string })[] = [];
  private nextId = 1;

  add(request: FaultRequest, scope = ''): Fault {
    const { count, ...rest } = request;
    const fault = { ...rest, id: this.nextId++, remaining: count, scope };
    this.faults.push(fault);
    return { ...fault };
  }

  /** Clears one scope, or every scope when none is named. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Uses up one answer of the first armed fault that matches this request. */
  take(apiPath: string, proc: string | undefined, scope = ''): Fault | undefined {
    const path = normalizeApiPath(apiPath);
    const fault = this.faults.find(
      (f) => f.scope === scope && f.path === path && (f.proc === undefined || f.proc === proc),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/** The body of a "broken" answer: it starts like our JSON and stops half-way. */
export const BROKEN_BODY = '{"success":true,"data":{"trunc';
export const HTML_BODY =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
