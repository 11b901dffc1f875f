// A connected account and contract writes that the test settles by hand. The test file
// mocks wagmi itself (hoisted, before the screen loads it):
//   jest.mock('wagmi', () => ({ ...jest.requireActual('wagmi'), useAccount: jest.fn(), useConfig: jest.fn() }));
//   jest.mock('wagmi/actions', () => ({ ...jest.requireActual('wagmi/actions'), getAccount: jest.fn(), writeContract: jest.fn() }));
// and calls `wallet.reset()` before each test, which points all four here. A write stays
// open, like a wallet app holding the request, until `succeed` or `fail` settles it.
import { act } from '@testing-library/react-native';
import { useAccount, useConfig } from 'wagmi';
import { getAccount, writeContract } from 'wagmi/actions';

import { until } from './until';

export type WriteCall = {
  variables: Record<string, unknown>;
  resolve: (hash: string) => void;
  reject: (error: unknown) => void;
};

export function createFakeWallet(connectedAddress: string) {
  const wallet = {
    address: connectedAddress as string | undefined,
    isConnected: true,
    /** Every write asked for, in order. */
    calls: [] as WriteCall[],
    writeContract: jest.mocked(writeContract),

    reset() {
      wallet.address = connectedAddress;
      wallet.isConnected = true;
      wallet.calls = [];
      jest.mocked(useAccount).mockImplementation(
        () =>
          ({
            address: wallet.address,
            isConnected: wallet.isConnected,
            status: wallet.isConnected ? 'connected' : 'disconnected',
          }) as unknown as ReturnType<typeof useAccount>,
      );
      // The account the wallet would send from now, as the transfer module reads it.
      jest
        .mocked(getAccount)
        .mockImplementation(
          () => ({ address: wallet.address }) as unknown as ReturnType<typeof getAccount>,
        );
      jest.mocked(useConfig).mockReturnValue({} as ReturnType<typeof useConfig>);
      wallet.writeContract.mockReset();
      wallet.writeContract.mockImplementation(
        (_config, variables) =>
          new Promise((resolve, reject) => {
            wallet.calls.push({
              variables: variables as unknown as Record<string, unknown>,
              resolve: resolve as (hash: string) => void,
              reject,
            });
          }),
      );
    },

    /** The wallet app answers write number `index` with a transaction hash. */
    succeed: async (hash: string, index = 0) => {
      await wallet.asked(index + 1);
      await wallet.settle(() => wallet.calls[index]!.resolve(hash));
    },
    /** The wallet app refuses write number `index`, or fails it. */
    fail: async (error: unknown, index = 0) => {
      await wallet.asked(index + 1);
      await wallet.settle(() => wallet.calls[index]!.reject(error));
    },
    /** Waits until `count` writes were asked for: a swap stores its intent first. */
    asked: (count: number) => until(() => wallet.calls.length >= count, `${count} wallet requests`),

    settle: (outcome: () => void) =>
      act(async () => {
        outcome();
        // The outcome reaches the transfer module and then the screen.
        await new Promise((resolve) => setImmediate(resolve));
      }),
  };

  return wallet;
}
