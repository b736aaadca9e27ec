import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './webView.types';

/** The browser's own frame: scripts and storage are on there as for any page. */
export function AppWebView({ uri, onLoadEnd, style, testID }: AppWebViewProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe src={uri} title={uri} onLoad={() => onLoadEnd?.()} style={frameStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
