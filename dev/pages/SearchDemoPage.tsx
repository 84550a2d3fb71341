// Development page: a keyword over the demo user's sources, the circle sheets and the tag
// chooser, reachable before the search screen exists.
import { useState } from 'react';
import { ScrollView, Switch, TextInput, View } from 'react-native';
import { AppNavigator } from '../../src/core/AppNavigator';
import { Constant } from '../../src/core/Constant';
import { NetworkHelper } from '../../src/core/NetworkHelper';
import { PubClass } from '../../src/core/PubClass';
import { useAppTheme } from '../../src/core/ThemeContext';
import { Toast } from '../../src/core/Toast';
import { PelkoButton, PelkoFilterChipWidget, PelkoScaffold, PelkoText, TagChoice } from '../../src/kit';
import { showMyQuan, showTuijianQuan } from '../../src/search/quanSheets';
import type { SearchResultItem } from '../../src/core/records/search';
import { SearchResultWidget } from '../../src/search/SearchResultWidget';

/** The demo user the stand-in hosts are seeded with. */
const DEMO_USER = { token: 'demo-token-1001', userId: '1001', phoneNum: '13800000000', nick: '青禾' };

/**
 * Does nothing when the demo token is already in place, so any action can call it first; the
 * reader demo page does so too. The user is saved before the network helper is reset, so that
 * whatever the reset leads to finds the new login.
 */
export async function loginAsDemoUser() {
  if (Constant.token === DEMO_USER.token) return;
  await Constant.saveUserInfo(DEMO_USER);
  NetworkHelper.resetDio();
}

export function SearchDemoPage() {
  const theme = useAppTheme();
  const [keyword, setKeyword] = useState('海');
  const [choose, setChoose] = useState(false);
  const [note, setNote] = useState('');
  // State without a setter: it keeps one array of the same objects for the life of the page.
  // chooseTags reads the selection back from these objects, so a fresh array on each render would
  // lose it.
  const [tags] = useState<TagChoice[]>(() => ['小说', '漫画', '视频', '音乐'].map((lable) => ({ lable, selected: false })));

  // The login has to come before the query, and the query before the sources are read.
  const searchMine = async () => {
    await loginAsDemoUser();
    await PubClass.queryMySearchResource();
    // A copy, so the result page's list is not the shared array itself.
    const sources = [...Constant.mySearchResource];
    setNote(`共 ${sources.length} 个资源`);
    // The push is awaited until the result page closes, so the source count set above stays as the
    // note while it is open.
    const chosen = await AppNavigator.push<SearchResultItem[]>(<SearchResultWidget sources={sources} keyword={keyword} searchQuan chooseMode={choose} />);
    // Outside choose mode the count is left standing. In it, a page closed without a result reads
    // 未选择, and a hit without a title is named by its circle; two hits A and B give 选中：A、B.
    if (choose) setNote(chosen ? `选中：${chosen.map((h) => h.title?.text ?? h.quanName ?? '').join('、')}` : '未选择');
  };
  const myQuan = async () => {
    await loginAsDemoUser();
    const q = await showMyQuan();
    setNote(q ? `圈子：${q.quanName}` : '未选择圈子');
  };
  const chooseTags = async () => {
    // The selection is read only after the popup has closed; before that it would still be the old
    // one.
    await Toast.showBottomPopup({ child: <PelkoFilterChipWidget tags={tags} maxSelected={3} />, height: 260 });
    // With 小说 and 视频 selected the note reads 标签：小说,视频.
    setNote(`标签：${tags.filter((t) => t.selected).map((t) => t.lable).join(',')}`);
  };

  const button = (label: string, onTap: () => void) => (
    <PelkoButton color={theme.primaryColor} height={44} margin={{ top: 12 }} onTap={onTap}>
      <PelkoText color="#FFFFFF">{label}</PelkoText>
    </PelkoButton>
  );

  // The recommended circles are opened with the keyword and without the demo login that the two
  // actions around it perform first.
  return (
    <PelkoScaffold titleStr="搜索演示">
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="demo-keyword"
          value={keyword}
          onChangeText={setKeyword}
          placeholder="关键字"
          style={{ borderWidth: 1, borderColor: theme.divider.color, borderRadius: 4, padding: 10, fontSize: 16, color: theme.textTheme.bodyText2.color }}
        />
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12 }}>
          <Switch value={choose} onValueChange={setChoose} testID="demo-choose" />
          <PelkoText padding={{ left: 8 }}>选择模式</PelkoText>
        </View>
        {button('搜索我的资源', () => void searchMine())}
        {button('推荐圈子', () => void showTuijianQuan(keyword))}
        {button('我的圈子', () => void myQuan())}
        {button('标签选择', () => void chooseTags())}
        {note ? (
          <PelkoText padding={{ top: 12 }} maxLines={3} testID="demo-note">
            {note}
          </PelkoText>
        ) : null}
      </ScrollView>
    </PelkoScaffold>
  );
}
