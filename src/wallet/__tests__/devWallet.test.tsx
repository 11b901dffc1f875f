import { screen, within, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { disconnect } from 'wagmi/actions';

import { stack } from '@/testing/testStack';
import { wallet } from '@/wallet/walletGlue';

// The dev wallet's account list, checked against the running dev stack: the chain's
// own addresses and the backend's receiving wallet.

// The first render of the wallet provider can be slow on a busy machine.
const RENDER_TIMEOUT_MS = 20_000;

function Opener() {
  const open = wallet.useOpenWalletModal();
  return (
    <Pressable testID="open" onPress={open}>
      <Text>open</Text>
    </Pressable>
  );
}

async function openList() {
  await disconnect(wallet.wagmiConfig);
  await renderAsync(
    <wallet.Provider>
      <Opener />
      <wallet.ModalHost />
    </wallet.Provider>,
  );
  await fireEventAsync.press(screen.getByTestId('open'));
  return screen.getByTestId('dev-wallet-list');
}

test(
  'each account shows its whole address',
  async () => {
    await openList();
    expect(stack.accounts.length).toBeGreaterThan(0);
    for (const { index, address } of stack.accounts) {
      const row = screen.getByTestId(`dev-wallet-dev-${index}`);
      expect(within(row).getByText(address)).toBeTruthy();
      expect(within(row).getByText(new RegExp(`^Dev account ${index}\\b`))).toBeTruthy();
    }
  },
  RENDER_TIMEOUT_MS,
);

test(
  "the list says which wallet receives the swaps: the backend's receiving wallet",
  async () => {
    const list = await openList();
    const listed = stack.accounts.some((a) => a.address === stack.receivingAddress);
    const marked = within(list).getAllByText(/receiving wallet of swaps/i);
    expect(marked).toHaveLength(1);
    // The marked entry carries the receiving address, and no other entry is marked.
    const entry = listed
      ? screen.getByTestId(
          `dev-wallet-dev-${stack.accounts.find((a) => a.address === stack.receivingAddress)!.index}`,
        )
      : screen.getByTestId('dev-wallet-receiving');
    expect(within(entry).getByText(stack.receivingAddress)).toBeTruthy();
    expect(within(entry).getByText(/receiving wallet of swaps/i)).toBeTruthy();
  },
  RENDER_TIMEOUT_MS,
);
