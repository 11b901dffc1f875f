import { randomUUID } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  preValidationAsyncHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import { verifyMessage, type Address, type Hex } from 'viem';
import { INVALID_TOKEN_TEXT } from '../faults.ts';
import type { UserRow } from '../store.ts';
import type { BackendContext } from './context.ts';
import { jsonBody, ok, refuse, WALLET, type Envelope } from './envelope.ts';
import { profileOf, recordTime } from './records.ts';

const INVALID_JWT = 'E_INVALID_JWT_TOKEN';

/** The instance decorator: route options of the routes for a signed-in user. */
const SIGNED_IN = 'signedIn';
/** The request decorator: the user the bearer token names, once the check passed. */
const USER = 'signedInUser';

type SignedIn = { preValidation: preValidationAsyncHookHandler };

/**
 * Route options of the routes for a signed-in user: without one, the request is refused
 * before its body is checked. The handler reads the user with userOf(). Throws at
 * registration when the scope has no auth plugin.
 */
export const signedIn = (scope: FastifyInstance): SignedIn =>
  scope.getDecorator<SignedIn>(SIGNED_IN);

export function userOf(req: FastifyRequest): UserRow {
  const user = req.getDecorator<UserRow | null>(USER);
  if (!user) throw new Error('the route has no signed-in user');
  return user;
}

type AuthOptions = Pick<BackendContext, 'settings' | 'store' | 'now'>;

/**
 * Sign-in (`user/walletlogin`: the signature of the sign-in message, then an HS256 token)
 * and the bearer check. A fastify-plugin: it decorates the scope that registers it (the
 * API's) with the check, for the route plugins registered after it.
 */
const auth: FastifyPluginAsync<AuthOptions> = async (api, { settings, store, now }) => {
  const { jwtSecret: secret, jwtTtlSeconds: ttl, signInMessage } = settings;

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

  api.decorateRequest(USER, null);
  api.decorate(SIGNED_IN, {
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = await authenticate(req);
      if (typeof user === 'string') return reply.send(refuse(user));
      req.setDecorator(USER, user);
    },
  } satisfies SignedIn);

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
      if (message !== signInMessage) return refuse('The signed message is not the sign-in message');
      let valid = false;
      try {
        valid = await verifyMessage({ address, message, signature });
      } catch {
        valid = false;
      }
      if (!valid) return refuse('The signature does not belong to this wallet');

      const user = store.userForWallet({
        wallet_address: address,
        to_wallet_address: settings.receivingAddress,
        from_token: 'VRZ',
        to_token: 'QPX',
        vrz_to_qpx_ex_rate: settings.vrzToQpxRate,
        usdt_to_vnd_ex_rate: settings.usdtToVndRate,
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
      return ok({ token, user: profileOf(user, settings.contracts) });
    },
  );
};

export default fp(auth, { name: 'pellora-auth' });
