/*
 * Shows the connected wallet's transaction records as a list under a heading with a count line and
 * a refresh button. The wallet's address goes into a query hook, and useBackendList turns that
 * query into rows, load flags and a way to ask again. The heading's button and the list's pull
 * gesture run the same refresh, but only the button shows that a request is out.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAccount } from 'wagmi';

import { useTransactions } from '@/api/queries/transactions';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { ItemSwapTransaction } from '@/screens/ItemSwapTransaction';
import { ListRefresh } from '@/screens/ListRefresh';
import { useBackendList } from '@/screens/useBackendList';
import type { TransactionRecord } from '@/state/types';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'TransactionScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** "0 transaction history", "1 transaction history", "2 transactions history". */
export function transactionCountLine(count: number): string {
  // The test is count > 1, so zero takes the singular form just as one does.
  return `${count} transaction${count > 1 ? 's' : ''} history`;
}

/**
 * The position is the key, as a record can lack a txid. When a new answer replaces the list, the
 * row under key "0" stays mounted and is handed the new first record.
 */
const keyOfIndex = (_item: TransactionRecord, index: number) => String(index);
/**
 * Kept outside the component so that FlatList gets the same function on each render.
 */
const renderTransaction = ({ item, index }: { item: TransactionRecord; index: number }) => (
  <ItemSwapTransaction data={item} index={index} symbol="QPX" />
);

export function TransactionScreen(_props: Props) {
  const { address } = useAccount();
  // Fetched when the tab is created, each time it comes back into view, and on refresh.
  const {
    list: transactions,
    loaded,
    loading,
    refresh,
    refreshControl,
  } = useBackendList(useTransactions(address, 'transaction-tab'), {
    refreshTestID: 'transaction-refresh',
  });

  return (
    <View style={styles.screen} testID="transaction-screen">
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title}>Transaction</Text>
          <Text style={styles.count} testID="transaction-count">
            {loaded ? transactionCountLine(transactions.length) : 'Loading transaction history…'}
          </Text>
        </View>
        <View style={styles.refresh}>
          <ListRefresh loading={loading} onRefresh={refresh} testID="transaction-refresh-button" />
        </View>
      </View>
      <FlatList
        data={transactions}
        keyExtractor={keyOfIndex}
        renderItem={renderTransaction}
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
        testID="transaction-list"
      />
    </View>
  );
}

/**
 * The refresh button is positioned out of the flow at the right edge, so the heading text stays
 * centred; the text's padding of 72 on both sides leaves the button room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  heading: { marginTop: 4, marginBottom: 4, justifyContent: 'center' },
  headingText: { alignItems: 'center', paddingHorizontal: 72 },
  refresh: { position: 'absolute', right: 6 },
  title: { fontSize: 14, fontWeight: '600', color: Colors.text2 },
  count: { fontSize: 12, color: Colors.text },
});
