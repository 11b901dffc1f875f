import { act, screen, fireEventAsync } from '@testing-library/react-native';

import { beginSession, requestToken } from '@/api/session';
import { navigationRef } from '@/lib/routes';
import { signedOutDevice } from '@/testing/device';
import { secureStore } from '@/testing/secureStore';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import { until } from '@/testing/until';
import { renderMainApp } from '@/testing/renderMainApp';

// The wallet stays connected with the account that signs in, so that the balance loads
// go out too (a screen with no wallet address sends none).
jest.mock('wagmi', () =>
  jest
    .requireActual<typeof import('@/testing/connectedWagmi')>('@/testing/connectedWagmi')
    .connectedWagmi('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'),
);

// The whole app on an expired token: the Swap screen's four loads are all refused, their
// answers come in every possible order, and closing the dialog must always end on
// sign-in with the token cleared.

type Load = 'price' | 'list' | 'vrz' | 'qpx';
const SENT: Load[] = ['price', 'list', 'vrz', 'qpx'];
const PATHS: Record<string, Load> = {
  'token/price': 'price',
  'token/vrzbalance': 'vrz',
  'token/qpxbalance': 'qpx',
};

/**
 * The path dso/apipro serves several procedures, so only the proc in the body tells the swap list
 * from other calls. Null marks a request the test does not hold back.
 */
function loadOf(path: string, body: unknown): Load | null {
  if (path === 'dso/apipro') {
    return (body as { proc?: unknown } | undefined)?.proc === 'mt_sel_tmt_swap_req_by_user'
      ? 'list'
      : null;
  }
  return PATHS[path] ?? null;
}

/**
 * Puts each item first in turn and orders the rest recursively: two items a, b give [a, b] and [b,
 * a], and the four loads give 24 orders.
 */
function orders(items: Load[]): Load[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((first, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

// The backend's text in each letter case it might use.
const EXPIRED_TEXTS = [
  'E_INVALID_JWT_TOKEN: jwt expired',
  'e_invalid_jwt_token: jwt expired',
  'Error: E_Invalid_Jwt_Token',
];
/**
 * The texts rotate by index, so each of the three letter cases is used in 8 of the 24 orders
 * rather than multiplying the cases by three.
 */
const CASES = orders(SENT).map(
  (order, i) => [order.join(', '), order, EXPIRED_TEXTS[i % EXPIRED_TEXTS.length]!] as const,
);

const fixture = serveApiFromFixture();
beforeEach(signedOutDevice);

test.each(CASES)('answered %s: closing the dialog lands on sign-in', async (_name, order, text) => {
  const release = new Map<Load, () => void>();
  const gates = new Map<Load, Promise<void>>(
    SENT.map((load) => [load, new Promise<void>((resolve) => release.set(load, resolve))]),
  );
  const answered = new Set<Load>();
  const answer = (path: string) => (request: { body: unknown }) => {
    const load = loadOf(path, request.body);
    if (!load) return { body: { success: true, data: null } };
    return {
      body: { success: false, data: text },
      release: gates.get(load)!.then(() => void answered.add(load)),
    };
  };
  for (const path of [...Object.keys(PATHS), 'dso/apipro']) fixture.answer(path, answer(path));

  beginSession({ pk: 1, address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' }, 'expired-token');
  await renderMainApp();
  await act(async () => navigationRef.navigate('Main'));
  const sent = () =>
    fixture.requests.filter((request) => loadOf(request.path, request.body) !== null).length;
  await until(() => sent() === SENT.length, 'the four loads sent');

  for (const load of order) {
    release.get(load)!();
    await until(() => answered.has(load), `${load} answered`);
    // Its answer handled, action and all, before the next is let out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
  }
  await until(
    () =>
      screen.queryByTestId('error-dialog-message')?.props.children ===
      'Có lỗi xảy ra, vui lòng nhập lại.',
    'the re-login dialog',
  );

  await fireEventAsync.press(screen.getByTestId('error-dialog-button'));
  await act(async () => {});
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  expect(navigationRef.canGoBack()).toBe(false);
  expect(requestToken()).toBe('');
  expect(secureStore.__entries.get('USER_TOKEN')).toBe('');
});
