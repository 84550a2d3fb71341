/*
 * Checks what the lifecycle and connectivity handlers log, store and emit. Log lines go into an
 * array renewed before each test, and the counts query and the bus are spied on, so each handler
 * is judged by its lines and calls.
 */
import { bus } from '../core/EventBus';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { onConnectivity, onLifecycle } from './stageEvents';

describe('root stage events', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
  });

  it.each<[Parameters<typeof onLifecycle>[0], string[], boolean]>([
    ['inactive', ['当前状态 inactive', '进入后台'], false],
    ['paused', ['当前状态 paused', '暂停'], false],
    ['resumed', ['当前状态 resumed', '恢复'], true],
    ['detached', ['当前状态 detached'], false],
  ])('lifecycle %s', async (state, log, requeries) => {
    const query = jest.spyOn(LocalCache, 'myMsgQuery').mockResolvedValue({});
    const emit = jest.spyOn(bus, 'emit').mockImplementation(() => undefined);
    onLifecycle(state);
    // onLifecycle does not wait for the query, and the event goes out in a later promise step.
    // setImmediate runs after those steps, so a resumed state's emit is recorded by now.
    await new Promise((r) => setImmediate(r));
    expect(lines).toEqual(log);
    expect(query).toHaveBeenCalledTimes(requeries ? 1 : 0);
    expect(emit.mock.calls.map((c) => c[0])).toEqual(requeries ? ['mymsg'] : []);
    query.mockRestore();
    emit.mockRestore();
  });

  it('a failed counts query still tells the messages tab', async () => {
    jest.spyOn(LocalCache, 'myMsgQuery').mockRejectedValue(new Error('x'));
    const emit = jest.spyOn(bus, 'emit').mockImplementation(() => undefined);
    onLifecycle('resumed');
    await new Promise((r) => setImmediate(r));
    expect(emit).toHaveBeenCalledWith('mymsg');
  });

  it('losing the network clears hasNetwork; any connection sets it again', () => {
    // The loss comes first, so the later true must come from the second call.
    onConnectivity('none');
    expect(Constant.hasNetwork).toBe(false);
    onConnectivity('mobile');
    expect(Constant.hasNetwork).toBe(true);
    expect(lines).toEqual(['当前网络状态：none', '当前网络状态：mobile']);
  });
});
