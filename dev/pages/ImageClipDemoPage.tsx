// Development page: the square-picture chooser, to try picking and cropping by hand.
import { useState } from 'react';
import { Image, View } from 'react-native';
import { useAppTheme } from '../../src/core/ThemeContext';
import { showImageClip } from '../../src/kit/ImageClipWidget';
import { PelkoButton } from '../../src/kit/PelkoButton';
import { PelkoScaffold } from '../../src/kit/PelkoScaffold';
import { PelkoText } from '../../src/kit/PelkoText';

/**
 * The last picture goes back into the chooser, so a second tap starts from the one shown. A
 * chooser that ends without a file leaves that picture in place, because the result is stored only
 * when it is truthy.
 */
export function ImageClipDemoPage() {
  const theme = useAppTheme();
  // Undefined until the first choice; both the preview and the text under it depend on it.
  const [file, setFile] = useState<string | undefined>();
  return (
    <PelkoScaffold titleStr="图片裁剪">
      <View style={{ padding: 20, alignItems: 'center' }}>
        <PelkoButton
          height={44}
          width={200}
          decoration={{ color: theme.primaryColor, borderRadius: 6 }}
          onTap={() => void showImageClip({ imageFile: file }).then((f) => f && setFile(f))}
        >
          <PelkoText color="#FFFFFF">选择图片</PelkoText>
        </PelkoButton>
        {file ? <Image testID="demo-picture" source={{ uri: file }} style={{ width: 150, height: 150, marginTop: 20 }} /> : null}
        <PelkoText margin={{ top: 10 }} maxLines={3}>
          {file ?? '未选择'}
        </PelkoText>
      </View>
    </PelkoScaffold>
  );
}
