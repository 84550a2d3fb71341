/*
 * Shows the picture in use and lets the user replace it from the album or the camera. A source row
 * starts picking, then cropping in a second popup; a finished crop is held in local state and
 * redraws the preview. Nothing leaves the chooser until confirm, which closes the popup with the
 * held file as its answer. Cancelling a pick or a crop therefore leaves the earlier choice in
 * place.
 */
import { useState } from 'react';
import { Image, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { imagePicker, PickSource } from '../platform/imagePicker';
import { chooseSquarePicture, confirmChoice, previewOf } from './imageClip';
import { ImageClipPage } from './ImageClipPage';
import { ImageWidget } from './ImageWidget';
import type { IconName } from './PelkoIcon';
import { IconGlyph } from './PelkoIcon';
import { PelkoButton } from './PelkoButton';
import { PelkoListCell } from './PelkoListCell';
import { ListDivider } from './PelkoListView';
import { PelkoText } from './PelkoText';
import { useShown } from './useShown';

const defaultAvatar = require('../../assets/img/head-def.png');

/**
 * Both may be missing. A file wins over the address in the preview, and without either the default
 * avatar is shown.
 */
export interface ImageClipWidgetProps {
  /** The picture in use (an avatar, a circle's picture). */
  imageUrl?: string;
  /** A picture file chosen earlier. */
  imageFile?: string;
}

/**
 * Side of the preview square, the same for the three kinds of picture so that the layout does not
 * shift between them.
 */
const PREVIEW = 200;

/**
 * A tappable row with a white icon on a disc in the theme's colour; the radius of 17 is half of
 * 34, which makes the square a circle.
 */
function SourceRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PelkoListCell
      height={56}
      padding={{ left: 15, right: 15 }}
      onTap={onTap}
      leftViewEndWidth={12}
      leftView={
        <View style={{ width: 34, height: 34, borderRadius: 17, backgroundColor: theme.primaryColor, alignItems: 'center', justifyContent: 'center' }}>
          <IconGlyph icon={icon} size={20} color="#FFFFFF" />
        </View>
      }
    >
      <PelkoText fontSize={16}>{label}</PelkoText>
    </PelkoListCell>
  );
}

/** The square-picture chooser inside a bottom popup: preview, album, camera, confirm. */
export function ImageClipWidget({ imageUrl, imageFile }: ImageClipWidgetProps) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const shown = useShown();
  // The given file is only the starting value: a later change of the prop does not replace what
  // the user has chosen.
  const [chosen, setChosen] = useState<string | undefined>(imageFile);

  const choose = async (source: PickSource) => {
    // The order of steps and the messages live in the helper; this control supplies the picker,
    // the crop page and the toast. The crop popup resolves with the file that the page pops, or
    // with nothing when the user goes back.
    const file = await chooseSquarePicture(source, {
      pick: (s) => imagePicker.pick(s),
      crop: (picture) => Toast.showPopup<string>(<ImageClipPage image={picture} />),
      showText: (t) => Toast.showText(t),
    });
    // No file means cancelled, so the earlier choice is kept. The second test is made after the
    // wait, because the chooser may have been closed while the picker or the crop page was open.
    if (file && shown()) setChosen(file);
  };

  // The suffix is handed over for the network address; a file's address is shown as it is.
  const preview = previewOf(chosen, imageUrl, Constant.headImgSuffixTime);
  return (
    <View testID="image-clip" style={{ height: height * 0.8, backgroundColor: theme.canvasColor, borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        {preview.kind === 'file' ? (
          <Image testID="clip-preview-file" source={{ uri: preview.uri }} style={{ width: PREVIEW, height: PREVIEW }} />
        ) : preview.kind === 'network' ? (
          <ImageWidget url={preview.url} width={PREVIEW} height={PREVIEW} />
        ) : (
          <Image testID="clip-preview-default" source={defaultAvatar} style={{ width: PREVIEW, height: PREVIEW }} />
        )}
      </View>
      <SourceRow icon="photo-library" label="相册" onTap={() => void choose('album')} />
      <ListDivider />
      <SourceRow icon="photo-camera" label="拍照" onTap={() => void choose('camera')} />
      <View style={{ alignItems: 'center', paddingVertical: 20 }}>
        <PelkoButton
          width={width * 0.8}
          height={44}
          decoration={{ color: theme.primaryColor, borderRadius: 6 }}
          onTap={() => AppNavigator.pop(confirmChoice(chosen, (t) => Toast.showText(t)))}
          testID="clip-confirm"
        >
          <PelkoText color="#FFFFFF" fontSize={16}>
            确定
          </PelkoText>
        </PelkoButton>
      </View>
    </View>
  );
}

/** Shows the chooser in a bottom popup; answers the cropped picture file, or nothing. */
export function showImageClip(props: ImageClipWidgetProps = {}): Promise<string | undefined> {
  // Resolves with the value confirm pops: the chosen file, which may be the one passed in, or
  // undefined when there is none.
  return Toast.showBottomPopup<string>({ builder: () => <ImageClipWidget {...props} /> });
}
