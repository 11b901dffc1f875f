import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { FaultKind } from '../faultKinds.ts';
import {
  BROKEN_BODY,
  cutOff,
  HTML_BODY,
  INVALID_TOKEN_TEXT,
  normalizeApiPath,
  SCOPE_HEADER,
  type Fault,
} from '../faults.ts';
import type { BackendContext } from './context.ts';
import { asObject, refuse, urlPath } from './envelope.ts';

export function scopeOf(headers: Record<string, string | string[] | undefined>): string {
  const value = headers[SCOPE_HEADER];
  return typeof value === 'string' ? value : '';
}

/** Requests whose real answer goes out cut off half-way. */
type CutAnswers = WeakSet<FastifyRequest>;

/**
 * What each kind does to the request it meets; true when the fault has answered. A kind
 * the switch learns fails to compile here until it has its answer.
 */
const ANSWERS: Record<
  FaultKind,
  (
    fault: Fault,
    req: FastifyRequest,
    reply: FastifyReply,
    context: { cut: CutAnswers; log: (line: string) => void },
  ) => Promise<boolean>
> = {
  async delay(fault) {
    await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
    return false;
  },
  async status(fault, _req, reply) {
    reply
      .code(fault.status ?? 500)
      .send(fault.body ?? refuse(`Injected fault: status ${fault.status ?? 500}`));
    return true;
  },
  async broken(_fault, _req, reply) {
    reply.code(200).type('application/json; charset=utf-8').send(BROKEN_BODY);
    return true;
  },
  async truncated(_fault, req, _reply, { cut }) {
    cut.add(req);
    return false;
  },
  async empty(fault, _req, reply) {
    reply
      .code(fault.status ?? 200)
      .type('application/json; charset=utf-8')
      .send('');
    return true;
  },
  async html(_fault, _req, reply) {
    reply.code(200).type('text/html; charset=utf-8').send(HTML_BODY);
    return true;
  },
  async text(fault, _req, reply) {
    reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(fault.text ?? '');
    return true;
  },
  async refusal(fault, _req, reply) {
    reply.code(200).send(refuse(fault.text ?? ''));
    return true;
  },
  async 'invalid-token'(_fault, _req, reply) {
    reply.code(200).send(refuse(INVALID_TOKEN_TEXT));
    return true;
  },
  async drop(_fault, req, reply, { log }) {
    reply.hijack();
    req.raw.socket.destroy();
    log(`${req.method} ${urlPath(req.url)} dropped`);
    return true;
  },
};

type FaultHookOptions = Pick<BackendContext, 'faults' | 'log'> & {
  settings: Pick<BackendContext['settings'], 'delayMs' | 'testMode'>;
};

/**
 * The added latency, then the fault switch (test mode only): a preValidation hook of the
 * scope that registers it (fastify-plugin), so that it runs before the token and the body
 * of any of the scope's routes are checked.
 */
const faultSwitch: FastifyPluginAsync<FaultHookOptions> = async (
  scope,
  { faults, log, settings },
) => {
  const { delayMs, testMode } = settings;
  const cut: CutAnswers = new WeakSet();

  scope.addHook('onSend', async (req, _reply, payload) =>
    cut.has(req) && typeof payload === 'string' ? cutOff(payload) : payload,
  );

  scope.addHook('preValidation', async (req, reply) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (!testMode) return;
    const proc = asObject(req.body)?.proc;
    const fault = faults.take(
      normalizeApiPath(urlPath(req.url)),
      typeof proc === 'string' ? proc : undefined,
      scopeOf(req.headers),
    );
    if (fault && (await ANSWERS[fault.kind](fault, req, reply, { cut, log }))) return reply;
  });
};

export default fp(faultSwitch, { name: 'pellora-fault-switch' });
