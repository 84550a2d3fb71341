// The browser's own dialogs: the download name, the address entry and the site-handling sheet.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { AppNavigator } from '../../core/AppNavigator';
import { strings } from '../../core/strings/LL';
import { useAppTheme } from '../../core/ThemeContext';
import { Toast } from '../../core/Toast';
import { isWebAddress } from '../../core/webAddress';
import { PelkoIcon, PelkoText } from '../../kit';
import { clipboard } from '../../platform/clipboard';

const PASTE_LINE_CHARS = 30;

/**
 * The shared box of the download, address and leave dialogs. With a width of 310 and a padding of
 * 20 on each side, 270 is left for the content.
 */
function DialogFrame({ children, testID }: { children: React.ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <View accessibilityRole="alert" testID={testID} style={{ width: 310, borderRadius: 6, padding: 20, backgroundColor: theme.canvasColor }}>
      {children}
    </View>
  );
}

/** An outlined text field with a clear icon at its end. */
function ClearableField({
  value,
  onChange,
  placeholder,
  testID,
  returnKeyType,
  onSubmit,
}: {
  /**
   * The field keeps no text of its own: the caller holds the value and must store what onChange
   * reports, which is an empty string when the clear icon is tapped.
   */
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /**
   * The clear icon's id is derived from this one, so "address-field" also yields
   * "address-field-clear".
   */
  testID: string;
  returnKeyType?: 'done' | 'search';
  /**
   * Receives the text carried by the keyboard event rather than the value of the last render.
   * Without it the keyboard's submit key has no handler.
   */
  onSubmit?: (text: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 4, paddingLeft: 10 }}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor="#9E9E9E"
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmit ? (e) => onSubmit(e.nativeEvent.text) : undefined}
        style={{ flex: 1, height: 44, fontSize: 15, color: theme.textTheme.bodyText2.color }}
      />
      <PelkoIcon icon="clear" allSize={40} iconSize={20} iconColor="#9E9E9E" onTap={() => onChange('')} accessibilityLabel="清空" testID={`${testID}-clear`} />
    </View>
  );
}

/**
 * Buttons appear in the order given, aligned to the end of the row. The label serves as the React
 * key, so labels within one dialog must differ.
 */
function DialogActions({ actions }: { actions: [string, () => void][] }) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 }}>
      {actions.map(([label, run]) => (
        <Pressable key={label} accessibilityRole="button" onPress={run} style={{ paddingVertical: 8, paddingHorizontal: 14 }}>
          <Text style={{ color: theme.primaryColor, fontSize: 15 }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Confirming pops with the text and cancelling pops with nothing. An emptied field therefore
 * answers an empty string, which the caller's check for undefined lets through as a confirmation
 * and passes on to taskNameOr.
 */
function DownloadDialog({ suffix, name }: { suffix: string; name: string }) {
  const [text, setText] = useState(name);
  const s = strings();
  return (
    <DialogFrame testID="download-dialog">
      <PelkoText fontSize={18} fontWeight="600" padding={{ bottom: 14 }}>{`[${suffix}] ${s.xiaZai}`}</PelkoText>
      <ClearableField value={text} onChange={setText} placeholder={s.wenJianMingZi} testID="download-name" />
      <PelkoText fontSize={12} color="#9E9E9E" padding={{ top: 4, left: 10 }}>
        {s.wenJianMingZi}
      </PelkoText>
      <DialogActions
        actions={[
          [s.choseOk, () => AppNavigator.pop(text)],
          [s.quXiao, () => AppNavigator.pop()],
        ]}
      />
    </DialogFrame>
  );
}

/** The download dialog for an offered file: the name typed, or none when cancelled. */
export function askDownloadName({ suffix, name }: { url: string; suffix: string; name: string }): Promise<string | undefined> {
  // The promise settles with whatever value the dialog hands to AppNavigator.pop.
  return AppNavigator.pushRoute<string>(<DownloadDialog suffix={suffix} name={name} />, 'dialog');
}

/**
 * The address test of the entry dialog: a web address (http or https), blanks anywhere allowed.
 * Other schemes ("javascript:", "file:") are refused.
 */
export function isAcceptedAddress(text: string): boolean {
  // Blanks are removed only for the test, not from the text that is passed on. enterAddress strips
  // the same pattern before loading, so the two expressions have to stay alike.
  return isWebAddress(text.replace(/\s/g, ''));
}

/** The paste line's text: the clipboard cut to its first 30 characters. */
export function pasteLine(clip: string): string {
  // Spreading the string cuts by code points, so an emoji at the limit is not split in half. Only
  // the label is shortened: tapping the line puts the whole clipboard text into the field.
  return `${strings().zhanTieBan}:${[...clip].slice(0, PASTE_LINE_CHARS).join('')}`;
}

/**
 * Submitting comes from the keyboard's done key through ClearableField. The paste line is left out
 * when the clipboard is empty.
 */
function AddressDialog({ clip }: { clip: string }) {
  const theme = useAppTheme();
  const [text, setText] = useState('http://');
  const s = strings();
  const submit = (value: string) => {
    // A refused address shows the error toast and leaves the dialog open with the text still in
    // it, so the user can correct it.
    if (isAcceptedAddress(value)) AppNavigator.pop(value);
    else Toast.showText(s.wangZhiCuoWu);
  };
  return (
    <DialogFrame testID="address-dialog">
      {clip ? (
        <Pressable onPress={() => setText(clip)} style={{ height: 30, justifyContent: 'center' }} testID="address-paste">
          <Text numberOfLines={1} style={{ color: theme.primaryColor }}>
            {pasteLine(clip)}
          </Text>
        </Pressable>
      ) : null}
      <ClearableField value={text} onChange={setText} placeholder={`${s.webLink} eg：https://www.example.com`} testID="address-field" returnKeyType="done" onSubmit={submit} />
    </DialogFrame>
  );
}

/** The address entry: reads the clipboard, then answers the accepted address (blanks not yet removed). */
export async function askAddress(): Promise<string | undefined> {
  // The clipboard is read before the dialog is pushed, because the dialog takes the text as a
  // fixed prop. A read that fails is treated like an empty clipboard, so address entry still
  // works.
  let clip = '';
  try {
    clip = await clipboard().getText();
  } catch {
    clip = '';
  }
  return AppNavigator.pushRoute<string>(<AddressDialog clip={clip ?? ''} />, 'dialog');
}

/**
 * The first two values are answers that close the sheet; the other three go to the onPage
 * callback.
 */
export type SiteSheetAction = 'yuan_sp' | 'yuan_mh' | 'videoPage' | 'comicPage' | 'novelPage';

/**
 * Site types pop the sheet with their value, whereas the page rows only call onPage and leave
 * closing to someone else. Cancel pops without a value.
 */
function SiteSheet({ onPage }: { onPage: (action: SiteSheetAction) => void }) {
  const theme = useAppTheme();
  const rows: [string, () => void][] = [
    ['视频站--美化', () => AppNavigator.pop('yuan_sp')],
    ['漫画站--美化', () => AppNavigator.pop('yuan_mh')],
    ['视频页-加收藏', () => onPage('videoPage')],
    ['漫画页-加收藏', () => onPage('comicPage')],
    ['小说页-加收藏', () => onPage('novelPage')],
  ];
  // Draws both the choices and the separate cancel row, which differs only in its colour and bold
  // text.
  const row = (label: string, run: () => void, color: string, bold = false) => (
    <Pressable key={label} accessibilityRole="button" onPress={run} style={{ height: 52, alignItems: 'center', justifyContent: 'center', borderTopWidth: 0.5, borderTopColor: '#C8C7CC' }}>
      <Text style={{ color, fontSize: 18, fontWeight: bold ? '600' : '400' }}>{label}</Text>
    </Pressable>
  );
  return (
    <View testID="site-sheet" style={{ padding: 8 }}>
      <View style={{ borderRadius: 12, overflow: 'hidden', backgroundColor: theme.canvasColor }}>{rows.map(([l, r]) => row(l, r, '#007AFF'))}</View>
      <View style={{ marginTop: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: theme.canvasColor }}>{row(strings().quXiao, () => AppNavigator.pop(), '#FF3B30', true)}</View>
    </View>
  );
}

/** The site-handling sheet; answers the site type picked ("yuan_sp", "yuan_mh") or none. */
export function askSiteHandling(onPage: (action: SiteSheetAction) => void): Promise<string | undefined> {
  return AppNavigator.pushRoute<string>(<SiteSheet onPage={onPage} />, 'bottomSheet');
}

/**
 * Three buttons but two answers: "不再弹出" also answers false, so it cancels this navigation as well
 * as silencing later questions.
 */
function LeaveDialog({ url, dontAskAgain }: { url: string; dontAskAgain: () => void }) {
  const s = strings();
  return (
    <DialogFrame testID="leave-dialog">
      <PelkoText maxLines={10}>{`即将跳转到：${url}`}</PelkoText>
      <DialogActions
        actions={[
          [s.queDing, () => AppNavigator.pop(true)],
          [
            '不再弹出',
            () => {
              // Runs before the pop, so the setting is already changed when the waiting navigation
              // check receives its answer.
              dontAskAgain();
              AppNavigator.pop(false);
            },
          ],
          [s.quXiao, () => AppNavigator.pop(false)],
        ]}
      />
    </DialogFrame>
  );
}

/** Asks before a page leaves its site: true to go, false not to, none for a tap outside. */
export function askLeave(url: string, dontAskAgain: () => void): Promise<boolean | undefined> {
  return AppNavigator.pushRoute<boolean>(<LeaveDialog url={url} dontAskAgain={dontAskAgain} />, 'dialog');
}
