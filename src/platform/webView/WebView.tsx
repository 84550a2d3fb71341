import type { ComponentType } from 'react';
import { PlatformWebView as DeviceOrWebView } from './adapter';
import type { PlatformWebViewProps } from './types';

export type WebViewComponent = ComponentType<PlatformWebViewProps>;

let impl: WebViewComponent = DeviceOrWebView;

/** The platform web view: the device's, the browse route's iframe, or what a test put in place. */
export function PlatformWebView(props: PlatformWebViewProps) {
  const Impl = impl;
  return <Impl {...props} />;
}

/** Tests put their fake in place; `undefined` goes back to the platform's. */
export function setWebViewImpl(next: WebViewComponent | undefined) {
  impl = next ?? DeviceOrWebView;
}

export type { ContentBlockerRule, HitTestResult, InterceptedRequest, InterceptResponse, NavigationDecision, NavigationRequest, PlatformWebViewProps, ScriptHandler, ScriptHandlerCall, WebViewController, WebViewEvents, WindowRequest } from './types';
export { HitTestType } from './types';
