import { PlaceholderPage } from '../app/placeholders';
import type { BrowserOptions } from '../core/pages';

/** The browser's arguments are the page directory's, which opens it for other parts. */
export type WebViewWidgetProps = BrowserOptions;

/** The in-app browser page (placeholder until the browser lands). */
export function WebViewWidget(props: WebViewWidgetProps) {
  return <PlaceholderPage name="WebViewWidget" args={{ ...props }} />;
}

/** The standard opener flags: no default title bar, the status-bar strip, the two further flags on. */
export function webViewPage(url: string, sourceType?: string) {
  return <WebViewWidget url={url} showTitleBar={false} showStatusBar flag3 flag4 sourceType={sourceType} />;
}
