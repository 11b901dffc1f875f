// A connected account and a contract write that the test settles by hand. The test file
// mocks wagmi's hooks itself (hoisted, before the screen loads wagmi):
//   jest.mock('wagmi', () => ({ ...jest.requireActual('wagmi'), useAccount: jest.fn(), useWriteContract: jest.fn() }));
// and calls `wallet.reset()` before each test, which points both hooks here.
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { useAccount, useWriteContract } from 'wagmi';

export type WriteOptions = {
  onSuccess?: (hash: string) => void;
  onError?: (error: unknown) => void;
  onSettled?: () => void;
};
export type WriteCall = { variables: Record<string, unknown>; options: WriteOptions };

export function createFakeWallet(connectedAddress: string) {
  let setPending: (pending: boolean) => void = () => {};

  const wallet = {
    address: connectedAddress as string | undefined,
    isConnected: true,
    /** The write hook's pending flag when a screen first renders. */
    pendingAtStart: false,
    /** Every write the screen asked for, in order, with the callbacks it passed. */
    calls: [] as WriteCall[],
    writeContract: jest.fn((variables: Record<string, unknown>, options: WriteOptions) => {
      wallet.calls.push({ variables, options });
    }),

    reset() {
      wallet.address = connectedAddress;
      wallet.isConnected = true;
      wallet.pendingAtStart = false;
      wallet.calls = [];
      wallet.writeContract.mockClear();
      jest.mocked(useAccount).mockImplementation(
        () =>
          ({
            address: wallet.address,
            isConnected: wallet.isConnected,
          }) as unknown as ReturnType<typeof useAccount>,
      );
      jest.mocked(useWriteContract).mockImplementation(useFakeWriteContract);
    },

    becomePending: () => act(async () => setPending(true)),
    /** The wallet app answers write number `index` with a transaction hash. */
    succeed: (hash: string, index = 0) =>
      wallet.settle(index, (options) => options.onSuccess?.(hash)),
    /** The wallet app refuses write number `index`, or fails it. */
    fail: (error: unknown, index = 0) =>
      wallet.settle(index, (options) => options.onError?.(error)),

    settle: (index: number, outcome: (options: WriteOptions) => void) =>
      act(async () => {
        const { options } = wallet.calls[index]!;
        outcome(options);
        options.onSettled?.();
        setPending(false);
      }),
  };

  function useFakeWriteContract() {
    // Like wagmi, the pending flag is the hook's own state; it shows only after a render.
    const [isPending, setIsPending] = useState(wallet.pendingAtStart);
    useEffect(() => {
      setPending = setIsPending;
    }, []);
    return {
      writeContract: wallet.writeContract,
      isPending,
    } as unknown as ReturnType<typeof useWriteContract>;
  }

  return wallet;
}
