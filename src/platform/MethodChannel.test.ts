/*
 * Drives channels whose handlers arrive through a load that runs on the first call. Each test
 * registers the load, then invokes methods through MethodChannel, and the load puts real handlers
 * in place of the placeholders.
 */
import { MethodChannel, MissingPluginError, registerChannelStandIn, registerChannelStandInsOnFirstCall, unregisterChannelStandIn } from './MethodChannel';

const A = 'test/first-call/a';
const B = 'test/first-call/b';

// The registry belongs to the module and outlives a test, so a handler left behind could answer in
// the next one.
afterEach(() => {
  unregisterChannelStandIn(A);
  unregisterChannelStandIn(B);
});

describe('stand-ins registered for their first call', () => {
  it('loads once for calls on any of the channels, and each call reaches what the load registered', async () => {
    let loads = 0;
    registerChannelStandInsOnFirstCall([A, B], async () => {
      loads++;
      registerChannelStandIn(A, (method, args) => `a:${method}:${String(args)}`);
      registerChannelStandIn(B, (method) => `b:${method}`);
    });
    // The three calls start before the load settles, so they wait on the same promise, even across
    // channels.
    const answers = await Promise.all([
      new MethodChannel(A).invokeMethod('one', 1),
      new MethodChannel(B).invokeMethod('two'),
      new MethodChannel(A).invokeMethod('three', 3),
    ]);
    expect(answers).toEqual(['a:one:1', 'b:two', 'a:three:3']);
    expect(await new MethodChannel(B).invokeMethod('four')).toBe('b:four');
    expect(loads).toBe(1);
  });

  it('tries the load again on the next call after a failed one', async () => {
    let loads = 0;
    registerChannelStandInsOnFirstCall([A], async () => {
      if (++loads === 1) throw new Error('chunk not fetched');
      registerChannelStandIn(A, () => 'in');
    });
    await expect(new MethodChannel(A).invokeMethod('x')).rejects.toThrow('chunk not fetched');
    await expect(new MethodChannel(A).invokeMethod('x')).resolves.toBe('in');
    expect(loads).toBe(2);
  });

  it('a load that registers nothing for the channel answers as a missing plug-in, not with a loop', async () => {
    registerChannelStandInsOnFirstCall([A, B], async () => registerChannelStandIn(A, () => 'a'));
    // The load leaves B's placeholder registered; it finds itself in the registry and throws
    // instead of calling itself.
    await expect(new MethodChannel(B).invokeMethod('y')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(new MethodChannel(A).invokeMethod('y')).resolves.toBe('a');
  });
});
