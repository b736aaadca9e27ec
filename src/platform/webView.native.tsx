/*
 * Draws the page in the library's web view and passes the end of loading on without its event.
 */
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './webView.types';

export function AppWebView({ uri, onLoadEnd, style, testID }: AppWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      onLoadEnd={() => onLoadEnd?.()}
      style={style}
      testID={testID}
    />
  );
}
