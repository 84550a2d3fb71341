// The changes the "我的资源" page makes to one source: server copies through the community
// server, device copies in "local_my_source". Each successful change raises "MyResource".
import type { ResourceForm } from '../core/records/circles';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache, localDateTime } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { cleanTagText, moveToFront, putBack } from './mySourceView';
import type { SearchSource } from '../core/records/search';

export const MY_RESOURCE_EVENT = 'MyResource';

/** Only a copy with a personal id lives on the server; anything else is kept on the device. */
export function isServerCopy(source: SearchSource): boolean {
  return source.mySourceId != null && source.mySourceId !== '';
}

async function postWithLoading(path: string, data: Record<string, unknown>): Promise<Result> {
  Toast.showLoadingNotification(`${strings().loading}...`);
  const r = await NetworkHelper.post(path, { data });
  Toast.hide();
  if (r.isError) Toast.showText(r.errorMsg ?? '');
  return r;
}

function changed(doneText?: string): true {
  if (doneText) Toast.showText(doneText);
  bus.emit(MY_RESOURCE_EVENT);
  return true;
}

/** Rename or retag; a value left null is not changed. */
export async function updateSource(
  source: SearchSource,
  { sourceName = null, sourceTag = null }: { sourceName?: string | null; sourceTag?: string | null },
): Promise<boolean> {
  if (!isServerCopy(source)) {
    // A device copy has no id the server could know it by: the edit belongs to the device entry.
    const patch: Partial<SearchSource> = {};
    if (sourceName != null) patch.mySourceName = sourceName;
    if (sourceTag != null) patch.mySourceTag = sourceTag;
    if (!(await LocalCache.sourceLocalUpdate(source, patch))) {
      Toast.showText(strings().failed);
      return false;
    }
    return changed();
  }
  const r = await postWithLoading(ServerPath.v3SourceMyselfUpdate, { mySourceId: source.mySourceId, sourceName, sourceTag });
  return r.isError ? false : changed();
}

/** The name is sent as typed. */
export function renameSource(source: SearchSource, name: string): Promise<boolean> {
  return updateSource(source, { sourceName: name });
}

/** The tag text is cleaned first; a text of only blanks and commas is sent as the empty text. */
export function retagSource(source: SearchSource, text: string): Promise<boolean> {
  return updateSource(source, { sourceTag: cleanTagText(text) });
}

/** Deletes one source without asking; a device copy's twins of the same address stay. */
export async function deleteSource(source: SearchSource): Promise<boolean> {
  if (!isServerCopy(source)) {
    if (!(await LocalCache.sourceLocalRemoveEntry(source))) {
      Toast.showText(strings().failed);
      return false;
    }
    return changed('已删除');
  }
  const r = await postWithLoading(ServerPath.v3SourceMyselfDel, { mySourceId: source.mySourceId });
  return r.isError ? false : changed('已删除');
}

/**
 * Shows the source first at once; a server copy's new place is sent without waiting, and when the
 * server refuses it the list is put back as it was and the error shows. A device copy moves only
 * in the list shown.
 */
export function moveSourceToTop(list: SearchSource[], source: SearchSource, redraw: () => void): Promise<void> {
  const at = moveToFront(list, source);
  redraw();
  if (!isServerCopy(source)) return Promise.resolve();
  return NetworkHelper.post(ServerPath.v3SourceMyselfSort, { data: { mySourceId: source.mySourceId } }).then((r) => {
    if (!r.isError) return;
    putBack(list, source, at);
    redraw();
    Toast.showText(r.errorMsg ?? '');
  });
}

/** Adds what the resource form returned: on the server when logged in, else as a device copy. */
export async function addSource(form: ResourceForm): Promise<boolean> {
  form.sourceName = form.siteName;
  if (Constant.isLogged) {
    const r = await NetworkHelper.post(ServerPath.v3SourceCreate, { data: form });
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '');
      return false;
    }
  } else {
    form.mySourceCreateTime = localDateTime();
    form.mySourceTag = form.sourceTag;
    if (!(await LocalCache.sourceLocalAdd(form))) {
      Toast.showText(strings().failed);
      return false;
    }
  }
  Toast.showText('已添加');
  return true;
}
