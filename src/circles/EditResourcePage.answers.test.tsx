/*
 * Opens the resource form over a test server that answers the tag and type requests with content
 * of the wrong shape, then reads which entries the two sheets still offer. The odd content must be
 * in place before the form is shown, because the form requests both lists when it mounts.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle } from '@testing-library/react-native';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { startApp } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath as P } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { EditResourcePage } from './EditResourcePage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
const waitFor = (check: () => void) => settle(check, { timeout: 5000 });
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('the resource form over answers of the wrong shape', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();
  // Fresh state per case: a path left in the call log by the case before would end the wait for
  // the requests too early.
  beforeEach(() => {
    env.state.oddContent = new Map();
    env.state.callLog = [];
  });

  const shown = (prefix: string) =>
    screen
      .queryAllByTestId(new RegExp(`^${prefix}`))
      .map((e) => String(e.props.testID).slice(prefix.length))
      .sort();

  it.each<[string, unknown, string[]]>([
    ['a text', 'abc', []],
    ['a map', { name: '小说', value: 'xs' }, []],
    ['a number', 42, []],
    ['a list of a number, a text, null and entries without a name', [1, 'x', null, { value: 'sp' }, { name: '小说', value: 'xs' }], ['小说']],
  ])('tag and type lists answering %s: the form offers only real entries', async (_, content, want) => {
    env.state.oddContent!.set(P.v3QuerySourceTag, content);
    env.state.oddContent!.set(P.v3QuerySourceType, content);
    await startApp({ keepStore: true });
    act(() => void Toast.showPopup(<EditResourcePage />));
    await waitFor(() => expect(env.state.callLog).toEqual(expect.arrayContaining([P.v3QuerySourceTag, P.v3QuerySourceType])));
    // The log tells that both paths were called, not that the form has taken the answers in; the
    // pause leaves time for that.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The chip list and the type sheet: their entries are the server's, less what is no entry.
    await tap('form-tags');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The chip 自定义 does not come from the answered content, so it is dropped before comparing.
    expect(shown('chip-').filter((c) => c !== '自定义')).toEqual(want);
    act(() => AppNavigator.pop());
    await tap('form-type');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Type rows carry the value in their id, so 小说 appears here as xs; the entry with value sp has
    // no name and gets no row.
    expect(shown('type-choice-')).toEqual(want.length ? ['xs'] : []);
    expect(env.logs.some((l) => l.startsWith('资源类型'))).toBe(true);
  });
});
