import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { screen, renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { InputText } from '@/components/InputText';
import { SearchInput } from '@/components/SearchInput';
import { ToolbarNormal } from '@/components/ToolbarNormal';
import { ItemNotification } from '@/screens/NotificationScreen/ItemNotification';
import { ItemLineUser } from '@/screens/ProfileScreen/ItemLineUser';
import { DismissSwapDialog } from '@/screens/SwapScreen/DismissSwapDialog';
import { ItemSwap } from '@/screens/SwapScreen/ItemSwap';
import { QpxResultCopy } from '@/screens/SwapScreen/QpxResultCopy';
import { ItemSwapTransaction } from '@/screens/ItemSwapTransaction';

import { ErrorDialog, ProgressDialog, SuccessDialog } from '../FeedbackDialog';
import { ItemTabHome } from '../ItemTabHome';

const ICON = require('@/assets/images/ic_arrow_left_black.png');
/**
 * 31 bytes of ab and a last byte of cd make 66 characters with the 0x. The odd last byte lets the
 * swap row prove that its shortened text, 0xabababab...ababababcd, takes its tail from the real
 * end of the hash.
 */
const HASH = `0x${'ab'.repeat(31)}cd`;
/**
 * The transfer row is expected to shorten this to its first five and last five characters,
 * 0xf39...92266.
 */
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

const takesTouch = (node: TestInstance) =>
  typeof node.type === 'string' &&
  (typeof node.props.onClick === 'function' ||
    typeof node.props.onStartShouldSetResponder === 'function');

/**
 * Host views that take a touch and that a screen reader reaches: what a finger, or a
 * screen reader's double tap, can press. Tap areas hidden from it (a dialog's card, the
 * calculator's field) only repeat a control that it reaches.
 */
function touchTargets(): TestInstance[] {
  return screen.root.findAll((node) => takesTouch(node) && node.props.accessible !== false);
}

const hiddenTapAreas = () =>
  screen.root
    .findAll((node) => takesTouch(node) && node.props.accessible === false)
    .map((node) => node.props.testID as unknown);

/**
 * The accessibility prop wins over its web-style alias. With neither set the result is undefined,
 * which equals no expected value, so an unlabelled target fails the comparison.
 */
const roleOf = (node: TestInstance): unknown => node.props.accessibilityRole ?? node.props.role;
const labelOf = (node: TestInstance): unknown =>
  node.props.accessibilityLabel ?? node.props['aria-label'];

// Each shared control and row, with the role and name a screen reader announces for
// each of its touch targets.
test.each<[string, () => ReactElement, [string, string | RegExp][]]>([
  [
    'the message dialog',
    () => <ConfirmDialog modalVisible title="Send QPX" message="m" />,
    [
      ['button', 'Close'],
      ['button', 'Got it'],
      ['button', 'Ok'],
    ],
  ],
  [
    'the error dialog',
    () => <ErrorDialog modalVisible message="m" />,
    [
      ['button', 'Close'],
      ['button', 'Understood'],
    ],
  ],
  [
    'the success dialog',
    () => <SuccessDialog modalVisible message="m" />,
    [
      ['button', 'Close'],
      ['button', 'Agree'],
    ],
  ],
  ['the password eye', () => <InputText isPass title="Password" />, [['button', 'Show password']]],
  [
    'the search input',
    () => <SearchInput isShowIconSearch valueSearch="qpx" onTextChange={() => {}} />,
    [
      ['button', 'Search'],
      ['button', 'Clear search'],
    ],
  ],
  [
    'the toolbar with a picture on the right',
    () => <ToolbarNormal title="Send QPX" icon={ICON} iconRight={ICON} />,
    [
      ['button', 'Back'],
      ['button', 'More'],
    ],
  ],
  [
    'the toolbar with a text on the right',
    () => <ToolbarNormal title="Send QPX" icon={ICON} textRight="Done" />,
    [
      ['button', 'Back'],
      ['button', 'Done'],
    ],
  ],
  ['a profile line', () => <ItemLineUser icon={ICON} title="Send QPX" />, [['button', 'Send QPX']]],
  [
    'a notice not yet seen',
    () => (
      <ItemNotification
        index={0}
        item={{ title: 'Maintenance', body: 'Tonight', crt_dt: '2024-03-05T17:08:00' }}
      />
    ),
    [['button', 'New notice. Maintenance. Tonight. 17:08 05/03/2024']],
  ],
  [
    'a seen notice with a link',
    () => (
      <ItemNotification
        index={0}
        item={{ title: 'News', body: 'Read', data: 'https://pellora.example', isSeen: true }}
      />
    ),
    [['button', /^News\. Read\. https:\/\/pellora\.example/]],
  ],
  [
    'a swap row with a hash',
    () => <ItemSwap index={0} data={{ from_wallet_address: ADDRESS, req_txid: HASH }} />,
    [['link', 'Open transaction 0xabababab...ababababcd in the explorer']],
  ],
  [
    'a transfer row',
    () => (
      <ItemSwapTransaction
        index={0}
        symbol="QPX"
        data={{ type: 'Send', receiver: ADDRESS, txid: HASH, amount: 1500000 }}
      />
    ),
    [['link', 'Send (0xf39...92266), Txn Hash 0xabababab...ababababcd, 1.5 QPX']],
  ],
  [
    'the tab bar',
    () => (
      <ItemTabHome
        {...({
          state: {
            index: 0,
            routes: ['SwapScreen', 'TransactionScreen', 'ProfileScreen', 'NotificationScreen'].map(
              (name) => ({ key: name, name }),
            ),
          },
          descriptors: {},
          navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => {} },
        } as unknown as BottomTabBarProps)}
      />
    ),
    [
      ['button', 'Swap'],
      ['button', 'Transaction'],
      ['button', 'Profile'],
      ['button', 'Notification'],
    ],
  ],
  [
    'the question before a swap is dismissed',
    () => (
      <DismissSwapDialog
        visible
        message="m"
        firstLabel="Copy hash"
        onFirst={() => {}}
        onDismiss={() => {}}
        onClose={() => {}}
        testID="ask"
      />
    ),
    [
      ['button', 'Close'],
      ['button', 'Copy hash'],
      ['button', 'Dismiss'],
    ],
  ],
  [
    'the copy area of the calculator',
    () => <QpxResultCopy value={460} copied={false} onCopy={() => {}} />,
    [['button', 'Copy QPX result 460']],
  ],
])('%s: every touch target has a role and a name', async (_name, element, expected) => {
  await renderAsync(element());
  const targets = touchTargets();
  expect(targets.map((node) => [roleOf(node), labelOf(node)])).toEqual(
    expected.map(([role, name]) => [
      role,
      typeof name === 'string' ? name : expect.stringMatching(name),
    ]),
  );
  for (const [role, name] of expected) {
    expect(screen.getAllByRole(role as 'button', { name }).length).toBeGreaterThan(0);
  }
  // No control holds another, nor a text field: a screen reader would reach only the outer.
  const isField = (node: TestInstance) =>
    typeof node.type === 'string' && node.type.includes('TextInput');
  for (const target of targets) {
    const inner = target.findAll(
      (node) =>
        node !== target && (isField(node) || (takesTouch(node) && node.props.accessible !== false)),
    );
    expect({ target: target.props.testID, inner: inner.map((node) => node.props.testID) }).toEqual({
      target: target.props.testID,
      inner: [],
    });
  }
});

const TAB_BAR_PROPS = {
  state: {
    index: 1,
    routes: ['SwapScreen', 'TransactionScreen', 'ProfileScreen', 'NotificationScreen'].map(
      (name) => ({ key: name, name }),
    ),
  },
  descriptors: {},
  navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => {} },
} as unknown as BottomTabBarProps;

// Taps that a screen reader need not reach, because a control it reaches does the same:
// a dialog's card closes as its backdrop ("Close") does, the calculator's field copies as
// its copy button does. Nothing else is hidden from it.
test.each<[string, () => ReactElement, string[]]>([
  [
    'the message dialog',
    () => <ConfirmDialog modalVisible title="t" message="m" />,
    ['confirm-dialog-card'],
  ],
  ['the error dialog', () => <ErrorDialog modalVisible message="m" />, ['error-dialog']],
  ['the success dialog', () => <SuccessDialog modalVisible message="m" />, ['success-dialog']],
  [
    'the copy area of the calculator',
    () => <QpxResultCopy value={460} copied={false} onCopy={() => {}} />,
    ['convert-copy-field'],
  ],
  ['the tab bar', () => <ItemTabHome {...TAB_BAR_PROPS} />, []],
  ['the toolbar', () => <ToolbarNormal title="Send QPX" icon={ICON} iconRight={ICON} />, []],
])('%s: the tap areas hidden from a screen reader', async (_name, element, hidden) => {
  await renderAsync(element());
  expect(hiddenTapAreas()).toEqual(hidden);
});

/** The text a node says: its own label, or the text of its children. */
function spoken(node: TestInstance): string {
  const label = labelOf(node);
  if (typeof label === 'string') return label;
  return node.children.map((child) => (typeof child === 'string' ? child : spoken(child))).join('');
}

/** The dialog's name as a screen reader computes it: its label, or the nodes it names. */
function dialogName(dialog: TestInstance): string {
  const label = dialog.props['aria-label'];
  if (typeof label === 'string') return label;
  const ids = String(dialog.props['aria-labelledby'] ?? '').split(' ');
  return ids.map((id) => spoken(screen.root.find((node) => node.props.nativeID === id))).join(' ');
}

// Each dialog is one dialog (a modal window of its own on a phone), named by what it shows
// at its top: its title, or for the error and success dialogs (no title) their icon and
// message.
test.each<[string, () => ReactElement, string]>([
  [
    'the message dialog',
    () => <ConfirmDialog modalVisible title="Send QPX" message="m" />,
    'Send QPX',
  ],
  ['the error dialog', () => <ErrorDialog modalVisible message="No answer" />, 'Error No answer'],
  ['the success dialog', () => <SuccessDialog modalVisible message="Saved" />, 'Success Saved'],
  [
    'the question before a swap is dismissed',
    () => (
      <DismissSwapDialog
        visible
        message="m"
        firstLabel="Keep"
        onFirst={() => {}}
        onDismiss={() => {}}
        onClose={() => {}}
        testID="ask"
      />
    ),
    'Dismiss this swap?',
  ],
  ['the progress dialog', () => <ProgressDialog visible />, 'Loading'],
])('%s: a dialog with its name', async (_name, element, name) => {
  await renderAsync(element());
  const dialogs = screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'dialog',
  );
  expect(dialogs).toHaveLength(1);
  expect(dialogName(dialogs[0]!)).toBe(name);
});

// Every picture is named or marked as decoration (an empty name): these all sit beside a
// text or inside a named control, so they are decoration; the dialogs' icons are named in
// the dialog's name above.
test.each<[string, () => ReactElement, number]>([
  ['the toolbar', () => <ToolbarNormal title="Send QPX" icon={ICON} iconRight={ICON} />, 2],
  ['the tab bar', () => <ItemTabHome {...TAB_BAR_PROPS} />, 4],
  ['a profile line', () => <ItemLineUser icon={ICON} title="Send QPX" />, 2],
  ['a notice', () => <ItemNotification index={0} item={{ title: 'News' }} />, 1],
  ['the error dialog', () => <ErrorDialog modalVisible message="m" />, 1],
  ['the progress dialog', () => <ProgressDialog visible />, 1],
  ['the field with an icon and an eye', () => <InputText isPass icon={ICON} title="Password" />, 2],
  [
    'the search input',
    () => <SearchInput isShowIconSearch valueSearch="qpx" onTextChange={() => {}} />,
    2,
  ],
  [
    'the copy area of the calculator',
    () => <QpxResultCopy value={460} copied={false} onCopy={() => {}} />,
    1,
  ],
])('%s: every picture is decoration', async (_name, element, count) => {
  await renderAsync(element());
  const images = screen.root.findAll(
    (node) => typeof node.type === 'string' && node.type.endsWith('ExpoImage'),
  );
  expect(images.map((node) => node.props.accessibilityLabel)).toEqual(Array(count).fill(''));
});

test('the tab bar is the navigation landmark, and says which tab is shown', async () => {
  await renderAsync(<ItemTabHome {...TAB_BAR_PROPS} />);
  expect(screen.getByTestId('tab-bar').props.role).toBe('navigation');
  expect(screen.getByRole('button', { name: 'Transaction' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Swap' })).not.toBeSelected();
});
