/**
 * wagmi with a wallet that stays connected as `address`, for a test file's mock:
 *   jest.mock('wagmi', () => require('@/testing/connectedWagmi').connectedWagmi('0x…'));
 * Screens that need the wallet's address (the balance loads) then send their requests.
 */
export function connectedWagmi(address: string): object {
  return {
    ...jest.requireActual('wagmi'),
    useAccount: () => ({ address, isConnected: true, status: 'connected' }),
  };
}
