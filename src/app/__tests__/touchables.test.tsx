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
import { ItemSwap } from '@/screens/SwapScreen/ItemSwap';
import { QpxResultCopy } from '@/screens/SwapScreen/QpxResultCopy';
import { ItemSwapTransaction } from '@/screens/ItemSwapTransaction';

import { ErrorDialog, SuccessDialog } from '../FeedbackDialog';
import { ItemTabHome } from '../ItemTabHome';

const ICON = require('@/assets/images/ic_arrow_left_black.png');
const HASH = `0x${'ab'.repeat(31)}cd`;
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** Host views that take a touch: what a finger, or a screen reader's double tap, can press. */
function touchTargets(): TestInstance[] {
  return screen.root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onStartShouldSetResponder === 'function'),
  );
}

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
      ['button', 'Close'],
      ['button', 'Understood'],
    ],
  ],
  [
    'the success dialog',
    () => <SuccessDialog modalVisible message="m" />,
    [
      ['button', 'Close'],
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
    [['link', 'Send (0xf39...92266), 1.5 QPX']],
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
});
