import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../store.ts';
import { signedIn, userOf } from './auth.ts';
import type { BackendContext } from './context.ts';
import { FILLED_TEXT, jsonBody, ok, refuse } from './envelope.ts';
import { recordTime } from './records.ts';
import {
  callProcedure,
  procedureBody,
  type ProcedureBody,
  type ProcedureContext,
} from './procedures.ts';

const MAX_NOTICE_LENGTH = 4096;

type ApiOptions = Pick<BackendContext, 'settings' | 'store' | 'now' | 'origin'>;

/**
 * The API's own routes: the price, the channel notice and the stored procedures. Only
 * routes: encapsulated, below the scope that holds the page rule, the fault switch and
 * the bearer check.
 */
const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, { settings, store, now, origin }) => {
  const signedInRoute = signedIn(api);
  const procedureContext = (user: UserRow | undefined): ProcedureContext => ({
    user,
    store,
    now,
    origin,
  });

  api.get('token/price', signedInRoute, async () => ok(settings.price));

  const noticeText = 'text must be a non-empty text';
  api.post<{ Body: { text: string } }>(
    'dso/sendtelegrammessage',
    { ...signedInRoute, ...jsonBody({ text: [FILLED_TEXT, noticeText] }, noticeText) },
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
    { ...signedInRoute, ...procedureBody },
    async (req) => callProcedure(req.body, procedureContext(userOf(req)), true),
  );

  api.post<{ Body: ProcedureBody }>('dso/apipronoauth', procedureBody, async (req) =>
    callProcedure(req.body, procedureContext(undefined), false),
  );
};

export default apiRoutes;
