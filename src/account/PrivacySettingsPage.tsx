/*
 * Lists the profile sections with their current visibility and lets the owner change each one. The
 * settings are read once into a state object that lives as long as the page. A tap on a row opens
 * a popup, a choice there is merged into the section's object, and the save starts only after the
 * popup has closed. The paid choice puts a price dialog on top of the popup. Because the state
 * object changes in place, React sees no change by itself and the page asks for each redraw.
 */
import { useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoListCell, PelkoPubWidget, PelkoScaffold, PelkoText, useShown } from '../kit';
import type { PowerSetting, SectionType } from './personalCenter';
import { PRIVACY_SECTIONS, PrivacyState, readPrice, typeStr } from './privacySettings';

const GREY = '#9E9E9E';

/** The price dialog: answers the kept text, or none for "取消". */
function PriceDialog({ start }: { start: string }) {
  const theme = useAppTheme();
  const [text, setText] = useState(start);
  const [error, setError] = useState<string | undefined>(undefined);
  // Runs for both the confirm button and the keyboard's submit, so neither can send an empty
  // price. Other text, such as "1.5", goes through as typed and is turned into a price by the
  // popup.
  const ok = () => {
    if (text === '') return setError('请输入数量');
    AppNavigator.pop(text);
  };
  const action = (label: string, run: () => void) => (
    <Pressable key={label} accessibilityRole="button" onPress={run} style={{ paddingVertical: 8, paddingHorizontal: 14 }}>
      <Text style={{ color: theme.primaryColor, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
  return (
    <View accessibilityRole="alert" testID="price-dialog" style={{ width: 300, borderRadius: 6, padding: 20, backgroundColor: theme.canvasColor }}>
      <PelkoText fontSize={18} fontWeight="600" padding={{ bottom: 14 }}>
        设置禾币数
      </PelkoText>
      <View style={{ flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: error ? '#F44336' : theme.primaryColor }}>
        <TextInput
          testID="price-input"
          value={text}
          onChangeText={(t) => {
            setText(t);
            // Typing takes the error text and the red line away at once; the check runs again on
            // the next confirm.
            setError(undefined);
          }}
          keyboardType="number-pad"
          autoFocus
          onSubmitEditing={ok}
          style={{ flex: 1, height: 40, fontSize: 15, color: theme.textTheme.bodyText2.color }}
        />
        <Text style={{ fontSize: 15, color: GREY }}>币</Text>
      </View>
      {error ? (
        <PelkoText fontSize={12} color="#F44336" padding={{ top: 4 }} testID="price-error">
          {error}
        </PelkoText>
      ) : null}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 }}>
        {action('取消', () => AppNavigator.pop())}
        {action('确定', ok)}
      </View>
    </View>
  );
}

/** The choice popup of one section: a choice goes to `onChoose`, then the popup closes. */
function ChoicePopup({ setting, onChoose }: { setting: PowerSetting; onChoose: (change: PowerSetting) => void }) {
  const theme = useAppTheme();
  const row = (label: string, marked: boolean, onTap: () => void, testID: string, subtitle?: string) => (
    <PelkoListCell height={subtitle ? 60 : 50} padding={{ left: 20, right: 20 }} onTap={onTap} rightView={marked ? <IconGlyph icon="check" size={20} color={theme.primaryColor} /> : undefined} testID={testID}>
      <PelkoText fontSize={15}>{label}</PelkoText>
      {subtitle ? (
        <PelkoText fontSize={12} color={GREY} padding={{ top: 2 }}>
          {subtitle}
        </PelkoText>
      ) : null}
    </PelkoListCell>
  );
  // Hands over the type without a price, so a merge into { type: 2, pay: 3 } gives { type: 1, pay:
  // 3 } and the old price is kept. The choice must be handed over before the pop, because the page
  // goes on to save once the popup closes.
  const choose = (type: number) => () => {
    onChoose({ type });
    AppNavigator.pop();
  };
  const price = async () => {
    // The dialog lies above the popup, so its own pop ends this wait and leaves the popup open. A
    // price of 5 starts the field at "5"; a null or missing one starts it at "2".
    const text = await AppNavigator.pushRoute<string>(<PriceDialog start={setting.pay == null ? '2' : String(setting.pay)} />, 'dialog');
    // Cancelled: the popup stays open with the setting untouched, and the user can choose again.
    if (text === undefined) return;
    // `pay` is always passed here, so it replaces the old price even when `readPrice` finds no
    // number in the text.
    onChoose({ type: 2, pay: readPrice(text) });
    AppNavigator.pop();
  };
  return (
    <View testID="privacy-popup">
      {row('私密', setting.type === 0, choose(0), 'privacy-choice-0')}
      {PelkoPubWidget.divider({})}
      {row('公开', setting.type === 1, choose(1), 'privacy-choice-1')}
      {PelkoPubWidget.divider({})}
      {row('支付查看', setting.type === 2, () => void price(), 'privacy-choice-2', `当前已设${setting.pay == null ? '0' : String(setting.pay)}币`)}
    </View>
  );
}

/** "权限及隐私设置": who sees each section of the owner's profile. */
export function PrivacySettingsPage() {
  const theme = useAppTheme();
  const shown = useShown();
  // The count itself is never read; raising it only forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The ref keeps the first instance for the life of the page, so the rows, the popup and the save
  // all work on the same object.
  const state = useRef(new PrivacyState()).current;

  const start = async () => {
    await state.read();
    // The page may have gone away while the read was under way, so it redraws only if still shown.
    if (shown()) rebuild();
  };

  const setting = async (type: SectionType) => {
    // Taken as text because a choice changes this same object in place; a kept reference would
    // always equal the later value.
    const before = JSON.stringify(state.privacy[type]);
    const choose = (change: PowerSetting) => {
      // The section's map changes in place: its other keys (a price) stay.
      Object.assign(state.privacy[type], change);
      // The row behind the popup shows the new choice before the server has answered.
      if (shown()) rebuild();
    };
    // Waits until the popup is gone, whether by a choice or by being dismissed.
    await Toast.showBottomPopup({ height: 240, scroll: true, child: <ChoicePopup setting={state.privacy[type]} onChoose={choose} /> });
    if (shown()) rebuild();
    // Called even when nothing was chosen; in that case no request goes out and no toast appears.
    const outcome = await state.save();
    // Unread settings are never sent; a choice the server did not get is a failure to the user.
    const lost = outcome === 'unread' && JSON.stringify(state.privacy[type]) !== before;
    // If the settings were never read, closing the popup without a choice stays silent, since the
    // text equals `before`. Going from type 0 to 1 makes the texts differ, and the user is told
    // that it failed.
    if (lost || outcome === 'failed') Toast.showText('设置失败');
    else if (outcome === 'saved') Toast.showText('设置成功');
    if (shown()) rebuild();
  };

  return (
    <PelkoScaffold titleStr="权限及隐私设置" initFunction={() => void start()} testID="privacy-page">
      <ScrollView>
        {PRIVACY_SECTIONS.map(({ type, label }) => (
          <View key={type}>
            <PelkoListCell
              height={55}
              bgColor={theme.canvasColor}
              padding={{ left: 15, right: 10 }}
              onTap={() => void setting(type)}
              rightView={
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <PelkoText fontSize={13} color={GREY} testID={`privacy-value-${type}`}>
                    {typeStr(state.privacy[type])}
                  </PelkoText>
                  <IconGlyph icon="chevron-right" size={18} color={GREY} />
                </View>
              }
              testID={`privacy-row-${type}`}
            >
              <PelkoText fontSize={15}>{label}</PelkoText>
            </PelkoListCell>
            {PelkoPubWidget.divider({ indent: 15 })}
          </View>
        ))}
      </ScrollView>
    </PelkoScaffold>
  );
}
