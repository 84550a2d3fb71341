// Devices: react-native-webview. Its navigation test is synchronous, so a navigation that needs
// the app's (asynchronous) decision is held and started again once the decision allows it.
// Devices cannot show the app the page's sub-requests: the bridge in the page reports what it
// loaded instead.
import { uuid } from 'expo-modules-core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { BRIDGE_TAG, bridgeScript } from './bridgeScript';
import { BridgeHost, BridgeMessage } from './BridgeHost';
import type { PlatformWebViewProps } from './types';

export function PlatformWebView(props: PlatformWebViewProps) {
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;
  const [source, setSource] = useState({ uri: props.initialUrl });
  const allowedOnce = useRef(new Set<string>());
  // The channel does not tell frames apart: only the main frame's bridge keeps this secret.
  const mark = useMemo(() => `${uuid.v4()}${uuid.v4()}`.replace(/-/g, ''), []);
  const bridge = useMemo(() => bridgeScript('native', { mark }), [mark]);
  const host = useMemo(
    () =>
      new BridgeHost(
        {
          post: (msg) => view.current?.injectJavaScript(`window.__qhBridge && window.__qhBridge.receive(${JSON.stringify(msg)});true;`),
          load: (uri) => setSource({ uri }),
          history: {
            back: () => view.current?.goBack(),
            forward: () => view.current?.goForward(),
            reload: () => view.current?.reload(),
          },
        },
        () => latest.current,
        mark,
      ),
    [mark],
  );
  // The view's own events are the platform's word on the main frame.
  const feed = (msg: Omit<BridgeMessage, 'qh'>) => void host.receive({ ...msg, qh: BRIDGE_TAG, mark });

  useEffect(() => {
    latest.current.onWebViewCreated?.(host);
    return () => host.dispose();
  }, [host]);

  const onShouldStart = (req: ShouldStartLoadRequest) => {
    const decide = latest.current.shouldOverrideUrlLoading;
    if (!decide || req.isTopFrame === false) return true;
    if (allowedOnce.current.delete(req.url)) return true;
    void decide(host, { url: req.url, isMainFrame: true }).then((d) => {
      if (d !== 'allow') return;
      allowedOnce.current.add(req.url);
      view.current?.injectJavaScript(`location.href=${JSON.stringify(req.url)};true;`);
    });
    return false;
  };

  return (
    <WebView
      ref={view}
      testID={props.testID}
      source={source}
      originWhitelist={['http://*', 'https://*']}
      injectedJavaScriptBeforeContentLoaded={bridge}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="always"
      allowsInlineMediaPlayback={props.mediaPlaybackInline}
      setSupportMultipleWindows
      style={{ flex: 1, backgroundColor: props.transparentBackground ? 'transparent' : '#fff' }}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadStart={(e) => feed({ type: 'start', url: e.nativeEvent.url })}
      onLoadEnd={(e) => !e.nativeEvent.loading && feed({ type: 'stop', url: e.nativeEvent.url })}
      onLoadProgress={(e) => feed({ type: 'progress', value: e.nativeEvent.progress * 100 })}
      onError={(e) => feed({ type: 'error', url: e.nativeEvent.url, code: e.nativeEvent.code, message: e.nativeEvent.description })}
      onHttpError={(e) => feed({ type: 'httpError', url: e.nativeEvent.url, status: e.nativeEvent.statusCode, message: e.nativeEvent.description })}
      onFileDownload={(e) => feed({ type: 'download', url: e.nativeEvent.downloadUrl })}
      onOpenWindow={(e) => feed({ type: 'window', url: e.nativeEvent.targetUrl })}
      onMessage={(e) => {
        try {
          void host.receive(JSON.parse(e.nativeEvent.data));
        } catch {
          // not the bridge's
        }
      }}
    />
  );
}
