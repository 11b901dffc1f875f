/*
 * Two property tests feed generated input to real code: one sends a random body to one of seven
 * actions, the other draws a random record in three row components. Both count their runs and
 * crashes in `figures`, which is printed once at the end. A throw is counted and then thrown
 * again, so that fast-check still sees the failure and can shrink the input to a smaller one.
 */
import { renderAsync } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { decodeNotifications } from '@/api/queries/notifications';
import { decodeSwaps } from '@/api/queries/swaps';
import { decodeTransactions } from '@/api/queries/transactions';
import { ItemNotification } from '@/screens/NotificationScreen/ItemNotification';
import { ItemSwap } from '@/screens/SwapScreen/ItemSwap';
import { ItemSwapTransaction } from '@/screens/ItemSwapTransaction';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import { captureLog } from '@/testing/logLines';
import { NOTICE_FIELDS, SWAP_FIELDS, TRANSACTION_FIELDS } from '@/testing/recordFields';

import {
  getBalanceActions,
  getNotificationActions,
  getPriceAction,
  getQPXbalanceActions,
  loginAction,
  swapService,
  transactionAction,
} from '../actions';

// Backend answers of random shape through every action that reads an answer, and
// random records through every row that shows one: nothing may throw.

const fixture = serveApiFromFixture();
captureLog();
const figures = { runs: 0, crashes: 0 };

afterAll(() => {
  // Shrinking repeats the property, so after a failure these counts can exceed the 150 + 100
  // planned runs.
  process.stdout.write(`\nanswer fuzz: ${figures.runs} runs, ${figures.crashes} crashes\n`);
});

/**
 * Either any JSON value at all, or a record close to a real answer. With no required keys, success
 * and data may each be missing.
 */
const answerBody = fc.oneof(
  fc.jsonValue(),
  fc.record(
    { success: fc.oneof(fc.boolean(), fc.jsonValue()), data: fc.jsonValue() },
    { requiredKeys: [] },
  ),
);

test('every action takes any answer without throwing, and the swap list stays a list', async () => {
  // fc.nat(6) gives 0 to 6, both included, one for each entry of `steps`. An action added there is
  // not picked until this limit grows with it.
  await fc.assert(
    fc.asyncProperty(answerBody, fc.nat(6), async (body, which) => {
      figures.runs += 1;
      fixture.answer('user/walletlogin', { body });
      fixture.answer('token/price', { body });
      fixture.answer('token/vrzbalance', { body });
      fixture.answer('token/qpxbalance', { body });
      fixture.answer('token/transaction', { body });
      fixture.answer('dso/apipro', { body });
      const steps = [
        () => loginAction({ address_wallet: '0x1', signature: '0x2', message: 'm' }, () => {}),
        () => getPriceAction(() => {}),
        () => getBalanceActions({ wallet_address: '0x1' }, () => {}),
        () => getQPXbalanceActions({ wallet_address: '0x1' }, () => {}),
        () => transactionAction({ sender_address: '0x1', token_symbol: 'QPX' }, () => {}),
        () => getNotificationActions({}, () => {}),
        () => swapService(),
      ];
      try {
        await initStore.dispatch(steps[which]!());
      } catch (error) {
        figures.crashes += 1;
        throw error;
      }
      initStore.dispatch(clearError());
      // The store is shared by the runs, so this also covers a list kept from an earlier body.
      expect(Array.isArray(initStore.getState().swap.swaps)).toBe(true);
    }),
    { numRuns: 150 },
  );
});

/**
 * The Set removes names that occur in more than one list. The same record goes to all three rows,
 * so a row also meets fields that belong to the others.
 */
const anyRecord = fc.dictionary(
  fc.constantFrom(...new Set([...SWAP_FIELDS, ...TRANSACTION_FIELDS, ...NOTICE_FIELDS])),
  fc.jsonValue(),
);

// Each row as its screen hands it a record: through its list's decoder (the swap list's
// before the store keeps it, the transfers' and notices' in their query hooks).
test('every row draws any record without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(anyRecord, async (record) => {
      figures.runs += 1;
      try {
        const view = await renderAsync(
          <>
            <ItemSwap data={decodeSwaps([record])![0]!} index={0} />
            <ItemSwapTransaction data={decodeTransactions([record])![0]!} index={0} symbol="QPX" />
            <ItemNotification
              item={decodeNotifications([record])![0]!}
              onClick={() => {}}
              index={0}
            />
          </>,
        );
        // Unmounted in each run so that the trees do not pile up, and inside the try so that a
        // throw while unmounting counts too.
        await view.unmountAsync();
      } catch (error) {
        figures.crashes += 1;
        throw error;
      }
    }),
    { numRuns: 100 },
  );
});
