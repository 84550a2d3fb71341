// The owner's edit menu of one circle resource: name, type, remark, address and tags. Each edit
// goes to the server first and reaches the row only once the server took it.
import { View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import type { QuanSourceRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { isWebAddress } from '../core/webAddress';
import { PelkoListCell, PelkoPubWidget, PelkoSimpleTextFieldPage, PelkoText } from '../kit';
import { showTypeChooser, sourceTypesOf, TypeEntry } from './EditResourcePage';
import { shownName } from './quanSources';

type TextKey = 'sourceName1' | 'quanSourceRemark' | 'quanSourceTag';

/** The three plain text edits: the row key, the request key, the page and how the text is cleaned. */
export const TEXT_EDITS: Record<'name' | 'remark' | 'tags', { key: TextKey; requestKey: string; title: string; maxLength: number; maxLines?: number }> = {
  name: { key: 'sourceName1', requestKey: 'quanSourceName', title: '修改名称', maxLength: 20 },
  remark: { key: 'quanSourceRemark', requestKey: 'quanRemark', title: '修改备注', maxLength: 50, maxLines: 3 },
  tags: { key: 'quanSourceTag', requestKey: 'quanTag', title: '修改标签', maxLength: 20 },
};

/** The text as it is sent: no white space anywhere; tags with ASCII commas and no comma at the end. */
export function cleanEdit(kind: keyof typeof TEXT_EDITS, text: string): string {
  let out = text.replace(/\s/g, '');
  if (kind === 'tags') {
    out = out.replace(/，/g, ',');
    if (out.endsWith(',')) out = out.slice(0, -1);
  }
  return out;
}

const loading = () => Toast.showLoadingNotification(`${strings().loading}...`);

async function post(path: string, data: Record<string, unknown>, { showLoading = false } = {}): Promise<boolean> {
  if (showLoading) loading();
  const r = await NetworkHelper.post(path, { data });
  if (showLoading) Toast.hide();
  if (r.isError) Toast.showText(r.errorMsg ?? '');
  return !r.isError;
}

interface EditArgs {
  row: QuanSourceRecord;
  /** Redraws the list (only while it is shown). */
  redraw: () => void;
  close: () => void;
}

/** Name, remark or tags: the text page, then the update; the menu closes after a success. */
export async function editText(kind: keyof typeof TEXT_EDITS, { row, redraw, close }: EditArgs) {
  const e = TEXT_EDITS[kind];
  const typed = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage title={e.title} textValue={String(row[e.key] ?? '')} maxLength={e.maxLength} maxLines={e.maxLines} />,
  );
  if (typed == null) return;
  const text = cleanEdit(kind, typed);
  if (!(await post(ServerPath.v3SourceUpdateQuanSource, { quanSourceId: row.quanSourceId, [e.requestKey]: text }))) return;
  row[e.key] = text;
  redraw();
  if (kind !== 'remark') void PubClass.queryMySearchResource();
  close();
}

/** The address: the menu closes whatever the text page answers; only http(s) addresses are sent. */
export async function editAddress({ row, redraw, close }: EditArgs) {
  const typed = await AppNavigator.push<string>(<PelkoSimpleTextFieldPage title="修改网址" textValue={String(row.siteUrl ?? '')} maxLength={200} maxLines={5} />);
  close();
  if (typed == null) return;
  if (!isWebAddress(typed)) {
    Toast.showText('网址须以http://或https://开头');
    return;
  }
  if (!(await post(ServerPath.v3SourceUpdateQuanSourceURL, { siteUrl: typed, quanSourceId: row.quanSourceId }, { showLoading: true }))) return;
  row.siteUrl = typed;
  redraw();
  Toast.showText('地址已修改');
}

/** The type: the server's list first (a failure keeps the menu), then the chooser and the update. */
export async function editType({ row, redraw, close }: EditArgs) {
  loading();
  const r = await NetworkHelper.get<TypeEntry[]>(ServerPath.v3QuerySourceType);
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return;
  }
  close();
  const picked = await showTypeChooser(sourceTypesOf(r.serviceResult?.content), row.sourceType);
  if (!picked) return;
  if (!(await post(ServerPath.v3SourceUpdateQuanSourceType, { sourceType: picked.value, quanSourceId: row.quanSourceId }, { showLoading: true }))) return;
  row.sourceType = picked.value;
  redraw();
  Toast.showText(`已修改为${picked.name}`);
}

function Menu({ row, redraw }: { row: QuanSourceRecord; redraw: () => void }) {
  const theme = useAppTheme();
  const close = useCloseOwnRoute();
  const args = { row, redraw, close: () => close() };
  const entries: [string, () => Promise<void>][] = [
    ['修改名称', () => editText('name', args)],
    ['修改类型', () => editType(args)],
    ['修改备注', () => editText('remark', args)],
    ['修改网址', () => editAddress(args)],
    ['修改标签', () => editText('tags', args)],
  ];
  return (
    <View testID="quan-source-menu">
      {entries.map(([label, run], i) => (
        <View key={label}>
          {i ? PelkoPubWidget.divider() : null}
          <PelkoListCell height={46} padding={{ left: 15, right: 15 }} onTap={() => void run()} testID={`quan-source-menu-${label}`}>
            <PelkoText fontSize={15} color={theme.textTheme.bodyText2.color}>
              {label}
            </PelkoText>
          </PelkoListCell>
        </View>
      ))}
    </View>
  );
}

/** Opens the menu over one row of the owner's list. */
export function showQuanSourceEditMenu(row: QuanSourceRecord, redraw: () => void) {
  return Toast.showBottomPopup({
    height: 350,
    scroll: true,
    title: (
      <View style={{ alignItems: 'center', paddingBottom: 8 }}>
        <PelkoText fontSize={16}>{shownName(row)}</PelkoText>
        <PelkoText fontSize={12} color="#9E9E9E">
          {String(row.siteUrl ?? '')}
        </PelkoText>
      </View>
    ),
    child: <Menu row={row} redraw={redraw} />,
  });
}
