// Android hands multicast to an app only under a multicast lock, which react-native-udp takes when
// a socket joins a group and gives back when that socket closes. No datagram leaves the process:
// the sockets here are fakes.
import { DlnaControlPoint } from './ControlPoint';
import { deviceUdp } from './deviceUdp.native';
import type { UdpSocket } from './udp';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
const mockCalls: string[] = [];

jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: {
    createSocket: () => ({
      once: () => undefined,
      on: () => undefined,
      // Calls back at once, as the opener joins the group and resolves its promise only inside
      // this callback.
      bind: (_port: number, _address: string | undefined, done: () => void) => (mockCalls.push('bind'), done()),
      addMembership: (group: string) => mockCalls.push(`join ${group}`),
      send: () => undefined,
      close: () => mockCalls.push('close'),
    }),
  },
}));

// Emptied in place, because the fake socket's functions write to this same array.
beforeEach(() => (mockCalls.length = 0));

describe('the device socket', () => {
  it.each<[string, string | undefined, string[]]>([
    ['a search of the SSDP group joins it once bound, and holds it until closed', '239.255.255.250', ['bind', 'join 239.255.255.250', 'close']],
    ['a unicast search joins nothing', undefined, ['bind', 'close']],
  ])('%s', async (_n, group, want) => {
    const socket = await deviceUdp!(undefined, group);
    socket.close();
    expect(mockCalls).toEqual(want);
  });
});

describe('the control point', () => {
  const fakeOpener = () => {
    const opened: (string | undefined)[] = [];
    let closed = 0;
    const udp = async (_bind?: string, group?: string): Promise<UdpSocket> => {
      opened.push(group);
      return { send: async () => undefined, onMessage: () => undefined, onError: () => undefined, close: () => void closed++ };
    };
    // `closed` is handed out as a function, since a plain number would stay at the 0 it had when
    // the object was made.
    return { udp, opened, closed: () => closed };
  };

  it.each<[string, string, string | undefined]>([
    ['the SSDP group', '239.255.255.250', '239.255.255.250'],
    ['a unicast address (tests, a fixed renderer)', '127.0.0.1', undefined],
  ])('searching %s opens its socket with that group, and stopping closes it', async (_n, ssdpAddress, group) => {
    const fake = fakeOpener();
    // With a minute between searches, only the immediate first one goes out during the test.
    const cp = new DlnaControlPoint({ udp: fake.udp, ssdpAddress, ssdpPort: 1900, searchIntervalMs: 60_000 });
    try {
      await cp.startDiscovery();
      expect([fake.opened, cp.searching, fake.closed()]).toEqual([[group], true, 0]);
    } finally {
      // Stops even when an expectation fails; otherwise the search timer would keep running after
      // the test.
      cp.stopDiscovery();
    }
    // Exactly one close, matching the one socket opened.
    expect([cp.searching, fake.closed()]).toEqual([false, 1]);
  });
});
