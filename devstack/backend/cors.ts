import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { BackendSettings } from './context.ts';

type CorsOptions = { settings: Pick<BackendSettings, 'allowedOrigin' | 'testMode'> };

/**
 * Which pages may call: the API and the test routes answer the preview's page and callers
 * that send no Origin (the phone, Node). Any other page is refused with 403 before any
 * handler runs, preflights included: it may not even make the backend act. Allowing a
 * caller without an Origin writes no allow-origin header: there is no origin to name.
 *
 * A fastify-plugin, so that the rule lands on the scope that registers it (the API's, the
 * test routes'), not on a scope of its own.
 */
const pageOnly: FastifyPluginAsync<CorsOptions> = async (scope, { settings }) => {
  const { allowedOrigin, testMode } = settings;
  await scope.register(cors, {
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
  });
};

export default fp(pageOnly, { name: 'pellora-page-only-cors' });
