// Type entry; the bundler picks webView.native.tsx or webView.web.tsx.
export { AppWebView } from './webView.native';
export type { AppWebViewProps } from './webView.types';
