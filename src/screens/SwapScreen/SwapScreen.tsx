import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { setStringAsync } from 'expo-clipboard';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useAccount, useConfig } from 'wagmi';

import {
  getBalanceActions,
  getPriceAction,
  getQPXbalanceActions,
  SWAP_RELOAD_DELAY_MS,
  swapService,
  updateFCMAction,
} from '@/api/actions';
import { setTokenApi } from '@/api/clients';
import {
  flushSwapOutbox,
  onSwapRecorded,
  subscribeSwapOutbox,
  swapOutboxView,
} from '@/api/swapOutbox';
import { getTokenStorage } from '@/api/tokenStorage';
import { deviceInfo } from '@/lib/deviceInfo';
import { log } from '@/lib/log';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { push } from '@/lib/push';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { InputText } from '@/components/InputText';
import { asAmountText, finiteOrZero, presentRate } from '@/state/display';
import { numberWithCommas, numberWithFloatLength } from '@/lib/format';
import { useAppDispatch, useAppSelector } from '@/state/store';
import type { SwapRecord } from '@/state/types';
import { baseUnitsOf, encodeAmount } from '@/wallet/amount';
import { swapVrz, useTransferPending } from '@/wallet/tokenTransfer';

import { ItemSwap } from './ItemSwap';
import { QpxResultCopy } from './QpxResultCopy';
import { RefusedSwaps } from './RefusedSwaps';
import { swapTotal } from './swapTotal';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'SwapScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** VND → QPX: ((VND ÷ VND per USDT) ÷ price) × 23, to six fraction digits. */
export function convertVnd(vndText: string, usdtToVnd: unknown, price: unknown): number {
  const result = (Number(vndText) / Number(usdtToVnd) / Number(price)) * 23;
  return finiteOrZero(Number(finiteOrZero(result).toFixed(6)));
}

const keyOfIndex = (_item: SwapRecord, index: number) => String(index);

function waitingLine(waiting: number, unsaved: number): string {
  const line =
    waiting === 1
      ? '1 swap is waiting to be recorded'
      : `${waiting} swaps are waiting to be recorded`;
  // Storage failed: a restart now would lose these, so the user is told.
  return unsaved > 0 ? `${line} (only in memory: keep the app open)` : line;
}
const renderSwap = ({ item, index }: { item: SwapRecord; index: number }) => (
  <ItemSwap data={item} index={index} />
);

export function SwapScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const user = useAppSelector((state) => state.user.user);
  const swaps = useAppSelector((state) => state.swap.swaps);
  const { address, isConnected } = useAccount();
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
  const [copied, setCopied] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [message, setMessage] = useState('');

  // Answers and timers read the latest values, not those of the render that started them.
  const latest = useRef({ address, user });
  useEffect(() => {
    latest.current = { address, user };
  }, [address, user]);
  const firstFetch = useRef(true);
  const outbox = useSyncExternalStore(subscribeSwapOutbox, swapOutboxView);

  const showMessage = useCallback((text: string) => {
    setMessage(text);
    setDialogVisible(true);
  }, []);

  const _fetchSwaps = useCallback(async () => {
    const token = await getTokenStorage();
    if (!token) return;
    setTokenApi(token);
    // Swap records still waiting go out first; right after sign-in, whatever their backoff.
    void flushSwapOutbox({ force: firstFetch.current });
    firstFetch.current = false;
    const wallet_address = latest.current.address;
    dispatch(getPriceAction(alive((value: unknown) => setPrice(value))));
    dispatch(swapService());
    dispatch(
      getBalanceActions(
        { wallet_address },
        alive((value: unknown) => {
          setVrzBalance(value);
          setVrzUnits(baseUnitsOf(value));
        }),
      ),
    );
    dispatch(
      getQPXbalanceActions(
        { wallet_address },
        alive((value: unknown) => setQpxBalance(value)),
      ),
    );
  }, [alive, dispatch]);

  const _getFcmToken = useCallback(async () => {
    const token = await push.getToken();
    if (!token) {
      log('>>>>>> Get FCM Token ERROR ');
      return;
    }
    log('>>>>>> FCM Token: ', token);
    const { platform, deviceId } = deviceInfo();
    dispatch(
      updateFCMAction({ para: [latest.current.user?.PK ?? null, token, platform, deviceId] }),
    );
  }, [dispatch]);

  const _requestUserPermission = useCallback(async () => {
    const { status, granted } = await push.requestPermission();
    if (!granted) return;
    log('Authorization status:', status);
    await _getFcmToken();
  }, [_getFcmToken]);

  useEffect(() => {
    void _requestUserPermission();
  }, [_requestUserPermission]);

  // On first show and whenever the account changes.
  useEffect(() => {
    void _fetchSwaps();
  }, [address, _fetchSwaps]);

  // A recorded swap reloads the screen's data a moment after the backend confirms it.
  useEffect(
    () =>
      onSwapRecorded(() =>
        setTimeout(
          alive(() => void _fetchSwaps()),
          SWAP_RELOAD_DELAY_MS,
        ),
      ),
    [alive, _fetchSwaps],
  );

  // Back in the foreground: waiting swap records are retried at once.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void flushSwapOutbox({ force: true });
    });
    return () => subscription.remove();
  }, []);

  const _handleSwap = () => {
    if (!isConnected || !address) {
      showMessage('Cannot connect to your wallet!');
      navigation.replace('Auth', { screen: 'Login' });
      return;
    }
    if (isLoading) {
      showMessage('Processing the transaction, please check your wallet!');
      return;
    }
    if (!(Number(quantity) > 0)) {
      showMessage('VRZ quantity must be greater than 0!');
      return;
    }
    const amount = encodeAmount(quantity);
    if (!amount.ok) {
      showMessage(amount.reason);
      return;
    }
    if (vrzUnits !== null && amount.value > vrzUnits) {
      showMessage('The quantity is more than your VRZ balance.');
      return;
    }
    // The record and the notice follow the hash in the transfer module, whether or
    // not this screen is still there; the screen only shows the outcome.
    const shown = alive((text: string) => showMessage(text));
    void swapVrz(wagmiConfig, dispatch, {
      profile: latest.current.user,
      fromAddress: address,
      quantityText: quantity,
      amount: amount.value,
    }).then((outcome) => {
      if (outcome.kind === 'sent') shown(`Sent sucessfully: ${outcome.hash}`);
      else if (outcome.kind === 'failed') shown(outcome.message);
      else shown('Processing the transaction, please check your wallet!');
    });
  };

  const _handleConvert = (text: string) => {
    setVnd(text);
    setQpxResult(text === '' ? '0' : convertVnd(text, user?.usdt_to_vnd_ex_rate, price));
  };

  const _handleCoppy = () => {
    setCopied(true);
    void setStringAsync(String(qpxResult));
    setTimeout(
      alive(() => setCopied(false)),
      2000,
    );
  };

  const rate = presentRate(user?.vrz_to_qpx_ex_rate);
  const total = swapTotal(quantity, user?.vrz_to_qpx_ex_rate);

  return (
    <View style={styles.screen} testID="swap-screen">
      <View style={styles.card}>
        <View style={styles.between}>
          <Text style={styles.balance} testID="vrz-balance">
            VRZ Balance: {asAmountText(vrzBalance, 'VRZ balance')}
          </Text>
          <Text style={styles.balance} testID="qpx-balance">
            QPX Balance: {asAmountText(qpxBalance, 'QPX balance')}
          </Text>
        </View>
        <View style={styles.fields}>
          <InputText
            testID="swap-quantity"
            title="VRZ Qty"
            type="number"
            placeholderText="0"
            trim
            text={quantity}
            textAlign="right"
            titleAlign="right"
            titleColor={Colors.text4}
            returnKeyType="go"
            onTextChange={setQuantity}
            onSubmitEditing={_handleSwap}
            customStyle={styles.field}
          />
          <Text style={styles.times}>X</Text>
          <InputText
            testID="swap-rate"
            title="Exchange Rate"
            edit={false}
            text={String(rate ?? '1')}
            textAlign="right"
            titleAlign="right"
            titleColor={Colors.text4}
            customStyle={styles.field}
          />
        </View>
        <View style={styles.between}>
          <Text style={styles.totalLabel}>Total:</Text>
          <Text style={styles.total} testID="swap-total">
            {numberWithCommas(total)} QPX
          </Text>
        </View>
        <Pressable
          style={[styles.button, isLoading && styles.buttonBusy]}
          disabled={isLoading}
          onPress={_handleSwap}
          accessibilityRole="button"
          accessibilityLabel="Swap"
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          testID="swap-button"
        >
          {isLoading ? (
            <Image
              source={require('@/assets/gifs/ip-spinner-2.gif')}
              style={styles.spinner}
              testID="swap-spinner"
            />
          ) : (
            <Text style={styles.buttonText}>Swap</Text>
          )}
        </Pressable>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>Conversion</Text>
        <View style={styles.fields}>
          <InputText
            testID="convert-vnd"
            title="VND"
            type="number"
            placeholderText="0"
            trim
            text={vnd}
            textAlign="right"
            titleAlign="right"
            titleColor={Colors.text4}
            returnKeyType="go"
            onTextChange={_handleConvert}
            customStyle={styles.field}
          />
          <Text style={styles.times}>=</Text>
          <QpxResultCopy
            value={qpxResult}
            copied={copied}
            onCopy={_handleCoppy}
            style={styles.field}
          />
        </View>
        <View style={styles.between}>
          <Text style={styles.rateLine} testID="rate-line">
            1 VRZ = {rate ?? 0} QPX
          </Text>
          <Text style={styles.rateLine} testID="price-line">
            1 VRZ = {finiteOrZero(numberWithFloatLength(asAmountText(price, 'price'), 2))} USDT
          </Text>
        </View>
        <Text style={styles.rateLine} testID="vnd-line">
          {' '}
          1 USDT = {numberWithCommas(presentRate(user?.usdt_to_vnd_ex_rate)) ?? 0} VND
        </Text>
      </View>

      {swaps.length > 0 || outbox.waiting > 0 || outbox.refused.length > 0 ? (
        <View style={[styles.card, styles.history]} testID="swap-history">
          <Text style={styles.historyHeading}>Swap history</Text>
          {outbox.waiting > 0 ? (
            <Text style={styles.pending} testID="swap-pending">
              {waitingLine(outbox.waiting, outbox.unsaved)}
            </Text>
          ) : null}
          <RefusedSwaps refused={outbox.refused} />
          <FlatList
            data={swaps}
            keyExtractor={keyOfIndex}
            renderItem={renderSwap}
            showsVerticalScrollIndicator={false}
            initialNumToRender={8}
            windowSize={7}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void _fetchSwaps()} />
            }
            testID="swap-history-list"
          />
        </View>
      ) : null}

      <ConfirmDialog
        modalVisible={dialogVisible}
        title="Swap VRZ to QPX"
        message={message}
        isShowConfirm={false}
        onCancel={() => setDialogVisible(false)}
        testID="swap-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background, paddingTop: 6 },
  card: {
    backgroundColor: Colors.background2,
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 8,
    padding: 10,
  },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balance: { fontSize: 13, color: Colors.textNormal, fontWeight: '600' },
  fields: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  field: { flex: 1 },
  // Level with the input boxes, below the fields' titles.
  times: {
    fontWeight: '700',
    fontSize: 16,
    marginHorizontal: 8,
    marginTop: 34,
    color: Colors.textNormal,
  },
  totalLabel: { fontSize: 14, color: Colors.textNormal },
  total: { fontSize: 16, fontWeight: '700', color: Colors.textNormal },
  button: {
    marginTop: 10,
    height: 44,
    borderRadius: 6,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.85 },
  buttonText: { color: Colors.background2, fontSize: 16, fontWeight: '700' },
  spinner: { width: 30, height: 30 },
  heading: { fontSize: 15, fontWeight: '700', color: Colors.textNormal },
  rateLine: { fontSize: 12, color: Colors.text, marginTop: 4 },
  history: { flex: 1, paddingHorizontal: 0, marginBottom: 8 },
  pending: { fontSize: 12, color: Colors.textTitleCancel, marginLeft: 10, marginBottom: 4 },
  historyHeading: {
    fontSize: 15,
    fontWeight: '700',
    textDecorationLine: 'underline',
    color: Colors.textNormal,
    marginLeft: 10,
    marginBottom: 4,
  },
});
