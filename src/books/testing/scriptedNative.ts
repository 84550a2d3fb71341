// A scripted native side for the book pages' tests: the page engine answers from a table, the
// catalogue channel writes down what the app asks, and the test pushes batches itself.
import { createElement, type ReactElement } from 'react';
import { AppNavigator } from '../../core/AppNavigator';
import { providePages } from '../../core/pages';
import { PAGE_ENGINE_CHANNEL } from '../../platform/engine';
import { deliverChannelCall, registerChannelStandIn, unregisterChannelStandIn } from '../../platform/MethodChannel';
import { MENU_CHANNEL } from '../readerChannels';

export type EngineScript = Partial<Record<string, (args: any) => unknown>>;

export interface ScriptedNative {
  /** What the app sent on the catalogue channel, in order: "getMenu url" or "stopGetMenu". */
  menuCalls: string[];
  engineCalls: string[];
  engine: EngineScript;
  push(urls: string[]): Promise<void>;
  /** Pages pushed, as {page, ...props} of the directory's reader slots or the element's type name. */
  pushed: Record<string, unknown>[];
  popped: unknown[];
  close(): void;
}

export const chapterList = (urls: string[]) => urls.map((url, i) => ({ url, text: `第${i + 1}章` }));
export const menuBatch = (urls: string[]) => ({ content: { chapters: chapterList(urls) } });

export function scriptedNative(engine: EngineScript = {}): ScriptedNative {
  const s: ScriptedNative = {
    menuCalls: [],
    engineCalls: [],
    engine,
    pushed: [],
    popped: [],
    push: async (urls) => {
      await deliverChannelCall(MENU_CHANNEL, 'push', menuBatch(urls));
    },
    close: () => {
      unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
      unregisterChannelStandIn(MENU_CHANNEL);
      jest.restoreAllMocks();
    },
  };
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
    s.engineCalls.push(`${method} ${typeof args === 'string' ? args : JSON.stringify(args)}`);
    const answer = s.engine[method];
    return answer ? answer(args) : null;
  });
  registerChannelStandIn(MENU_CHANNEL, (method, args) => {
    s.menuCalls.push(args == null ? method : `${method} ${String(args)}`);
    return null;
  });
  const tag = (page: string) =>
    function Tagged(props: object) {
      return createElement(page, props);
    };
  providePages({ xsReader: tag('xsReader'), mhReader: tag('mhReader'), webView: (url: string) => createElement('WebViewWidget', { url }) } as never);
  jest.spyOn(AppNavigator, 'push').mockImplementation(async (e: ReactElement) => {
    const type = typeof e.type === 'string' ? e.type : ((e.type as { name?: string }).name ?? '?');
    s.pushed.push({ page: type, ...(e.props as object) });
    return undefined;
  });
  jest.spyOn(AppNavigator, 'pop').mockImplementation((r?: unknown) => void s.popped.push(r));
  return s;
}
