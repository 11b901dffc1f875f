/*
 * Lets tests set up faults, look at what the store holds, reset it and settle a swap request over
 * HTTP. Adding and clearing faults take the scope from a request header through scopeOf, the same
 * reading the fault switch uses when it picks a fault, so a test has to send the same header with
 * both kinds of request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseFault } from '../faults.ts';
import type { BackendContext } from './context.ts';
import { jsonBody, ok, refuse } from './envelope.ts';
import { scopeOf } from './faultSwitch.ts';
import { recordTime } from './records.ts';

type TestRoutesOptions = Pick<BackendContext, 'store' | 'faults' | 'now'>;

/** The test-only routes below /__test__/: the fault switch, the state, reset, settling. Only routes: encapsulated. */
const testRoutes: FastifyPluginAsync<TestRoutesOptions> = async (test, { store, faults, now }) => {
  test.post('faults', async (req, reply) => {
    const parsed = parseFault(req.body);
    // parseFault hands back a text when it cannot make a fault of the body, and that text becomes
    // the refusal.
    if (typeof parsed === 'string') return reply.code(400).send(refuse(parsed));
    return ok(faults.add(parsed, scopeOf(req.headers)));
  });
  test.delete('faults', async (req) => {
    faults.clear(scopeOf(req.headers));
    return ok('cleared');
  });
  // Lists without passing the caller's scope, unlike the consumed counts below.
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
    // The two fault calls below pass no scope, unlike those in the DELETE routes.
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
      // action_date is outside the jsonBody rules, so its type is tested here: a missing value or
      // a number gives way to the current time in UTC.
      const actionDate = typeof b.action_date === 'string' ? b.action_date : recordTime(now());
      if (!store.settleSwapRequest(b.req_txid, b.status, actionDate)) {
        return reply.code(404).send(refuse('no swap request with this hash'));
      }
      return ok('settled');
    },
  );
};

export default testRoutes;
