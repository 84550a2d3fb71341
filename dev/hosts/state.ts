// The fake hosts' data: seeded at start, changed by the routes, kept in memory for one run.
export interface FakeUser {
  userId: string;
  token: string;
  nick: string;
  phoneNum: string;
  headImg: string;
}

export interface FakeState {
  users: FakeUser[];
  /** Extra tables the routes of later areas keep; each area owns its key. */
  tables: Record<string, any>;
}

export function seedState(): FakeState {
  return {
    users: [
      { userId: '1001', token: 'demo-token-1001', nick: '青禾', phoneNum: '13800000000', headImg: '' },
      { userId: '1002', token: 'demo-token-1002', nick: '书虫', phoneNum: '13900000000', headImg: 'head/1002.png' },
    ],
    tables: {},
  };
}
