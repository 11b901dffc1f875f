import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';
import { useAccount, useConfig } from 'wagmi';

import { SWAP_RELOAD_DELAY_MS, swapService } from '@/api/actions';
import { useQpxBalance, useVrzBalance } from '@/api/queries/balances';
import { usePrice } from '@/api/queries/price';
import { currentSession } from '@/api/session';
import { useOutbox, useSwapOutbox } from '@/api/useSwapOutbox';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { useCopyFeedback } from '@/lib/useCopyFeedback';
import { useMessageDialog } from '@/components/useMessageDialog';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { encodeAmount, isAboveZero } from '@/lib/amount';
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
  const vrz = useVrzBalance(address);
  const qpx = useQpxBalance(address);
  const price = usePrice();
  // The swap list lives in the store: whether it is out and has had its first answer.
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

  // Each render's own: the query hooks' keys follow the connected address.
  const fetchAll = () => {
    // Loads only for a signed-in user; the session puts its token on every request.
    if (!currentSession()) return;
    flushBeforeLoad();
    void price.reload();
    track('swaps', dispatch(swapService()));
    // Without a wallet address (disconnected) the balance hooks send nothing.
    void vrz.reload();
    void qpx.reload();
  };
  // The history and the cards are memoised: the handlers they get keep one identity and
  // read the latest state, so that an answer draws only what it changes.
  const _fetchSwaps = useLatestCallback(fetchAll);
  const fetchOnShow = useEffectEvent(fetchAll);

  usePushRegistration(user);

  // On first show and whenever the account changes; before the paint, so that the four
  // requests leave with the screen's first frame rather than after it (the query hooks
  // would fetch only after it).
  useLayoutEffect(() => {
    fetchOnShow();
  }, [address]);

  const _refreshSwaps = _fetchSwaps;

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
          alive(() => _fetchSwaps()),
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
    const shownUnits = vrz.value?.units;
    if (shownUnits !== undefined && amount.value > shownUnits) {
      if (checkingBalance.current) return;
      checkingBalance.current = true;
      void vrz.reload().then(
        alive((fresh) => {
          checkingBalance.current = false;
          const balance = fresh.ok ? fresh.value : null;
          if (balance && amount.value > balance.units) {
            showMessage(
              `The quantity is more than your VRZ balance (${balance.text} VRZ, loaded just now).`,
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
    setQpxResult(
      text === '' ? '0' : convertVnd(text, user?.usdt_to_vnd_ex_rate, price.value ?? null),
    );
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
        vrzBalance={vrz.known ? (vrz.value ?? null) : NOT_LOADED}
        qpxBalance={qpx.known ? (qpx.value ?? null) : NOT_LOADED}
        loading={vrz.loading || qpx.loading}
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
        price={price.known ? (price.value ?? null) : NOT_LOADED}
        loading={price.loading}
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
