/*
 * Shows the ledger screen, an app bar over one scrolling list whose single child is chosen by
 * role. Both child views take the same ref, so one refresh function serves whichever is mounted.
 * The child holds the rows and filters, while the page keeps just the flag behind the pull
 * indicator.
 */
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { CashLedgerHistoryView } from './cash_ledger_view';
import { FAN_LEDGER_TYPES } from './ledger_states';
import { LedgerHistoryView, type LedgerViewHandle } from './ledger_view';

/**
 * "zu流水": the zu ledger for a fan, the cash ledger for every other role. A pull reloads the
 * view shown, which drops its filters first.
 */
export function LedgerHistoryPage({ role }: { role: string }) {
  const { nimbo } = useNimboTheme();
  const view = useRef<LedgerViewHandle>(null);
  const [refreshing, setRefreshing] = useState(false);
  // An exact match: a role that is not `fan`, an unknown one included, gets the cash ledger.
  const fan = role === 'fan';
  const refresh = async () => {
    setRefreshing(true);
    try {
      // With no view mounted the ref is null and the call is skipped, so the indicator ends at
      // once. The `finally` also ends it when the reload rejects.
      await view.current?.reload();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="ledgerHistory.page"
    >
      <NimboAppBar
        title="zu流水"
        subtitle={fan ? '充值 · 消费 · 冻结 · 退款明细' : '分账 · 提现明细'}
        testID="ledgerHistory.appbar"
      />
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="ledgerHistory.list"
      >
        {fan ? (
          <LedgerHistoryView
            ref={view}
            types={FAN_LEDGER_TYPES}
            title="交易流水"
            subtitle="不可篡改 · 可对账"
          />
        ) : (
          <CashLedgerHistoryView ref={view} role={role} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
});
