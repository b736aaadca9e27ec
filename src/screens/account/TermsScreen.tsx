/*
 * Shows the web page at the configured terms address under a header, with a spinner laid over it
 * until the page reports the end of loading. The one piece of state goes from true to false and is
 * never set back, so the spinner doesn't return.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../app/navigation/nav';
import { getConfig } from '../../core/config';
import { AppWebView } from '../../platform/webView';
import { HeaderBar, Colors } from '../../ui/kit';

/** The terms of service, as the page at the configured address shows them. */
export function TermsScreen() {
  const [loading, setLoading] = useState(true);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="terms-screen">
      <HeaderBar title="Terms of Service" onBack={() => goBack()} />
      <View style={styles.body}>
        <AppWebView
          uri={getConfig().TERMS_URL}
          onLoadEnd={() => setLoading(false)}
          style={styles.body}
          testID="terms-page"
        />
        {loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="large" color={Colors.spinnerColor} testID="terms-loading" />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The spinner is stretched over the body by its four zero offsets, and the page keeps its full
 * size beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
