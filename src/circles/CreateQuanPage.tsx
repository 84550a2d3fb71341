// Founding a circle: a square picture, a name the server checks, a scope within the user's
// quota and at least one resource, sent in one multipart request.
import { useReducer, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, TextInput, View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import type { ResourceForm } from '../core/records/circles';
import type { SearchSource } from '../core/records/search';
import { ServerPath } from '../core/ServerPath';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoIcon, PelkoListCell, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { showImageClip } from '../kit/ImageClipWidget';
import { usePageStart } from '../kit/usePageStart';
import { useShown } from '../kit/useShown';
import { uploadPart } from '../platform/uploadFile';
import { EditResourcePage } from './EditResourcePage';
import { LOAD_WAIT_MS, QUANZI_EVENT } from './quanActions';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';

/**
 * The labels are also the values passed around: countOf and SCOPE_CODES look them up by this exact
 * text, so a changed label must change in all three.
 */
export const SCOPES = ['公开', '私密'] as const;
/**
 * What the server gets as quanScope; choosing 公开 sends '01'.
 */
const SCOPE_CODES: Record<string, string> = { 公开: '01', 私密: '02' };
const GREY = '#9E9E9E';

/**
 * quan counts public circles and quanprivate private ones, as countOf reads them. Both are
 * optional because an answer may lack either.
 */
export interface Quota {
  quan?: number;
  quanprivate?: number;
}

/**
 * Loose on purpose of holding two shapes: a filled form or one of the user's own sources, each
 * with the quanSource keys added.
 */
type Entry = Record<string, unknown>;

/** The count of a scope: 0 while nothing is loaded, the quota's number, null for a scope it does not know. */
export function countOf(quota: Quota | null | undefined, scope: string): number | null | undefined {
  // The chooser refuses a scope that counts 0, so neither scope can be picked until the quota has
  // arrived.
  if (!quota) return 0;
  // Undefined when the answer lacks the number. That is not 0, so the chooser does not refuse the
  // scope.
  if (scope === '公开') return quota.quan;
  if (scope === '私密') return quota.quanprivate;
  return null;
}

/** A resource from the form as an entry of the new circle. */
export const formEntry = (form: ResourceForm): Entry => Object.assign(form, { quanSourceTag: form.sourceTag, quanSourceRemark: form.sourceRemark ?? null });

/** One of the user's own sources as an entry of the new circle (the keys go into the chosen map itself). */
export const mineEntry = (s: SearchSource): Entry =>
  Object.assign(s, { quanSourceTag: s.mySourceTag ?? '速度快', quanSourceRemark: s.sourceRemark, sourceName: s.mySourceName ?? s.siteName });

/**
 * Shared by createCheck and createForm, so the values that were checked are the ones sent.
 */
export interface CreateInput {
  picture: string | null | undefined;
  name: string;
  scope: string | null | undefined;
  resources: Entry[];
}

/**
 * The checks of "创建" in their order (picture, name, the server's name check, scope, resources);
 * answers the message that stops the creation, or nothing. The name check is the only request.
 */
export async function createCheck({ picture, name, scope, resources }: CreateInput): Promise<string | undefined> {
  // Picture and name are checked locally first, so no request is made while either is missing.
  if (!picture) return '请选择头像';
  // The length counts UTF-16 units: 10 Chinese characters pass and 11 stop. Nothing is trimmed, so
  // a name of three blanks goes on to the server.
  if (!name || name.length > 10) return '圈名称不能为空且不能超过10个字符';
  const taken = await NetworkHelper.post<boolean>(ServerPath.v3QueryQuanName, { data: { quanName: name } });
  // Without a message the answer is an empty string, which still stops the creation, because the
  // caller compares with undefined and not for truth.
  if (taken.isError) return taken.errorMsg ?? '';
  // Only a content of exactly true means the name is taken; a missing content lets it pass.
  if (taken.serviceResult?.content === true) return `${name}已存在`;
  // Scope and resources come after the request, so a taken name is reported before a missing
  // scope.
  if (!scope) return '请选择圈子类型';
  if (!resources.length) return '至少添加一条资源';
  return undefined;
}

/** The multipart body of the creation, in the server's order; the picture's bytes are read now. */
export async function createForm({ picture, name, scope, resources }: CreateInput): Promise<FormData> {
  const form = new FormData();
  form.append('quanName', name);
  // Relies on createCheck having run: a null scope has no entry in the code table.
  form.append('quanScope', SCOPE_CODES[String(scope)]);
  // JSON keeps a remark that is null but drops keys whose value is undefined.
  form.append('sources', JSON.stringify(resources));
  // Reading the picture can fail; the rejection passes through to the caller, which turns it into
  // an error result.
  form.append('file', (await uploadPart(String(picture), 'quan_head.jpg')) as Blob);
  return form;
}

function ChoiceRow({ label, onTap, right, testID }: { label: string; onTap: () => void; right?: React.ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <PelkoListCell height={44} padding={{ left: 15, right: 15 }} margin={{ bottom: 8 }} decoration={{ color: theme.canvasColor, borderRadius: 8 }} onTap={onTap} rightView={right} testID={testID}>
      <PelkoText fontSize={15}>{label}</PelkoText>
    </PelkoListCell>
  );
}

/**
 * A tap closes the popup with the scope as its result, except at a count of 0, where a toast
 * appears and the popup stays open for the other choice. With a quota of 0 public and 1 private,
 * 公开 is refused and 私密 is accepted.
 */
function ScopeChooser({ quota, chosen }: { quota: Quota | null; chosen: string | null }) {
  const theme = useAppTheme();
  const close = useCloseOwnRoute();
  return (
    <View style={{ height: 300, padding: 12, backgroundColor: theme.scaffoldBackgroundColor }} testID="scope-chooser">
      {SCOPES.map((scope) => (
        <ChoiceRow
          key={scope}
          label={`${scope} [${String(countOf(quota, scope))}]`}
          onTap={() => (countOf(quota, scope) === 0 ? Toast.showText(`该【${scope}】类型已达上线`) : close(scope))}
          right={scope === chosen ? <PelkoIcon icon="check" iconColor={theme.primaryColor} /> : undefined}
          testID={`scope-${scope}`}
        />
      ))}
    </View>
  );
}

/**
 * Two ways to the same callback, each opening its own page over this popup. Entries are handed
 * over before the popup closes; backing out of either page leaves it open for another choice.
 */
function AddChoice({ onAdd }: { onAdd: (entries: Entry[]) => void }) {
  const close = useCloseOwnRoute();
  const fromForm = async () => {
    const form = await Toast.showPopup<ResourceForm>(<EditResourcePage />);
    if (!form) return;
    // One form gives one entry, wrapped in a list because onAdd takes several.
    onAdd([formEntry(form)]);
    close();
  };
  const fromMine = async () => {
    const chosen = await AppNavigator.push<SearchSource[]>(pages.myResource({ chooseMode: true }));
    // An empty selection counts as backing out.
    if (!chosen?.length) return;
    // mineEntry writes its keys into the chosen objects themselves, so the entries are those same
    // objects and not copies.
    onAdd(chosen.map(mineEntry));
    close();
  };
  return (
    <View testID="create-add-choice">
      <PelkoListCell height={44} padding={{ left: 15 }} onTap={() => void fromForm()} testID="create-add-new">
        <PelkoText fontSize={15}>新添加资源</PelkoText>
      </PelkoListCell>
      {PelkoPubWidget.divider()}
      <PelkoListCell height={44} padding={{ left: 15 }} onTap={() => void fromMine()} testID="create-add-mine">
        <PelkoText fontSize={15}>从我的资源中选择</PelkoText>
      </PelkoListCell>
    </View>
  );
}

/**
 * The red mark goes before each label; the grey note is drawn only when there is one.
 */
function Label({ text, note }: { text: string; note?: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PelkoIcon icon="ac-unit" allSize={12} iconColor="#F44336" />
      <PelkoText fontSize={15}>{` ${text}`}</PelkoText>
      {note ? (
        <PelkoText fontSize={12} color={GREY}>
          {note}
        </PelkoText>
      ) : null}
    </View>
  );
}

/**
 * Scalar inputs are state, while the quota and the resource list live in refs. A change to the
 * list therefore shows only after rebuild is called.
 */
export function CreateQuanPage() {
  const theme = useAppTheme();
  const shown = useShown();
  const close = useCloseOwnRoute();
  // Nothing on the page itself draws the quota, so its arrival needs no render; the chooser reads
  // it when it is built.
  const quota = useRef<Quota | null>(null);
  const [name, setName] = useState('');
  const [scope, setScope] = useState<string | null>(null);
  const [picture, setPicture] = useState<string | null>(null);
  // One array for the page's whole life, changed in place. Replacing it would need a setter, and
  // changing it without rebuild would leave the old rows on screen.
  const resources = useRef<Entry[]>([]).current;
  const [creating, setCreating] = useState(false);
  // The number has no meaning of its own; a new value makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  usePageStart(() => {
    // The quota is asked for only after LOAD_WAIT_MS, so a chooser opened earlier shows 0 for both
    // scopes.
    void new Promise((r) => setTimeout(r, LOAD_WAIT_MS))
      .then(() => NetworkHelper.get<Quota>(ServerPath.v3QueryQuanScope))
      .then((r) => {
        if (r.isError) return Toast.showText(r.errorMsg ?? '');
        const content = r.serviceResult?.content;
        // Anything but a plain object, such as an array or a string, is ignored and the quota
        // stays null, which counts as 0.
        if (content && typeof content === 'object' && !Array.isArray(content)) quota.current = content;
      });
  });

  const choosePicture = async () => {
    // The present picture is handed to the clipper; backing out keeps it.
    const file = await showImageClip({ imageFile: picture ?? undefined });
    if (file && shown()) setPicture(file);
  };
  const chooseScope = async () => {
    // The popup gets the quota as it is when the builder runs. An answer that comes later changes
    // only the ref and does not redraw an open chooser.
    const picked = await Toast.showBottomPopup<string>({ builder: () => <ScopeChooser quota={quota.current} chosen={scope} /> });
    if (picked && shown()) setScope(picked);
  };
  const addResource = () =>
    void Toast.showBottomPopup({
      child: <AddChoice onAdd={(entries) => (resources.push(...entries), rebuild())} />,
    });
  // The entry itself goes to the form as its record; closing without a result changes nothing
  // here.
  const editResource = async (entry: Entry) => {
    const form = await Toast.showPopup<ResourceForm>(<EditResourcePage record={entry as ResourceForm} />);
    if (!form) return;
    // Called for its effect: it writes the circle's tag and remark keys into the form object.
    // Nothing is added to the list, which keeps its length and order.
    formEntry(form);
    rebuild();
  };
  const removeResource = (entry: Entry) => {
    // Found by identity, not by content, so of two resources with equal fields the tapped one
    // goes.
    resources.splice(resources.indexOf(entry), 1);
    rebuild();
  };

  const create = async () => {
    if (creating) return;
    // Name, scope and picture are fixed as of the tap, but resources is the live array, not a
    // copy.
    const input = { picture, name, scope, resources };
    const stop = await createCheck(input);
    // Compared with undefined because an empty message also means stop.
    if (stop !== undefined) return Toast.showText(stop);
    Toast.showLoadingNotification('创建中...');
    setCreating(true);
    let r: { isError: boolean; errorMsg?: string | null };
    try {
      // createForm runs inside the try, so a picture that cannot be read ends in the catch before
      // any upload starts.
      r = await NetworkHelper.postFile(ServerPath.v3CreateQuan, { formData: await createForm(input) });
    } catch (e) {
      log('创建圈子 ', String(e));
      // Gives a thrown error the same shape as a refused request, so the steps below handle both
      // alike.
      r = { isError: true, errorMsg: '图片读取失败' };
    }
    // The loading notice goes before either outcome is shown, on failure as well as on success.
    Toast.hide();
    // Turns the submit button back on; after a refusal the input is untouched and can be sent
    // again.
    if (shown()) setCreating(false);
    if (r.isError) return Toast.showText(r.errorMsg ?? '');
    Toast.showText(`${name}已创建`);
    // Emitted only after a success, so a refused creation does not notify the event's listeners.
    bus.emit(QUANZI_EVENT);
    close();
  };

  // The handlers hold the entry and not its index, so they still mean the right resource after
  // others are removed. The test IDs follow the position: once row 0 is removed, the former row 1
  // becomes create-resource-0. The icon button and the button among the row's buttons both remove
  // through removeResource.
  const row = (entry: Entry, i: number) => (
    <View key={i} style={{ marginBottom: 6 }}>
      <PelkoListCell
        height={80}
        padding={{ left: 10, right: 10 }}
        decoration={{ color: theme.canvasColor, borderRadius: 8 }}
        leftView={
          <View style={{ width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: Constant.iconColor(String(entry.sourceType ?? '')) }}>
            <IconGlyph icon={Constant.iconData(String(entry.sourceType ?? ''))} size={22} color="#FFFFFF" />
          </View>
        }
        leftViewEndWidth={10}
        rightView={<PelkoIcon icon="remove-circle-outline" iconColor={theme.errorColor} onTap={() => removeResource(entry)} testID={`create-remove-${i}`} accessibilityLabel="移除" />}
        onTap={() => void editResource(entry)}
        enableLeft
        buttons={[<PelkoButton.iconDeleteButton key="del" onTap={() => removeResource(entry)} />]}
        testID={`create-resource-${i}`}
      >
        <View style={{ flexDirection: 'row', alignItems: 'baseline' }}>
          <PelkoText fontSize={17} fontWeight="500">
            {String(entry.siteName ?? '')}
          </PelkoText>
          <PelkoText fontSize={12} color={GREY}>{` ${String(entry.quanSourceRemark ?? '')}`}</PelkoText>
        </View>
        <PelkoText fontSize={12} color={GREY}>
          {String(entry.siteUrl ?? '')}
        </PelkoText>
        <PelkoText fontSize={12} color={GREY} testID={`create-resource-tags-${i}`}>
          {String(entry.quanSourceTag ?? '')}
        </PelkoText>
      </PelkoListCell>
    </View>
  );

  // While a creation runs, the submit text turns grey and has no tap handler at all.
  return (
    <PelkoScaffold
      titleStr="创建圈子"
      appBarAction={
        <PelkoText fontWeight="700" padding={{ right: 12 }} color={creating ? GREY : theme.primaryColor} onTap={creating ? undefined : () => void create()} testID="create-quan-submit">
          创建
        </PelkoText>
      }
      testID="create-quan-page"
    >
      <ScrollView keyboardShouldPersistTaps="handled" onScrollBeginDrag={() => Keyboard.dismiss()} contentContainerStyle={{ flexGrow: 1 }}>
        <View style={{ flexGrow: 1, padding: 16, gap: 14 }} {...dismissKeyboardOnFreeTap}>
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
            <Label text="头像" />
            <Pressable onPress={() => void choosePicture()} testID="create-picture" style={{ width: 60, height: 60, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: theme.canvasColor }}>
              {picture ? <Image source={{ uri: picture }} style={{ width: 60, height: 60 }} testID="create-picture-chosen" /> : <IconGlyph icon="image" size={30} color={GREY} />}
            </Pressable>
          </View>
          <Label text="名称" note="(创建后不可更改)" />
          <TextInput
            testID="create-name"
            value={name}
            onChangeText={setName}
            placeholder="名称，最多10个字符"
            placeholderTextColor={GREY}
            style={{ height: 44, borderRadius: 4, paddingHorizontal: 10, fontSize: 15, backgroundColor: theme.canvasColor, color: theme.textTheme.bodyText2.color }}
          />
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Label text="选择圈子类型" />
            <View style={{ flex: 1, marginLeft: 12 }}>
              <PelkoListCell height={44} padding={{ left: 12, right: 8 }} decoration={{ color: theme.canvasColor, borderRadius: 4 }} onTap={() => void chooseScope()} rightView={<PelkoIcon icon="arrow-drop-down" />} testID="create-scope">
                <PelkoText>{scope ?? ''}</PelkoText>
              </PelkoListCell>
            </View>
          </View>
          <Label text="资源" note="(至少一条)" />
          <View>
            {resources.map(row)}
            <Pressable onPress={addResource} testID="create-add" style={{ height: 80, borderWidth: 1, borderColor: GREY, borderRadius: 8, alignItems: 'center', justifyContent: 'center' }}>
              <IconGlyph icon="add" size={30} color={GREY} />
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </PelkoScaffold>
  );
}
