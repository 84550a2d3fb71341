/*
 * Draws the login form and passes its actions to a `LoginSession`, which holds the mode, the
 * stored form and whether a code was sent. The session is a plain object, so it calls back to have
 * the page rendered again; each callback raises a generation number that keys the fields and
 * mounts them afresh from the stored form. The phone goes to the session as it is typed, while the
 * password or code stays in a ref until submit. Check results come back from the submit and are
 * shown under the fields.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardTypeOptions, Pressable, ScrollView, TextInput, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, IconName, PelkoButton, PelkoIcon, PelkoScaffold, PelkoText } from '../kit';
import { platformOS } from '../platform/os';
import { FieldErrors, LoginMode, LoginSession } from './loginFlow';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';

/**
 * One shared object for "no errors": setting it again when it is already the state gives React
 * nothing to change.
 */
const NO_ERRORS: FieldErrors = { phone: false, secret: false };
const DISABLED = '#BDBDBD';
const applePicture = require('../../assets/img/apple.png');
const qqPicture = require('../../assets/img/qq.png');

/**
 * `initial` is read when the field mounts and later changes to it are ignored, so new text from
 * outside needs a new key. `maxLength` also turns the counter on, and `onClear` the clear icon.
 */
interface FieldProps {
  icon: IconName;
  hint: string;
  initial: string;
  onChange: (text: string) => void;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  onClear?: () => void;
  error: boolean;
  testID: string;
}

/** One line of the form: icon, field, optional clear icon, the counter and the check's message. */
function LoginField({ icon, hint, initial, onChange, maxLength, keyboardType, secure, onClear, error, testID }: FieldProps) {
  const theme = useAppTheme();
  // Kept only for the counter, as the input itself is uncontrolled. It starts from `initial`, so a
  // kept number of 3 digits shows "3/11" at once.
  const [length, setLength] = useState(initial.length);
  const subtitle = theme.textTheme.subtitle2.color;
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: error ? theme.errorColor : theme.divider.color }}>
        <IconGlyph icon={icon} size={22} color={subtitle} />
        <TextInput
          testID={testID}
          defaultValue={initial}
          placeholder={hint}
          placeholderTextColor={subtitle}
          onChangeText={(t) => {
            setLength(t.length);
            onChange(t);
          }}
          maxLength={maxLength}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          // A browser's input keeps its own width unless allowed to shrink: it would push the clear icon under "获取".
          style={{ flex: 1, minWidth: 0, paddingHorizontal: 10, paddingVertical: 10, fontSize: 16, color: theme.textTheme.bodyText2.color }}
        />
        {onClear ? <PelkoIcon icon="clear" iconColor={subtitle} width={32} onTap={onClear} testID={`${testID}-clear`} accessibilityLabel="清除" /> : null}
      </View>
      <View style={{ flexDirection: 'row', minHeight: 18, paddingTop: 2 }}>
        <View style={{ flex: 1 }}>
          {error ? (
            <PelkoText fontSize={12} color={theme.errorColor} testID={`${testID}-error`}>
              {strings().yanZhengShiBai}
            </PelkoText>
          ) : null}
        </View>
        {maxLength !== undefined ? (
          <PelkoText fontSize={12} color={subtitle}>
            {`${length}/${maxLength}`}
          </PelkoText>
        ) : null}
      </View>
    </View>
  );
}

/** The two-segment switch of the way in. */
function ModeSwitch({ mode, width, onChange }: { mode: LoginMode; width: number; onChange: (m: LoginMode) => void }) {
  const theme = useAppTheme();
  const L = strings();
  // The number is the mode handed to `onChange` and also the end of the button's test id, as in
  // `login-mode-1` for SMS.
  const labels: [LoginMode, string][] = [
    [0, L.miMa],
    [1, L.duanXin],
  ];
  return (
    <View style={{ width, flexDirection: 'row', borderWidth: 1, borderColor: theme.primaryColor, borderRadius: 6, overflow: 'hidden' }}>
      {labels.map(([m, label]) => (
        <Pressable
          key={m}
          testID={`login-mode-${m}`}
          accessibilityRole="button"
          accessibilityState={{ selected: mode === m }}
          onPress={() => onChange(m)}
          style={{ flex: 1, paddingVertical: 7, alignItems: 'center', backgroundColor: mode === m ? theme.primaryColor : 'transparent' }}
        >
          <PelkoText fontSize={14} color={mode === m ? '#FFFFFF' : theme.primaryColor}>
            {label}
          </PelkoText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `label` serves as both the accessibility label and the end of the test id, so changing it also
 * changes what tests look for.
 */
function RoundButton({ image, color, onTap, label }: { image: number; color: string; onTap: () => void; label: string }) {
  return (
    <PelkoButton width={48} height={48} decoration={{ color, borderRadius: 24 }} onTap={onTap} testID={`login-${label}`} accessibilityLabel={label}>
      <Image source={image} style={{ width: 28, height: 28 }} />
    </PelkoButton>
  );
}

/** Sign-in by phone and password, phone and SMS code, QQ, or (on iOS) Apple. Closes itself on success. */
export function LoginPage() {
  const theme = useAppTheme();
  const L = strings();
  const { width: screenWidth } = useWindowDimensions();
  // The window width can be 0 before it is measured; the form then takes 200 so that it does not
  // collapse. Otherwise it is 80% of the screen: 400 gives 320.
  const width = screenWidth === 0 ? 200 : screenWidth * 0.8;
  // The fields are made anew from the form on every rebuild, so unsaved typing goes with it.
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function makes one session on the first render and keeps it for the page's
  // life. Built in the render body instead, it would lose the mode, the number and the sent state
  // at every render.
  const [session] = useState(() => new LoginSession(() => rebuild()));
  // Errors are state of the page, apart from the generation: showing them renders again but keeps
  // the mounted fields and what was typed in them.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // A ref, since the uncontrolled input already shows the text and typing needs no render. Submit
  // reads the latest value from here.
  const secret = useRef('');

  // The session's QQ part runs only while the page is mounted; the clean-up ends what the start
  // began.
  useEffect(() => {
    session.startQQ();
    return () => session.endQQ();
  }, [session]);

  // These are read from the session during render, so a change inside it becomes visible only when
  // something renders the page again, which is what the rebuild callback is for.
  const { mode, form, codeSent } = session;
  // The secret that belongs to the current mode. A form without one gives '', which is also what
  // the new field then shows.
  const stored = (mode === 0 ? form.password : form.checkCode) ?? '';
  // -1 matches no generation, as they count from 0, so the first render fills `secret` too.
  const shownGeneration = useRef(-1);
  // Keeps the ref in step with the fields: a new generation mounts them with `stored`, so the ref
  // must hold the same text or submit would send what is no longer on screen. Renders within one
  // generation, such as one that shows errors, skip this and keep the typed text. After a switch
  // from a typed but unsent password, for example, both the field and the ref go back to the
  // stored value.
  if (shownGeneration.current !== generation) {
    shownGeneration.current = generation;
    secret.current = stored;
  }

  // Old messages are cleared first, because the `secret` error is shared by the password and the
  // code and would otherwise appear under the other field.
  const changeMode = (m: LoginMode) => {
    setErrors(NO_ERRORS);
    session.setMode(m);
  };
  // The key names the stored value to empty. The input cannot be emptied by setting a prop, so the
  // visible text goes when the session has the fields built again.
  const clear = (key: 'password' | 'checkCode') => {
    setErrors(NO_ERRORS);
    session.clearSecret(key);
  };
  // The phone is not passed, as the session already has it from `setPhone`; the secret is handed
  // over only here. A result of null or undefined means no field errors, and messages of an
  // earlier try are then removed.
  const submit = async () => {
    Keyboard.dismiss();
    setErrors((await session.submit(secret.current)) ?? NO_ERRORS);
  };

  // Decides only whether the Apple button is drawn; the QQ button is there on every platform.
  const ios = platformOS() === 'ios';
  return (
    <PelkoScaffold
      titleStr={L.login}
      leading={<PelkoIcon icon="close" width={48} onTap={() => AppNavigator.pop()} testID="login-close" accessibilityLabel="关闭" />}
      testID="login-page"
    >
      <View style={{ flex: 1 }} {...dismissKeyboardOnFreeTap}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ alignItems: 'center', paddingTop: 24, paddingBottom: 16 }}>
          <ModeSwitch mode={mode} width={width} onChange={changeMode} />
          <View key={`fields-${generation}`} style={{ width, marginTop: 24 }}>
            <View style={{ flexDirection: 'row' }}>
              <LoginField
                icon="phone"
                hint={L.shouJiHaoMa}
                initial={form.phoneNum ?? ''}
                onChange={(t) => session.setPhone(t)}
                maxLength={11}
                keyboardType="phone-pad"
                error={errors.phone}
                testID="login-phone"
              />
            </View>
            {mode === 0 ? (
              <View style={{ flexDirection: 'row', marginTop: 8 }}>
                <LoginField
                  icon="lock"
                  hint={L.miMa}
                  initial={stored}
                  onChange={(t) => (secret.current = t)}
                  secure
                  onClear={() => clear('password')}
                  error={errors.secret}
                  testID="login-password"
                />
              </View>
            ) : (
              <View style={{ flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 }}>
                <LoginField
                  icon="message"
                  hint={L.yanZhengMa}
                  initial={stored}
                  onChange={(t) => (secret.current = t)}
                  maxLength={6}
                  keyboardType="phone-pad"
                  onClear={() => clear('checkCode')}
                  error={errors.secret}
                  testID="login-code"
                />
                <PelkoButton
                  height={36}
                  padding={{ left: 14, right: 14 }}
                  margin={{ left: 10, top: 4 }}
                  decoration={{ color: codeSent ? DISABLED : theme.primaryColor, borderRadius: 4 }}
                  onTap={codeSent ? undefined : () => void session.sendCode()}
                  testID="login-send-code"
                  accessibilityLabel={codeSent ? L.yiFaSong : L.huoQu}
                >
                  <PelkoText fontSize={14} color="#FFFFFF">
                    {codeSent ? L.yiFaSong : L.huoQu}
                  </PelkoText>
                </PelkoButton>
              </View>
            )}
          </View>
          <PelkoButton
            width={width}
            height={44}
            margin={{ top: mode === 1 ? 16 : 40 }}
            decoration={{ color: theme.primaryColor, borderRadius: 22 }}
            onTap={() => void submit()}
            testID="login-submit"
          >
            <PelkoText fontSize={16} color="#FFFFFF">
              {L.tiJiao}
            </PelkoText>
          </PelkoButton>
        </ScrollView>
        <View style={{ alignItems: 'center', paddingBottom: 32 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', width, marginBottom: 16 }}>
            <View style={{ flex: 1, height: 1, backgroundColor: theme.divider.color }} />
            <PelkoText fontSize={12} color={theme.textTheme.subtitle2.color} padding={{ left: 10, right: 10 }}>
              第三方登录
            </PelkoText>
            <View style={{ flex: 1, height: 1, backgroundColor: theme.divider.color }} />
          </View>
          <View style={{ flexDirection: 'row', gap: 32 }}>
            {ios ? <RoundButton image={applePicture} color="#000000" onTap={() => void session.appleTap()} label="apple" /> : null}
            <RoundButton image={qqPicture} color="#1E88E5" onTap={() => session.qqTap()} label="qq" />
          </View>
        </View>
      </View>
    </PelkoScaffold>
  );
}
