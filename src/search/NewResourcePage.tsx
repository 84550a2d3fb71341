/*
 * Shows a form with a type picker and an address field and stores the result as a site. The picker
 * keeps a type code, and the list of types supplies the names to show. Submit checks the address
 * first, then saves it under that code, and leaves the page only if the save succeeds; a rejected
 * address just turns on the error display.
 */
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, PelkoButton, PelkoScaffold, PelkoText } from '../kit';
import { isSiteAddress, siteListTypes } from './siteLists';
import { saveNewSite } from './siteListSync';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';

/**
 * The index is a position in siteListTypes and is read for the initial state alone, so changing
 * the prop later does not move the selection.
 */
export interface NewResourcePageProps {
  /** 0 novel, 1 comic, 2 video, 3 music; none starts with the novel type. */
  typeIndex?: number | null;
}

const EXAMPLE = 'http://www.example.com';

/** A form for one site typed in by hand; closes with true once the site is stored. */
export function NewResourcePage({ typeIndex }: NewResourcePageProps) {
  const theme = useAppTheme();
  const s = strings();
  // Null or undefined counts as position 0, and a position outside the list, such as 9 in a list
  // of four, falls back to 'xs'.
  const [code, setCode] = useState(() => siteListTypes[typeIndex ?? 0]?.code ?? 'xs');
  const [open, setOpen] = useState(false);
  // The field starts with the scheme in it, so the placeholder with the example appears only after
  // the user has emptied the field.
  const [address, setAddress] = useState('http://');
  // Set by submit alone: editing the address does not remove the error, which stays until a submit
  // passes the check.
  const [invalid, setInvalid] = useState(false);
  // Looked up by code on each render; a code that is not in the list shows an empty name.
  const typeName = siteListTypes.find((t) => t.code === code)?.name() ?? '';

  // The address goes to the check and to the save exactly as typed. When the save returns false
  // the page stays open with its input, so the user can submit again.
  const submit = async () => {
    if (!isSiteAddress(address)) return setInvalid(true);
    // Cleared before the await, so an old error does not stay on screen while the site is being
    // saved.
    setInvalid(false);
    if (await saveNewSite(code, address)) AppNavigator.pop(true);
  };

  // Shared by the type row and the address field. In the field's style array the error colour
  // comes after it and therefore wins.
  const border = { borderBottomWidth: 1, borderBottomColor: theme.divider.color };
  return (
    <PelkoScaffold titleStr={s.tianjiaYuan}>
      <View style={{ flex: 1, padding: 15 }} {...dismissKeyboardOnFreeTap}>
        <Pressable
          testID="type-field"
          accessibilityRole="button"
          onPress={() => setOpen((o) => !o)}
          style={[{ height: 48, flexDirection: 'row', alignItems: 'center' }, border]}
        >
          <View style={{ flex: 1 }}>
            <PelkoText fontSize={16}>{typeName}</PelkoText>
          </View>
          <IconGlyph icon={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} />
        </Pressable>
        {open ? (
          <View testID="type-options" style={{ backgroundColor: theme.canvasColor, elevation: 4 }}>
            {siteListTypes.map((t) => (
              <PelkoText
                key={t.code}
                fontSize={16}
                padding={{ left: 10, top: 12, right: 10, bottom: 12 }}
                color={t.code === code ? theme.primaryColor : undefined}
                onTap={() => {
                  // Both updates land in one render, so the list closes with the new name already
                  // in the row above.
                  setCode(t.code);
                  setOpen(false);
                }}
                testID={`type-option-${t.code}`}
              >
                {t.name()}
              </PelkoText>
            ))}
          </View>
        ) : null}
        <TextInput
          testID="address-field"
          value={address}
          onChangeText={setAddress}
          placeholder={`${s.webLink} eg：${EXAMPLE}`}
          placeholderTextColor={theme.hintStyle.color}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={[{ height: 48, fontSize: 16, color: theme.textTheme.bodyText2.color, marginTop: 10 }, border, invalid ? { borderBottomColor: theme.errorColor } : null]}
        />
        {invalid ? (
          <PelkoText fontSize={12} color={theme.errorColor} margin={{ top: 4 }}>
            {s.wangZhiCuoWu}
          </PelkoText>
        ) : null}
        <PelkoButton
          height={44}
          margin={{ top: 30 }}
          decoration={{ color: theme.primaryColor, borderRadius: 4 }}
          onTap={submit}
          testID="submit"
        >
          <PelkoText color="#FFFFFF" fontSize={16}>
            {s.submit}
          </PelkoText>
        </PelkoButton>
      </View>
    </PelkoScaffold>
  );
}
