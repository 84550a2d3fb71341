// Pages under the app's real navigator and overlay, for component tests. Test files mock the
// root stage so that no consent dialog or splash covers the pages:
//   jest.mock('<path>/app/RootStage', () => ({ RootStage: () => null }));
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppScene } from '../AppScene';
import { AppNavigator } from '../../core/AppNavigator';
import { setLogSink } from '../../core/log';
import { MemoryKeyValuePort } from '../../platform/keyValuePort';
import { prefs } from '../../platform/storage';

export const tick = (ms = 0) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

export async function startApp() {
  setLogSink(() => undefined);
  prefs.usePort(new MemoryKeyValuePort({ local_android_yszc: 'x' }));
  await prefs.init();
  const view = render(<AppScene />);
  await act(async () => undefined);
  return view;
}

/** Pushes a page; `outcome()` tells whether it has closed and with what. */
export async function pushPage<T = unknown>(page: ReactElement) {
  let closed = false;
  let value: T | undefined;
  act(() => {
    void AppNavigator.push<T>(page).then((v) => {
      closed = true;
      value = v;
    });
  });
  await tick();
  return { outcome: () => ({ closed, value }) };
}
