import { apiJson } from '@/api/clients';

import { armFault, type Fault } from './testStack';

/** How a request of the app's JSON client goes wrong. */
export type ClientFault = {
  /** The backend's answer spoiled by the dev stack's fault switch. */
  fault?: Omit<Fault, 'path' | 'proc'>;
  /** Nothing listens where the client sends. */
  refused?: true;
  /** The client gives up after 200 ms. */
  timeout?: true;
};

/**
 * Runs `action` with the client under `conditions`: a fault armed at `where` (its own
 * fields win), the base URL or time-out changed, both given back when `action` ends.
 */
export async function underClientFault<T>(
  conditions: ClientFault,
  where: Pick<Fault, 'path' | 'proc' | 'count'>,
  action: () => Promise<T>,
): Promise<T> {
  if (conditions.fault) await armFault({ ...where, ...conditions.fault });
  const base = apiJson.defaults.baseURL;
  const timeout = apiJson.defaults.timeout;
  if (conditions.refused) apiJson.defaults.baseURL = 'http://127.0.0.1:9/api/';
  if (conditions.timeout) apiJson.defaults.timeout = 200;
  try {
    return await action();
  } finally {
    apiJson.defaults.baseURL = base;
    apiJson.defaults.timeout = timeout;
  }
}
