import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useAccount } from 'wagmi';

import { transactionAction } from '@/api/actions';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { asList } from '@/state/display';
import { useAppDispatch } from '@/state/store';
import type { TransactionRecord } from '@/state/types';

import { ItemSwapTransaction } from './ItemSwapTransaction';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'TransactionScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** "0 transaction history", "1 transaction history", "2 transactions history". */
export function transactionCountLine(count: number): string {
  return `${count} transaction${count > 1 ? 's' : ''} history`;
}

const keyOfIndex = (_item: TransactionRecord, index: number) => String(index);
const renderTransaction = ({ item, index }: { item: TransactionRecord; index: number }) => (
  <ItemSwapTransaction data={item} index={index} symbol="QPX" />
);

export function TransactionScreen(_props: Props) {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const { address } = useAccount();
  const [transactions, setTransactions] = useState<TransactionRecord[]>([]);

  // Each answer replaces the list whole; one that is not a list keeps what is shown.
  const _fetchTransactions = () => {
    dispatch(
      transactionAction(
        { sender_address: address, token_symbol: 'QPX' },
        alive((list: unknown) =>
          setTransactions((previous) => asList(list, previous, 'transactions')),
        ),
      ),
    );
  };

  useEffect(() => {
    _fetchTransactions();
    // Once, when the tab is created; returning to it does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="transaction-screen">
      <View style={styles.heading}>
        <Text style={styles.title}>Transaction</Text>
        <Text style={styles.count} testID="transaction-count">
          {transactionCountLine(transactions.length)}
        </Text>
      </View>
      <FlatList
        data={transactions}
        keyExtractor={keyOfIndex}
        renderItem={renderTransaction}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={_fetchTransactions}
            testID="transaction-refresh"
          />
        }
        testID="transaction-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  heading: { alignItems: 'center', marginTop: 10, marginBottom: 10 },
  title: { fontSize: 14, fontWeight: '600', color: Colors.text2 },
  count: { fontSize: 12, color: Colors.text },
});
