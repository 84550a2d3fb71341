// The owner's batch import: one type for many resources pasted as text, one "名称,网址" a line.
import { useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoListCell, PelkoScaffold, PelkoText } from '../kit';
import { usePageStart } from '../kit/usePageStart';
import { useShown } from '../kit/useShown';
import { showTypeChooser, sourceTypesOf, TypeEntry } from './EditResourcePage';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';

/**
 * Enforced by the input's maxLength as the user types or pastes; batchBody itself checks no
 * length. The comma replacement there swaps one character for one, so it cannot push a text over
 * the limit.
 */
export const BATCH_MAX_CHARS = 100_000;

const HINT = ['格式如(逗号均为英文半角)：', '中央卫视全套', 'CCTV1,http://live.example.com/cctv1.m3u8', 'CCTV2,https://live.example.com/cctv2.m3u8', '...'].join('\n');

/** The request body of an import, or the message that stops it (the type is checked first). */
export function batchBody(quanId: string, sourceType: string | null | undefined, piliang: string | null | undefined): { body: Record<string, string> } | { error: string } {
  // Full-width commas are what a Chinese keyboard types; the server reads ASCII ones.
  const piliangString = piliang == null ? piliang : piliang.replace(/，/g, ',');
  // Null, undefined and an empty string all stop here. With type and text both missing, the user
  // is told about the type alone.
  if (!sourceType) return { error: '类型不能为空' };
  // A null or undefined text passed the comma step unchanged and ends here. A text of blanks or
  // line breaks is not empty and goes on to the server.
  if (!piliangString) return { error: '批量导入的内容不能为空' };
  return { body: { piliangString, quanId, sourceType } };
}

/**
 * The type list loaded at the start feeds the chooser, and the chosen value and the pasted text
 * meet in done, which has batchBody check them before anything is sent.
 */
export function BatchQuanResourcePage({ quanId }: { quanId: string }) {
  const theme = useAppTheme();
  const shown = useShown();
  const [types, setTypes] = useState<TypeEntry[]>([]);
  const [type, setType] = useState<{ name?: string; value?: string }>({});
  const [text, setText] = useState('');
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const sending = useRef(false);

  usePageStart(() => {
    void NetworkHelper.get<TypeEntry[]>(ServerPath.v3QuerySourceType).then((r) => {
      if (r.isError) return Toast.showText(r.errorMsg ?? '');
      const content = sourceTypesOf(r.serviceResult?.content);
      // The answer can come after the page has gone, so state is set only while it is shown.
      if (shown()) setTypes((t) => [...t, ...content]);
    });
  });

  const chooseType = async () => {
    // Closing the chooser without a choice leaves the earlier type in place.
    const picked = await showTypeChooser(types, type.value);
    if (picked && shown()) setType({ name: picked.name, value: picked.value });
  };

  const done = async () => {
    if (sending.current) return;
    const out = batchBody(quanId, type.value, text);
    // The sending flag is not set yet, so the user can correct the input and tap again.
    if ('error' in out) return Toast.showText(out.error);
    // The body can hold up to 100,000 characters of text; the log keeps the first 200.
    log('批量导入 ', JSON.stringify(out.body).slice(0, 200));
    sending.current = true;
    const r = await NetworkHelper.post(ServerPath.v3BatchQuanSource, { data: out.body, showToast: true });
    // Released before the result is looked at, so a refused import can be sent again with the text
    // still in the field.
    sending.current = false;
    if (r.isError) return Toast.showText(r.errorMsg ?? '');
    Toast.showText('批量上传完成，刷新查看');
    // The user may have left during the request; an unconditional pop would then close some other
    // page.
    if (shown()) AppNavigator.pop();
  };

  // One element, placed before both required labels.
  const marker = <PelkoIcon icon="ac-unit" allSize={12} iconColor="#F44336" />;
  return (
    <PelkoScaffold
      titleStr="批量导入"
      appBarAction={<PelkoIcon icon="check" width={40} iconColor={theme.primaryColor} onTap={() => void done()} testID="batch-done" accessibilityLabel="完成" />}
      testID="batch-page"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1 }}>
        <View style={{ flexGrow: 1, padding: 16 }} {...dismissKeyboardOnFreeTap}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            {marker}
            <PelkoText fontSize={15}> 选择类型</PelkoText>
            <PelkoListCell
              height={44}
              margin={{ left: 12 }}
              padding={{ left: 12, right: 8 }}
              decoration={{ color: theme.canvasColor, borderRadius: 4 }}
              onTap={() => void chooseType()}
              rightView={<PelkoIcon icon="arrow-drop-down" />}
              testID="batch-type"
            >
              <PelkoText>{type.name ?? ''}</PelkoText>
            </PelkoListCell>
          </View>
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 8 }}>
            {marker}
            <PelkoText fontSize={15}> 导入内容（注意格式）</PelkoText>
          </View>
          <PelkoText fontSize={12} color="#9E9E9E" maxLines={5}>
            {HINT}
          </PelkoText>
          <TextInput
            testID="batch-text"
            value={text}
            onChangeText={setText}
            maxLength={BATCH_MAX_CHARS}
            multiline
            style={{ minHeight: 200, marginTop: 8, fontSize: 15, textAlignVertical: 'top', color: theme.textTheme.bodyText2.color }}
          />
        </View>
      </ScrollView>
    </PelkoScaffold>
  );
}
