// The dev phone wallet's control API, as the dev stack of this Jest run serves it.
import { nodeFetch } from '@/testing/nodeFetch';
import { stack } from '@/testing/testStack';

import type { PhoneWalletState } from '../../devstack/phoneWalletState';

export type { PhoneWalletState } from '../../devstack/phoneWalletState';

const base: string | undefined = (stack as { phoneWalletUrl?: string } | null)?.phoneWalletUrl;

async function call<T>(path: string, body?: object): Promise<T> {
  if (!base) throw new Error('the dev stack started no phone wallet');
  const response = await nodeFetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`phone wallet ${path}: ${answer.error}`);
  return answer;
}

export const phoneWallet = {
  state: () => call<PhoneWalletState>('state'),
  pair: (uri: string) => call<{ ok: true }>('pair', { uri }),
  /** The next requests are answered in this order; later ones are approved. */
  next: (...decisions: ('approve' | 'reject')[]) => call('next', { decisions }),
  disconnect: () => call<{ disconnected: number }>('disconnect', {}),
  dropRelayConnections: () => call<{ dropped: number }>('relay/drop', {}),
};
