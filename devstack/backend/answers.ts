import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { BackendContext } from './context.ts';
import { notFound, refuse, urlPath } from './envelope.ts';

const JSON_BODY_ERRORS = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/**
 * The log line of every request, and the envelope of every error and unknown path. On the
 * root (fastify-plugin), before any scope is registered, so that every scope inherits them.
 */
const answers: FastifyPluginAsync<Pick<BackendContext, 'log'>> = async (app, { log }) => {
  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${urlPath(req.url)} ${reply.statusCode}`);
  });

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

  app.setNotFoundHandler(notFound);
};

export default fp(answers, { name: 'pellora-answers' });
