/*
 * Shows a customer to a provider, starting from the record passed in the route and replacing it
 * with the fetched one once that arrives. The hook owns the request, its error and the figures;
 * the screen only starts the load and chooses what to draw.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../app/navigation/nav';
import type { RootStackParams } from '../../app/navigation/routes';
import { CustomerSummary, HeaderBar, LoadingOverlay } from '../../ui/kit';
import { RetryNotice } from './RetryNotice';
import { useCustomerSummary } from './useCustomerSummary';

type CustomerRoute = RouteProp<RootStackParams, 'CustomerDetail'>;

/** The public summary of the customer who posted a job, as a provider sees it. */
export function CustomerDetailScreen() {
  const { params } = useRoute<CustomerRoute>();
  const summary = useCustomerSummary();
  // Taken out so that the effect below depends on the function alone, not on the whole summary
  // object.
  const { load } = summary;
  const customerId = params.customer?._id ?? '';

  useEffect(() => {
    void load(customerId);
  }, [customerId, load]);

  // The route's record keeps the page filled while loading and after a failure; the retry notice
  // appears only while nothing has been fetched. With neither record, only the header and the
  // overlay can show.
  const customer = summary.fetched ?? params.customer ?? null;
  const name = customer ? `${customer.firstName ?? ''} ${customer.lastName ?? ''}`.trim() : '';

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="customer-detail">
      <HeaderBar title={name} align="left" onBack={() => goBack()} />
      {customer ? (
        <View style={styles.fill}>
          {summary.error && !summary.fetched ? (
            <RetryNotice compact message={summary.error} onRetry={() => void load(customerId)} />
          ) : null}
          <CustomerSummary
            customer={customer}
            jobHistory={summary.jobHistory}
            {...summary.figures}
            style={styles.fill}
          />
        </View>
      ) : null}
      {summary.busy ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
});
