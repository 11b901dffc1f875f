import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';
import { useAccount, useConfig } from 'wagmi';

import {
  getBalanceActions,
  getPriceAction,
  getQPXbalanceActions,
  SWAP_RELOAD_DELAY_MS,
  swapService,
} from '@/api/actions';
import { currentSession } from '@/api/session';
import { useOutbox, useSwapOutbox } from '@/api/useSwapOutbox';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { useCopyFeedback } from '@/lib/useCopyFeedback';
import { useMessageDialog } from '@/components/useMessageDialog';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { asAmountText, baseUnitsOf, encodeAmount, isAboveZero } from '@/lib/amount';
import { swapVrz, useTransferPending } from '@/wallet/tokenTransfer';

import { BalanceCard } from './BalanceCard';
import { ConversionCard } from './ConversionCard';
import { useBackInView } from '@/screens/useBackInView';

import { SwapHistory } from './SwapHistory';
import { convertVnd, isPending, NOT_LOADED, PENDING_POLL_MS } from './swapMath';
import { useLoads } from './useLoads';
import { usePushRegistration } from './usePushRegistration';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'SwapScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

export function SwapScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const user = useAppSelector((state) => state.user.user);
  const { address, isConnected, status } = useAccount();
  const wagmiConfig = useConfig();
  const isLoading = useTransferPending();

  const [quantity, setQuantity] = useState('');
  const [vnd, setVnd] = useState('');
  const [qpxResult, setQpxResult] = useState<string | number>('0');
  const [vrzBalance, setVrzBalance] = useState<unknown>('0');
  // The balance in base units once the backend has given one; null until then.
  const [vrzUnits, setVrzUnits] = useState<bigint | null>(null);
  const [qpxBalance, setQpxBalance] = useState<unknown>('0');
  const [price, setPrice] = useState<unknown>(0);
  // What is out and what has had its first answer: until then a value shows as loading.
  const { loads, track } = useLoads();
  const { copied, copy } = useCopyFeedback('the calculator result');

  // Answers and timers read the latest values, not those of the render that started them.
  // Kept before the paint, ahead of the load below that reads it.
  const latest = useRef({ address, user });
  useLayoutEffect(() => {
    latest.current = { address, user };
  }, [address, user]);
  const outbox = useOutbox();
  const { view, flushBeforeLoad } = useSwapOutbox();

  const { showMessage, messageDialog } = useMessageDialog('Swap VRZ to QPX', 'swap-dialog');
  // A tap whose quantity is above the balance shown waits for the balance loaded again.
  const checkingBalance = useRef(false);

  const _fetchSwaps = useCallback(async () => {
    // Loads only for a signed-in user; the session puts its token on every request.
    if (!currentSession()) return;
    flushBeforeLoad();
    const wallet_address = latest.current.address;
    track('price', dispatch(getPriceAction(alive((value: unknown) => setPrice(value)))));
    track('swaps', dispatch(swapService()));
    // No wallet connected (it was disconnected): the balances have no address to ask for.
    if (!wallet_address) return;
    track(
      'vrz',
      dispatch(
        getBalanceActions(
          { wallet_address },
          alive((value: unknown) => {
            setVrzBalance(value);
            setVrzUnits(baseUnitsOf(value));
          }),
        ),
      ),
    );
    track(
      'qpx',
      dispatch(
        getQPXbalanceActions(
          { wallet_address },
          alive((value: unknown) => setQpxBalance(value)),
        ),
      ),
    );
  }, [alive, dispatch, flushBeforeLoad, track]);

  usePushRegistration(user);

  // On first show and whenever the account changes; before the paint, so that the four
  // requests leave with the screen's first frame rather than after it.
  useLayoutEffect(() => {
    void _fetchSwaps();
  }, [address, _fetchSwaps]);

  // The history and the cards are memoised: the handlers they get keep one identity and
  // read the latest state, so that an answer draws only what it changes.
  const _refreshSwaps = useLatestCallback(() => void _fetchSwaps());

  // Back from another tab or a pushed screen: balances and swaps may have moved since.
  useBackInView(_refreshSwaps);

  // A swap the backend has not credited yet is asked about again while the tab is in view.
  const focused = useIsFocused();
  const anyPending = useAppSelector((state) => state.swap.swaps.some(isPending));
  useEffect(() => {
    if (!focused || !anyPending) return undefined;
    const timer = setInterval(_refreshSwaps, PENDING_POLL_MS);
    return () => clearInterval(timer);
  }, [focused, anyPending, _refreshSwaps]);

  // A recorded swap reloads the screen's data a moment after the backend confirms it.
  useEffect(
    () =>
      outbox.onRecorded(() =>
        setTimeout(
          alive(() => void _fetchSwaps()),
          SWAP_RELOAD_DELAY_MS,
        ),
      ),
    [alive, outbox, _fetchSwaps],
  );

  // The record and the notice follow the hash in the transfer module, whether or not
  // this screen is still there; the screen only shows the outcome.
  const startSwap = (quantityText: string, value: bigint) => {
    const shown = alive((text: string) => showMessage(text));
    void swapVrz(wagmiConfig, dispatch, outbox, {
      profile: latest.current.user,
      quantityText,
      amount: value,
    }).then((outcome) => {
      if (outcome.kind === 'sent') shown(`Sent sucessfully: ${outcome.hash}`);
      else if (outcome.kind === 'busy')
        shown('Processing the transaction, please check your wallet!');
      else shown(outcome.message);
    });
  };

  const _handleSwap = useLatestCallback(() => {
    if (!isConnected || !address) {
      showMessage('Cannot connect to your wallet!');
      navigation.replace('Auth', { screen: 'Login' });
      return;
    }
    if (isLoading) {
      showMessage('Processing the transaction, please check your wallet!');
      return;
    }
    if (!isAboveZero(quantity)) {
      showMessage('VRZ quantity must be greater than 0!');
      return;
    }
    const amount = encodeAmount(quantity);
    if (!amount.ok) {
      showMessage(amount.reason);
      return;
    }
    // The balance shown may be minutes old (VRZ received since) or scaled otherwise by
    // the backend: a quantity above it is checked against the balance loaded again now,
    // and refused only if that is still below. Without a fresh balance the wallet, which
    // refuses an over-balance transfer itself, decides.
    if (vrzUnits !== null && amount.value > vrzUnits) {
      if (checkingBalance.current) return;
      checkingBalance.current = true;
      let fresh: { value: unknown } | null = null;
      void dispatch(
        getBalanceActions(
          { wallet_address: address },
          alive((value: unknown) => {
            fresh = { value };
            setVrzBalance(value);
            setVrzUnits(baseUnitsOf(value));
          }),
        ),
      ).then(
        alive(() => {
          checkingBalance.current = false;
          const loaded = fresh as { value: unknown } | null;
          const units = loaded ? baseUnitsOf(loaded.value) : null;
          if (loaded && units !== null && amount.value > units) {
            showMessage(
              `The quantity is more than your VRZ balance (${asAmountText(loaded.value, 'VRZ balance')} VRZ, loaded just now).`,
            );
            return;
          }
          startSwap(quantity, amount.value);
        }),
      );
      return;
    }
    startSwap(quantity, amount.value);
  });

  const _handleConvert = useLatestCallback((text: string) => {
    setVnd(text);
    setQpxResult(text === '' ? '0' : convertVnd(text, user?.usdt_to_vnd_ex_rate, price));
  });

  const _handleCoppy = useLatestCallback(() => copy(String(qpxResult)));

  const cards = (
    <>
      {status === 'disconnected' ? (
        <Text style={styles.notConnected} testID="swap-not-connected">
          Your wallet is not connected: connect it again to see your balances and swap.
        </Text>
      ) : null}
      <BalanceCard
        vrzBalance={loads.vrz.settled ? vrzBalance : NOT_LOADED}
        qpxBalance={loads.qpx.settled ? qpxBalance : NOT_LOADED}
        loading={loads.vrz.out + loads.qpx.out > 0}
        quantity={quantity}
        onQuantityChange={setQuantity}
        rate={user?.vrz_to_qpx_ex_rate}
        busy={isLoading}
        onSwap={_handleSwap}
      />
      <ConversionCard
        vnd={vnd}
        onVndChange={_handleConvert}
        qpxResult={qpxResult}
        copied={copied !== null}
        onCopy={_handleCoppy}
        rate={user?.vrz_to_qpx_ex_rate}
        usdtToVnd={user?.usdt_to_vnd_ex_rate}
        price={loads.price.settled ? price : NOT_LOADED}
        loading={loads.price.out > 0}
      />
    </>
  );

  return (
    <View style={styles.screen} testID="swap-screen">
      <SwapHistory
        header={cards}
        outbox={view}
        onRefresh={_refreshSwaps}
        loading={loads.swaps.out > 0}
        loaded={loads.swaps.settled}
      />
      {messageDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  notConnected: {
    fontSize: 13,
    color: Colors.textTitleCancel,
    marginHorizontal: 10,
    marginBottom: 4,
  },
});
