// A circle's shared resources: loading them, how one opens, and the requests of the owner's
// list (publish or hide, delete, add) and of a member's adoption.
import { isWebLink } from '../articles/articleFeed';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { videoSuffix } from '../core/fileSuffix';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import type { QuanSourceRecord, ResourceForm } from '../core/records/circles';
import type { SearchSource } from '../core/records/search';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { LOAD_WAIT_MS, QUANZI_EVENT } from './quanActions';
import { listOfMaps } from '../core/Result';

export const PUBLIC = '01';
export const HIDDEN = '00';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const isEmpty = (v: unknown) => v == null || v === '';
const loading = () => Toast.showLoadingNotification(`${strings().loading}...`);

/** The name a row shows: the circle's own name, else the site's. */
export const shownName = (r: QuanSourceRecord) => String(isEmpty(r.sourceName1) ? (r.siteName ?? '') : r.sourceName1);

/** The circle's resources after the loading notice and the usual wait; undefined after an error's toast. */
export async function loadQuanSources(quanId: string): Promise<QuanSourceRecord[] | undefined> {
  loading();
  await wait(LOAD_WAIT_MS);
  const r = await NetworkHelper.post<QuanSourceRecord[]>(ServerPath.v3QueryPubQuanSource2, {
    data: { quanId, version: Constant.appVersion, platform: Constant.appPlatform },
  });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return undefined;
  }
  return listOfMaps(r.serviceResult?.content, '圈子资源') ?? [];
}

/** The ids of the user's own sources; nothing (and a log line) when they cannot be had. */
export async function loadOwnSourceIds(): Promise<{ sourceId: string }[]> {
  const r = await NetworkHelper.get<{ sourceId: string }[]>(ServerPath.v3SourceQuerySimple);
  if (r.isError) {
    log('我的资源id ', r.errorMsg ?? '');
    return [];
  }
  return listOfMaps<{ sourceId: string }>(r.serviceResult?.content, '我的资源id') ?? [];
}

export const ownsSource = (owned: { sourceId: string }[], sourceId: unknown) => owned.some((e) => String(e.sourceId) === String(sourceId));

const direct = new RegExp(`\\.(${videoSuffix})`);

/** Where a tapped resource opens. */
export type OpenRoute =
  | { kind: 'site'; url: string; siteName: string; sourceType?: string; source: QuanSourceRecord }
  | { kind: 'live'; title: string; startAddress: string; resources: QuanSourceRecord[] }
  | { kind: 'browser'; url: string; sourceType?: string }
  | { kind: 'refused' };

/**
 * Comics and videos open their site page; a direct media link opens the live list with every
 * direct-media row of `shown`; anything else the browser. Only http(s) addresses open at all.
 */
export function openRoute(r: QuanSourceRecord, shown: readonly QuanSourceRecord[]): OpenRoute {
  const url = String(r.siteUrl ?? '');
  if (!isWebLink(url)) return { kind: 'refused' };
  if (r.sourceType === 'mh' || r.sourceType === 'sp') return { kind: 'site', url, siteName: String(r.siteName ?? ''), sourceType: r.sourceType, source: r };
  if (direct.test(url)) {
    const resources = shown.filter((s) => direct.test(String(s.siteUrl ?? '')) && isWebLink(s.siteUrl));
    return { kind: 'live', title: shownName(r), startAddress: url, resources };
  }
  return { kind: 'browser', url, sourceType: r.sourceType };
}

/** The tags a resource becomes an own source with: the circle's name first, when it has one. */
export const adoptTag = (r: QuanSourceRecord) => {
  const tag = String(r.quanSourceTag ?? '');
  return isEmpty(r.quanName) ? tag : `${String(r.quanName)},${tag}`;
};

/** Takes a circle's resource as one of the user's own sources; answers whether the server took it. */
export async function adoptSource(r: QuanSourceRecord): Promise<boolean> {
  loading();
  const a = await NetworkHelper.post(ServerPath.v3SourceQueryAdd, {
    data: { sourceIds: [r.sourceId], sourceName: r.siteName, sourceTag: adoptTag(r) },
  });
  Toast.hide();
  if (a.isError) {
    Toast.showText(a.errorMsg ?? '');
    return false;
  }
  void PubClass.queryMySearchResource();
  return true;
}

/**
 * Publishes (on) or hides (off) a resource. The wanted state goes with the request, so a
 * server that flips whatever it holds cannot leave the row the other way round; the state the
 * answer names wins over the wanted one. Answers the new state, or undefined after an error.
 */
export async function setPublished(r: QuanSourceRecord, on: boolean): Promise<string | undefined> {
  const wanted = on ? PUBLIC : HIDDEN;
  loading();
  const a = await NetworkHelper.post(ServerPath.v3OpenQuanSource, { data: { quanSourceId: r.quanSourceId, addStatus: wanted } });
  Toast.hide();
  if (a.isError) {
    Toast.showText(a.errorMsg ?? '');
    return undefined;
  }
  const answered = a.serviceResult?.content;
  const state = answered === PUBLIC || answered === HIDDEN ? answered : wanted;
  r.addStatus = state;
  Toast.showText(state === PUBLIC ? '已公开' : '已隐藏');
  return state;
}

/** Asks, then deletes a resource; a circle keeps at least one. Answers whether it is gone. */
export async function deleteQuanSource(r: QuanSourceRecord, shown: QuanSourceRecord[]): Promise<boolean> {
  if (shown.length === 1) {
    Toast.showText('至少保留一条');
    return false;
  }
  const sure = await Toast.showSimpleCupertinoDialog(`确定删除[${String(r.siteName ?? '')}]?`, { okStr: '确定' });
  if (sure !== true) return false;
  const a = await NetworkHelper.post(ServerPath.v3DeleteQuanSource, { data: { quanSourceId: r.quanSourceId } });
  if (a.isError) {
    Toast.showText(a.errorMsg ?? '');
    return false;
  }
  return true;
}

async function create(record: Record<string, unknown>): Promise<boolean> {
  const a = await NetworkHelper.post(ServerPath.v3SourceCreate, { data: record });
  if (a.isError) Toast.showText(a.errorMsg ?? '');
  return !a.isError;
}

/** After resources were added: the user's catalogue and the circles screen catch up. */
function added() {
  void PubClass.queryMySearchResource();
  bus.emit(QUANZI_EVENT);
}

/** A resource from the form becomes the circle's; answers whether the server created it. */
export async function createFromForm(form: ResourceForm, quanId: string): Promise<boolean> {
  Object.assign(form, { sourceName: form.siteName, quanRemark: form.sourceRemark, quanTag: form.sourceTag, quanId });
  if (!(await create(form))) return false;
  added();
  return true;
}

/** Some of the user's own sources become the circle's, one after another; the first error ends the run. */
export async function createFromMine(chosen: SearchSource[], quanId: string): Promise<boolean> {
  for (const s of chosen) {
    Object.assign(s, {
      sourceName: s.mySourceName ?? s.siteName,
      quanRemark: s.sourceRemark,
      quanTag: s.mySourceTag ?? '速度快',
      quanId,
    });
    if (!(await create(s as Record<string, unknown>))) return false;
  }
  added();
  return true;
}
