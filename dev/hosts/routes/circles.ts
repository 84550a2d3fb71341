import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';

// Circles: the public list (by name or recommended), the user's joined and created circles,
// and the resources each circle shares.
export interface CircleRow {
  quanId: string;
  quanName: string;
  quanImg: string;
  quanRemark: string;
  /** "02": recommended. */
  status: string;
  createUserId: string;
}

export interface CircleTables {
  quans: CircleRow[];
  /** A circle's resources by circle id, as the app reads them (usable as search sources). */
  sources: Record<string, Record<string, any>[]>;
  /** Circle ids each user joined. */
  joined: Record<string, string[]>;
}

export function circleTables(state: FakeState): CircleTables {
  return (state.tables.circles ??= { quans: [], sources: {}, joined: {} });
}

type Source = Record<string, any> & { sourceType: string };

/** A resource of a circle: the source's keys, the circle's name and the circle's own fields. */
function asCircleSource(s: Source, quan: CircleRow, i: number): Record<string, any> {
  return {
    ...s,
    quanId: quan.quanId,
    quanName: quan.quanName,
    quanSourceId: `${quan.quanId}-${i + 1}`,
    sourceName1: s.siteName,
    quanSourceTag: s.sourceTag ?? '',
    quanSourceRemark: s.sourceRemark ?? '',
  };
}

/**
 * Four circles over the demo sources: one with all of them, one per type for comics and videos
 * (these three are recommended and have "海" in their names), and one of the novel sites only.
 * The demo user 1001 joined the first and the last.
 */
export function seed(state: FakeState, demoSources: Source[], { pictureOf = (n: number) => `quan_${n}` }: { pictureOf?: (n: number) => string } = {}) {
  const t = circleTables(state);
  const img = pictureOf;
  const circles: [CircleRow, Source[]][] = [
    [{ quanId: '501', quanName: '海边书友会', quanImg: img(1), quanRemark: '演示：所有演示网站', status: '02', createUserId: '1' }, demoSources],
    [{ quanId: '502', quanName: '海底漫画社', quanImg: img(2), quanRemark: '演示：漫画网站', status: '02', createUserId: '1' }, demoSources.filter((s) => s.sourceType === 'mh')],
    [{ quanId: '503', quanName: '观海影视厅', quanImg: img(3), quanRemark: '演示：视频网站', status: '02', createUserId: '1' }, demoSources.filter((s) => s.sourceType === 'sp')],
    [{ quanId: '504', quanName: '山城读书会', quanImg: img(4), quanRemark: '演示：小说网站', status: '01', createUserId: '1001' }, demoSources.filter((s) => s.sourceType === 'xs')],
  ];
  for (const [quan, list] of circles) {
    t.quans.push(quan);
    t.sources[quan.quanId] = list.map((s, i) => asCircleSource(s, quan, i));
  }
  t.joined['1001'] = ['501', '504'];
}

const page = (list: unknown[]) => ({ list, pageNum: 1, nextPage: 0, hasNextPage: false, total: list.length });

export const circleCommunityRoutes: Routes = {
  [P.v3QueryPubQuan]: ({ state, body }) => {
    let list = circleTables(state).quans;
    if (typeof body?.quanName === 'string') list = list.filter((q) => q.quanName.includes(body.quanName));
    if (typeof body?.status === 'string') list = list.filter((q) => q.status === body.status);
    return ok(page(list));
  },
  [P.v3QueryMyselfQuan]: ({ state, userId }) => {
    if (!userId) return fail('请先登录');
    const t = circleTables(state);
    const ids = t.joined[userId] ?? [];
    return ok({ join: t.quans.filter((q) => ids.includes(q.quanId)), create: t.quans.filter((q) => q.createUserId === userId) });
  },
  [P.v3QueryPubQuanSource2]: ({ state, body }) => {
    const list = circleTables(state).sources[String(body?.quanId)];
    return list ? ok(list) : fail('圈子不存在');
  },
};
