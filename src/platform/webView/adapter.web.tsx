// The web target: pages come through the local browse route (a stand-in of the dev set-up) into
// an iframe, since a browser page cannot look into or steer a third-party frame itself. The
// route serves every page on its own origin with the app's bridge in it; without the route a
// web build cannot show third-party pages.
import { useEffect, useMemo, useRef } from 'react';
import { Text, View } from 'react-native';
import { BROWSE_CONTROL } from './bridgeScript';
import { BridgeHost, fromViewFrame } from './BridgeHost';
import { browseRouteOrigin } from './browseRoute';
import type { PlatformWebViewProps } from './types';

export function PlatformWebView(props: PlatformWebViewProps) {
  const origin = browseRouteOrigin();
  if (!origin)
    return (
      <View testID={props.testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text style={{ color: '#999', textAlign: 'center' }}>此版本没有网页中转，无法显示第三方网页</Text>
      </View>
    );
  return <FrameWebView {...props} origin={origin} />;
}

function FrameWebView(props: PlatformWebViewProps & { origin: string }) {
  const { origin } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const host = useMemo(
    () =>
      new BridgeHost(
        {
          post: (msg) => frame.current?.contentWindow?.postMessage(msg, origin),
          load: (url) => {
            if (frame.current) frame.current.src = `${origin}${BROWSE_CONTROL}start?u=${encodeURIComponent(url)}`;
          },
        },
        () => latest.current,
      ),
    [origin],
  );
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!fromViewFrame(e, frame.current?.contentWindow, origin)) return;
      void host.receive(e.data);
    };
    window.addEventListener('message', onMessage);
    latest.current.onWebViewCreated?.(host);
    host.loadUrl(latest.current.initialUrl);
    return () => {
      window.removeEventListener('message', onMessage);
      // The frame's pages stay in the app page's history after the frame is gone, and each of
      // them would swallow one system back: step over them back to where the view started.
      const behind = host.entriesBehind;
      if (behind > 0) window.history.go(-behind);
      host.dispose();
    };
  }, [host, origin]);
  return (
    <iframe
      ref={frame}
      title="网页"
      data-testid={props.testID}
      allow="autoplay; fullscreen; clipboard-write"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: props.transparentBackground ? 'transparent' : '#fff' }}
    />
  );
}
