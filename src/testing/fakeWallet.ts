// A connected account and contract writes that the test settles by hand. The test file
// mocks wagmi itself (hoisted, before the screen loads it):
//   jest.mock('wagmi', () => ({ ...jest.requireActual('wagmi'), useAccount: jest.fn(), useConfig: jest.fn() }));
//   jest.mock('wagmi/actions', () => ({ ...jest.requireActual('wagmi/actions'), writeContract: jest.fn() }));
// and calls `wallet.reset()` before each test, which points all three here. A write stays
// open, like a wallet app holding the request, until `succeed` or `fail` settles it.
import { act } from '@testing-library/react-native';
import { useAccount, useConfig } from 'wagmi';
import { writeContract } from 'wagmi/actions';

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
          }) as unknown as ReturnType<typeof useAccount>,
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
    succeed: (hash: string, index = 0) => wallet.settle(() => wallet.calls[index]!.resolve(hash)),
    /** The wallet app refuses write number `index`, or fails it. */
    fail: (error: unknown, index = 0) => wallet.settle(() => wallet.calls[index]!.reject(error)),

    settle: (outcome: () => void) =>
      act(async () => {
        outcome();
        // The outcome reaches the transfer module and then the screen.
        await new Promise((resolve) => setImmediate(resolve));
      }),
  };

  return wallet;
}
