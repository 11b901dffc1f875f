// The dev stack that Jest's global setup started, and its test-only controls.
import { create } from 'axios';
import { stringToHex } from 'viem';

import { FAULT_KINDS, type FaultKind } from '../../devstack/faultKinds';

// The fault switch's kinds, for the matrices that must give each kind its cases.
export { FAULT_KINDS, type FaultKind };

type Ready = {
  rpcUrl: string;
  apiUrl: string;
  origin: string;
  explorerUrl: string;
  contracts: { vrz: string; qpx: string };
  receivingAddress: string;
  signInMessage: string;
  accounts: { index: number; address: string }[];
};

export const stack: Ready = JSON.parse(process.env.PELLORA_TEST_STACK ?? 'null');

/**
 * Jest workers share one dev stack: each arms and meets only its own faults. The app's
 * clients carry the same scope header (jest.setup.ts).
 */
export const TEST_SCOPE_HEADER = 'x-test-scope';
export const testScope = `jest-${process.env.JEST_WORKER_ID ?? '1'}`;

// A plain client: the app's clients have interceptors that would touch the store.
const control = create({
  baseURL: stack?.origin,
  validateStatus: () => true,
  headers: { [TEST_SCOPE_HEADER]: testScope },
});

export type Fault = {
  path: string;
  kind: FaultKind;
  text?: string;
  count?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  proc?: string;
};

export async function armFault(fault: Fault): Promise<void> {
  const response = await control.post('/__test__/faults', fault);
  if (response.status !== 200) throw new Error(`fault refused: ${JSON.stringify(response.data)}`);
}

export async function clearFaults(): Promise<void> {
  await control.delete('/__test__/faults');
  await control.delete('/__test__/faults/consumed');
}

/** How many answers this worker's faults spoiled since the last `clearFaults`. */
export async function faultsConsumed(): Promise<number> {
  return (await control.get('/__test__/faults/consumed')).data.data.total;
}

export async function backendState(): Promise<{
  swapRequests: Record<string, unknown>[];
  noticeTexts: unknown[];
  fcmRegistrations: Record<string, unknown>[];
  [key: string]: unknown;
}> {
  return (await control.get('/__test__/state')).data.data;
}

export async function resetBackend(): Promise<void> {
  await control.post('/__test__/reset');
}

/** personal_sign by the dev chain's unlocked account. */
export async function devSign(address: string, message = stack.signInMessage): Promise<string> {
  const { data } = await control.post(stack.rpcUrl, {
    jsonrpc: '2.0',
    id: 1,
    method: 'personal_sign',
    params: [stringToHex(message), address],
  });
  if (data.error) throw new Error(data.error.message);
  return data.result;
}

/** A real sign-in through the backend: the token and the profile. */
export async function devLogin(
  address: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const signature = await devSign(address);
  const { data } = await control.post('/api/user/walletlogin', {
    address_wallet: address,
    signature,
    message: stack.signInMessage,
  });
  if (data.success !== true) throw new Error(`sign-in refused: ${JSON.stringify(data)}`);
  return data.data;
}
