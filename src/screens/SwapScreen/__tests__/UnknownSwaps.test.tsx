/*
 * Renders the component with one fixed swap and a fake outbox, then drives it through labels,
 * roles and texts. Each test calls `open` for a new outbox with its own mocks, so the calls it
 * checks can only come from its own presses. What reaches `giveHash` or `dismiss` is the outcome
 * under test, alongside what is shown and announced.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { SwapOutbox } from '@/api/swapOutbox';
import { SwapOutboxProvider } from '@/api/useSwapOutbox';

import { UnknownSwaps } from '../UnknownSwaps';

const SWAP = { id: 'sabc', quantity: '2', startedAt: Date.UTC(2026, 11, 1, 8, 30) };
/**
 * 'ab' 32 times is 64 digits, so with 0x this is exactly the length the wrong-hash line asks for.
 */
const HASH = `0x${'ab'.repeat(32)}`;

async function open() {
  const outbox = { giveHash: jest.fn(async () => true), dismiss: jest.fn(async () => {}) };
  await renderAsync(
    <SwapOutboxProvider value={outbox as unknown as SwapOutbox}>
      <UnknownSwaps unknown={[SWAP]} />
    </SwapOutboxProvider>,
  );
  return outbox;
}

// The wrong-hash line only appears under the field: a screen reader hears it as it does.
test.each([
  ['a wrong hash', true, '0x1234'],
  ['a whole hash', false, HASH],
])('%s: the wrong-hash line shown and said: %p', async (_name, wrong, typed) => {
  // Spied on before the render, so an announcement made while mounting would be counted too.
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const outbox = await open();
  await fireEventAsync.changeText(screen.getByLabelText('Transaction hash of this swap'), typed);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Record this hash' }));
  const line = 'A transaction hash is 0x and 64 hexadecimal digits.';
  expect(screen.queryByText(line) !== null).toBe(wrong);
  // The whole call list is compared: a wrong hash is announced once, not repeated, and a whole one
  // not at all.
  expect(said.mock.calls).toEqual(wrong ? [[line]] : []);
  expect(outbox.giveHash.mock.calls).toEqual(wrong ? [] : [[SWAP.id, HASH]]);
});

test('the dismiss question is a dialog named by its title, and Keep keeps the swap', async () => {
  const outbox = await open();
  await fireEventAsync.press(
    screen.getByRole('button', { name: 'Dismiss swap with unknown result' }),
  );
  const dialog = screen.getByTestId('swap-unknown-ask-card');
  expect(dialog.props.role).toBe('dialog');
  const title = screen.getByText('Dismiss this swap?');
  expect(title.props.nativeID).toBe(dialog.props['aria-labelledby']);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Keep' }));
  expect(outbox.dismiss).not.toHaveBeenCalled();
});
