// The resource form: name, address, type and tags of a search source. It returns the filled
// record or nothing, and never sends the record anywhere itself.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { listOfMaps } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { useAppTheme } from '../core/ThemeContext';
import { isWebAddress } from '../core/webAddress';
import { PelkoIcon, PelkoListCell, PelkoText } from '../kit';
import { keepFieldFocus } from '../kit/freeTap';
import { PelkoFilterChipWidget, TagChoice } from '../kit/PelkoFilterChipWidget';
import type { ResourceForm } from '../core/records/circles';

/** One entry of the server's type list. */
export interface TypeEntry {
  /**
   * Shown to the user and stored as sourceTypeStr; the value is stored as sourceType and also
   * serves as the row key and test id in the chooser.
   */
  name: string;
  value: string;
}

/** The server's type list: the entries that name a type; anything else is left out with a log line. */
export function sourceTypesOf(content: unknown): TypeEntry[] {
  // The type argument is not checked at run time, so both fields are tested here. A missing list
  // becomes an empty one, and [{ value: 'sp' }, { name: '小说', value: 'xs' }] keeps just the second
  // entry.
  return (listOfMaps<TypeEntry>(content, '资源类型') ?? []).filter((e) => typeof e.name === 'string' && typeof e.value === 'string');
}

const GREY = '#9E9E9E';

/** The field checks of done; each answers the message to show under its field, or nothing. */
export function checkName(name: string): string | undefined {
  // Exactly 20 still passes. The input limits typing to the same length, but a name that came with
  // a given record may never have been typed, so it is checked here too.
  return !name || name.length > 20 ? '资源名称不能为空且不能超过20个字符' : undefined;
}

export function checkUrl(url: string): string | undefined {
  // Empty and overlong links stop here, so the address check sees 1 to 2000 characters.
  if (!url || url.length > 2000) return '资源链接不能为空且不能超过2000个字符';
  return isWebAddress(url) ? undefined : '不是有效的链接';
}

function Label({ text, required = true, note }: { text: string; required?: boolean; note?: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 6 }}>
      {required ? <PelkoIcon icon="ac-unit" allSize={12} iconColor="#F44336" /> : null}
      <PelkoText fontSize={15}>{` ${text}`}</PelkoText>
      {note ? <PelkoText fontSize={12} color={GREY}>{note}</PelkoText> : null}
    </View>
  );
}

/**
 * Holds no choice of its own: a tap pops the sheet with the tapped entry, and that value completes
 * the promise of showTypeChooser.
 */
function TypeChooser({ types, chosen }: { types: TypeEntry[]; chosen?: string | null }) {
  const theme = useAppTheme();
  return (
    <ScrollView style={{ backgroundColor: theme.scaffoldBackgroundColor }} contentContainerStyle={{ padding: 12 }}>
      {types.map((t) => (
        <PelkoListCell
          key={t.value}
          height={48}
          padding={{ left: 16, right: 16 }}
          margin={{ bottom: 8 }}
          decoration={{ color: theme.canvasColor, borderRadius: 8 }}
          onTap={() => AppNavigator.pop(t)}
          testID={`type-choice-${t.value}`}
          rightView={t.value === chosen ? <PelkoIcon icon="check" iconColor={theme.primaryColor} /> : null}
        >
          <PelkoText>{t.name}</PelkoText>
        </PelkoListCell>
      ))}
    </ScrollView>
  );
}

/** The type chooser in a bottom sheet: answers the tapped entry, nothing when closed otherwise. */
export function showTypeChooser(types: TypeEntry[], chosen?: string | null): Promise<TypeEntry | undefined> {
  return Toast.showBottomPopup<TypeEntry>({
    builder: () => (
      <View style={{ height: 400 }}>
        <TypeChooser types={types} chosen={chosen} />
      </View>
    ),
  });
}

/** Shown with `Toast.showPopup`; completes with the record on done, with nothing when closed. */
export function EditResourcePage({ record }: { record?: ResourceForm }) {
  // Two kinds of state live side by side. The form copy and the tags are refs changed in place,
  // which needs an explicit redraw to become visible; types, type and errors are React state and
  // redraw when set.
  const theme = useAppTheme();
  // The typing goes into a copy: the given record changes only when done succeeds, so that
  // closing the form or a done that stops half-way leaves the opener's record as it was.
  const form = useRef<ResourceForm>(record ? { ...record } : { siteName: '', siteUrl: '' }).current;
  // One array for the life of the form. The effect fills it, the chip widget receives this same
  // array, and done reads the selection from it, so change it in place: a replacement would leave
  // the others with the old list.
  const tags = useRef<TagChoice[]>([]).current;
  const [types, setTypes] = useState<TypeEntry[]>([]);
  // A given type shows at once, before the type list has arrived. A missing name becomes '', which
  // the effect below takes as "still to be looked up".
  const [type, setType] = useState<{ name?: string | null; value?: string | null }>(() =>
    record ? { name: record.sourceTypeStr ?? '', value: record.sourceType } : {},
  );
  // Set by done alone, so a message stays under its field while the user types and goes away at
  // the next done that finds the field valid.
  const [errors, setErrors] = useState<{ name?: string; url?: string }>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells late answers whether the form is still mounted.
  const open = useRef(true);

  // Both dependencies are ref contents that stay the same object across renders, so redraws do not
  // load the lists again. The two requests run independently and may finish in either order.
  useEffect(() => {
    // The ref outlives a cleanup, so a repeated run of the effect has to set it back to true or
    // its answers would be ignored.
    open.current = true;
    void NetworkHelper.get<{ name: string }[]>(ServerPath.v3QuerySourceTag).then((r) => {
      // After closing, an answer neither touches the tags nor shows an error toast over another
      // page.
      if (!open.current) return;
      if (r.isError) return Toast.showText(r.errorMsg ?? '');
      for (const e of listOfMaps(r.serviceResult?.content, '资源标签') ?? []) if (typeof e.name === 'string' && e.name) tags.push({ lable: e.name, selected: false });
      // The record stores its tags as one comma-joined text. With 影视 and 常用 from the server and a
      // given "影视,自选", 影视 is selected and 自选 is appended as a selected tag. Without given tags the
      // loop sees one empty label, which matches nothing and adds nothing.
      const given = form.sourceTag ?? '';
      for (const label of given.includes(',') ? given.split(',') : [given]) {
        const hits = tags.filter((t) => t.lable === label);
        hits.forEach((t) => (t.selected = true));
        // Keeps a given tag that the server does not list; otherwise done would drop it from the
        // record. It is not marked custom, so removing it just unselects it.
        if (!hits.length && label) tags.push({ lable: label, selected: true });
      }
      redraw();
    });
    void NetworkHelper.get<TypeEntry[]>(ServerPath.v3QuerySourceType).then((r) => {
      if (!open.current) return;
      if (r.isError) return Toast.showText(r.errorMsg ?? '');
      const list = sourceTypesOf(r.serviceResult?.content);
      setTypes(list);
      // Fills in a missing name by value: a record with sourceType xs and no sourceTypeStr ends up
      // showing 小说. The updater form reads the current type rather than the one from the first
      // render; a name already there is kept, and so is the state when no entry matches.
      setType((t) => (t.name ? t : { ...t, name: list.find((e) => e.value === t.value)?.name ?? t.name }));
    });
    return () => {
      open.current = false;
    };
  }, [form, tags]);

  const chooseType = async () => {
    const picked = await showTypeChooser(types, type.value);
    // Closing the sheet without a tap yields nothing and keeps the earlier type.
    if (picked) setType({ name: picked.name, value: picked.value });
  };

  const chooseTags = async () => {
    await Toast.showBottomPopup({
      height: 300,
      scroll: true,
      bgColor: theme.scaffoldBackgroundColor,
      title: <PelkoText padding={{ bottom: 10 }}>点击选择标签</PelkoText>,
      child: <PelkoFilterChipWidget tags={tags} maxSelected={3} />,
    });
    // The selection changed inside the shared array, which React does not notice, so the chips are
    // drawn anew once the sheet has closed.
    redraw();
  };

  // A custom tag leaves the list for good, while another one stays in it unselected and can be
  // picked again. The lookup goes by identity, which works because the drawn chips are the array's
  // own objects.
  const removeTag = (t: TagChoice) => {
    if (t.custom) tags.splice(tags.indexOf(t), 1);
    else t.selected = false;
    redraw();
  };

  // Checks run in the order fields, type, tags, and the first failing stage ends it with the popup
  // still open. The given record is written in the last step, after everything has passed.
  const done = () => {
    const next = { name: checkName(form.siteName ?? ''), url: checkUrl(form.siteUrl ?? '') };
    // Also set when both checks pass, which clears the messages of an earlier attempt.
    setErrors(next);
    if (next.name || next.url) return;
    if (!type.value) return Toast.showText('请选择类型');
    // The order follows the tag list, not the order of tapping. An empty result means nothing is
    // selected.
    const sourceTag = tags
      .filter((t) => t.selected)
      .map((t) => t.lable)
      .join(',');
    if (!sourceTag) return Toast.showText('请添加标签');
    Object.assign(form, { sourceType: type.value, sourceTypeStr: type.name ?? '', sourceTag });
    // The opener gets its own record back, now holding what was typed.
    AppNavigator.pop(record ? Object.assign(record, form) : form);
  };

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and its input would remount and lose focus. The input is uncontrolled, so typing
  // goes straight into the form copy without a redraw.
  const field = (key: 'siteName' | 'siteUrl' | 'sourceRemark', hint: string, maxLength: number, multiline: boolean) => (
    <TextInput
      testID={`form-${key}`}
      defaultValue={(form[key] as string | undefined) ?? ''}
      onChangeText={(v) => (form[key] = v)}
      placeholder={hint}
      placeholderTextColor={GREY}
      maxLength={maxLength}
      multiline={multiline}
      style={{ borderWidth: 1, borderColor: '#DDDDDD', borderRadius: 4, padding: 8, fontSize: 15, color: theme.textTheme.bodyText2.color }}
    />
  );
  const error = (text?: string) => (text ? <PelkoText fontSize={12} color={theme.errorColor}>{text}</PelkoText> : null);
  // Worked out anew on each render, so it is current after a redraw.
  const chosenTags = tags.filter((t) => t.selected);

  // The header row sits outside the scroll view, so close and done stay in place while the fields
  // scroll. Handled taps persist, so a button in the list reacts to the first tap even with the
  // keyboard open. Chip keys include the index because labels may repeat.
  return (
    <View testID="edit-resource-page" style={{ maxHeight: 640, backgroundColor: theme.canvasColor, borderTopLeftRadius: 8, borderTopRightRadius: 8 }}>
      <View style={{ height: 50, flexDirection: 'row', alignItems: 'center' }} {...keepFieldFocus}>
        <PelkoIcon icon="close" width={40} onTap={() => AppNavigator.pop()} testID="form-close" />
        <View style={{ flex: 1 }}>
          <PelkoText fontSize={17} fontWeight="700" textAlign="center">
            资源名称
          </PelkoText>
        </View>
        <PelkoIcon icon="check" width={40} iconColor={theme.primaryColor} onTap={done} testID="form-done" accessibilityLabel="完成" />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }} keyboardShouldPersistTaps="handled">
        <Label text="名称" />
        {field('siteName', '源名称，最多20个字符', 20, false)}
        {error(errors.name)}
        <Label text="链接" />
        {field('siteUrl', '资源链接，不能超过2000个字符\n格式务必如：http://www.example.com', 2000, true)}
        {error(errors.url)}
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Label text="选择类型" />
          <PelkoListCell
            height={44}
            margin={{ left: 12, top: 12 }}
            padding={{ left: 12, right: 8 }}
            decoration={{ color: theme.scaffoldBackgroundColor, borderRadius: 4 }}
            onTap={chooseType}
            rightView={<PelkoIcon icon="arrow-drop-down" />}
            testID="form-type"
          >
            <PelkoText>{type.name ?? ''}</PelkoText>
          </PelkoListCell>
        </View>
        <Label text="标签" note="(最多三个)" />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {chosenTags.map((t, i) => (
            <View key={`${i}${t.lable}`} style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 10, borderRadius: 16, backgroundColor: theme.scaffoldBackgroundColor }}>
              <PelkoText>{t.lable}</PelkoText>
              <PelkoIcon icon="cancel" allSize={28} iconSize={16} iconColor={GREY} onTap={() => removeTag(t)} testID={`form-tag-remove-${t.lable}`} />
            </View>
          ))}
          <PelkoIcon icon="add" allSize={30} iconColor={theme.primaryColor} color={theme.scaffoldBackgroundColor} onTap={chooseTags} testID="form-tags" accessibilityLabel="添加标签" />
        </View>
        <Label text="备注" required={false} />
        {field('sourceRemark', '备注点什么（最多50个字符）', 50, true)}
      </ScrollView>
    </View>
  );
}
