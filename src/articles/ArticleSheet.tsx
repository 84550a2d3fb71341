import { ScrollView, View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { BottomPopupPanel } from '../core/overlays/BottomPopupPanel';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { ShareType } from '../core/shareTypes';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { IconGlyph, IconName, PelkoText } from '../kit';
import { InkTap } from '../kit/InkTap';
import { platformOS } from '../platform/os';
import type { ArticleRecord } from './articleFeed';

// The three-dot sheet of a post's page: report, block the author and share for everyone;
// private/public and delete for the author and the circle's owner; edit for the author; essence,
// pin and announcement for the owner.
const str = (v: unknown) => (v == null ? '' : String(v));

export type SheetAction = 'report' | 'block' | 'share' | 'privacy' | 'delete' | 'edit' | 'essence' | 'pin' | 'announcement';

export interface SheetEntry {
  lable: string;
  icon: IconName;
  color: string;
  action: SheetAction;
}

/** The entries for the viewer's roles, in their fixed order, with the texts of the post's state. */
export function sheetEntries(article: ArticleRecord, viewerId: string | null | undefined): SheetEntry[] {
  const author = !!viewerId && str(article.creator) === viewerId;
  const owner = !!viewerId && str(article.quanCreator) === viewerId;
  const entries: SheetEntry[] = [
    { lable: '举报', icon: 'local-police', color: '#448AFF', action: 'report' },
    { lable: '屏蔽TA', icon: 'close', color: '#FF8A80', action: 'block' },
    { lable: '分享', icon: 'share', color: '#4CAF50', action: 'share' },
  ];
  if (author || owner) {
    entries.push({ lable: article.status === '01' ? '设为私密' : '设为公开', icon: 'visibility-off', color: '#FFC107', action: 'privacy' });
    entries.push({ lable: '删除', icon: 'delete-outline', color: '#F44336', action: 'delete' });
  }
  if (author) entries.push({ lable: '编辑', icon: 'edit', color: '#795548', action: 'edit' });
  if (owner) {
    entries.push({ lable: article.articleType === '01' ? '设为精华' : '取消精华', icon: 'flare', color: '#FF5722', action: 'essence' });
    entries.push({ lable: article.extType === '00' ? '取消置顶' : '置顶', icon: 'vertical-align-top', color: '#00BCD4', action: 'pin' });
    entries.push({ lable: article.extType === '01' ? '取消公告' : '设为公告', icon: 'record-voice-over', color: '#673AB7', action: 'announcement' });
  }
  return entries;
}

/** The request of an action that only asks the server, with its body. */
export function actionRequest(article: ArticleRecord, action: SheetAction): { path: string; body: Record<string, unknown> } | null {
  const articleId = str(article.articleId);
  switch (action) {
    case 'privacy':
      return { path: article.status === '01' ? ServerPath.v3ArticleMiMyself : ServerPath.v3ArticleOpenMyself, body: { articleId } };
    case 'delete':
      return { path: ServerPath.v3ArticleDelMyself, body: { articleId } };
    case 'essence':
      return { path: ServerPath.v3ArticleJing, body: { articleId, articleType: article.articleType === '01' ? '02' : '01' } };
    case 'pin':
      return { path: ServerPath.v3ArticleTopGonggao, body: { articleId, type: '00' } };
    case 'announcement':
      return { path: ServerPath.v3ArticleTopGonggao, body: { articleId, type: '01' } };
    default:
      return null;
  }
}

/** What the sheet uses of the post's page. */
export interface SheetHost {
  article: ArticleRecord;
  /** Loads the post again. */
  reload(): Promise<unknown>;
  /** Reports the post. */
  report(): void;
  /** Closes the post's page (after a block). */
  closePage(): void;
}

export const SHEET_DELETED = 'del';

/** After "设为私密" or "设为公开": the page keeps the post's new state, so the next sheet offers the way back. */
export function flipStatus(article: ArticleRecord) {
  article.status = article.status === '01' ? '02' : '01';
}

async function ask(path: string, body: Record<string, unknown>): Promise<boolean> {
  Toast.showLoadingNotification(`${strings().loading}...`);
  const r = await NetworkHelper.post(path, { data: body });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  return true;
}

function ArticleSheet({ host }: { host: SheetHost }) {
  // The sheet closes its own route, whatever the actions opened over it meanwhile.
  const close = useCloseOwnRoute();
  const { article } = host;
  const run = async (action: SheetAction) => {
    switch (action) {
      case 'report':
        return host.report();
      case 'block': {
        if (!Constant.isLogged) return Toast.showText('请先登录');
        close();
        Toast.showLoadingNotification(`${strings().loading}...`);
        const r = await NetworkHelper.get(ServerPath.path(ServerPath.v3AddToBlacklist, str(article.creator)));
        Toast.hide();
        if (r.isError) return;
        Toast.showText(`已将${str(article.creatorNick)}加入到黑名单`);
        return host.closePage();
      }
      case 'share':
        return void PubClass.shareCodeCreateView(JSON.stringify(article), ShareType.tz, Constant.headImg, Constant.userInfo.nick);
      case 'edit':
        await AppNavigator.push(pages.fabu({ quanName: str(article.quanName), quanId: str(article.quanId), form: { ...article } }));
        await host.reload();
        return close();
      case 'delete': {
        const sure = await Toast.showSimpleCupertinoDialog('确定删除？', { okStr: '确定', cancelStr: '取消' });
        if (sure !== true) return;
        const req = actionRequest(article, action)!;
        if (!(await ask(req.path, req.body))) return;
        Toast.showText('已删除');
        return close(SHEET_DELETED);
      }
      default: {
        const req = actionRequest(article, action);
        if (!req || !(await ask(req.path, req.body))) return;
        Toast.showText('操作成功');
        if (action === 'privacy') {
          flipStatus(article);
          return close();
        }
        close();
        return void host.reload();
      }
    }
  };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginTop: 10 }} testID="article-sheet">
      {sheetEntries(article, Constant.userId).map((e) => (
        <InkTap key={e.action} onTap={() => void run(e.action)} testID={`sheet-${e.action}`} accessibilityLabel={e.lable}>
          <View style={{ alignItems: 'center', marginHorizontal: 5 }}>
            <View style={{ width: 44, height: 44, borderRadius: 8, backgroundColor: e.color, alignItems: 'center', justifyContent: 'center' }}>
              <IconGlyph icon={e.icon} size={20} color="#FFFFFF" />
            </View>
            <PelkoText fontSize={12} padding={{ top: 4 }}>
              {e.lable}
            </PelkoText>
          </View>
        </InkTap>
      ))}
    </ScrollView>
  );
}

/**
 * Opens the sheet over the post's page; answers "del" after a deletion. On iOS the page's express
 * ad hides while the sheet is open (`setAdHidden`).
 */
export async function openArticleSheet(host: SheetHost, setAdHidden: (hidden: boolean) => void): Promise<string | undefined> {
  const ios = platformOS() === 'ios';
  if (ios) setAdHidden(true);
  const answer = await AppNavigator.pushRoute<string>(<BottomPopupPanel child={<ArticleSheet host={host} />} />, 'bottomSheet');
  if (ios) setAdHidden(false);
  return answer;
}
