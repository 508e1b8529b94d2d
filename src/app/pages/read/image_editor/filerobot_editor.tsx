import { type ReactNode, useEffect, useState } from 'react';
import FilerobotImageEditor from 'react-filerobot-image-editor';
import { tr } from '../../../../kit';
import { Log } from '../../../common/utils/log';
import { Loading } from '../../../common/widgets/loading';
import { cropPresets, EDITOR_TABS, EDITOR_THEME, editorPalette, editorTranslations, savingPixelRatio } from './editor_config';
import { EditorFailed } from './editor_failed';
import type { ImageEditorProps } from './image_editor';

// The tools inside each tab, the crop presets and the translations' timing are set by the build's
// patch of the editor (scripts/filerobot_patch.ts), which its options cannot reach.

const PAINT_COLOR = '#F44336';

/** PNG bytes of a canvas. */
async function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no PNG made');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The page's picture once loaded; null while loading, 'failed' when it cannot be read. */
function useImage(src: string): HTMLImageElement | null | 'failed' {
  const [image, setImage] = useState<HTMLImageElement | null | 'failed'>(null);
  useEffect(() => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => setImage(img);
    img.onerror = () => setImage('failed');
    img.src = src;
    return () => {
      img.onload = null;
      img.onerror = null;
    };
  }, [src]);
  return image;
}

/** The ready-made editor on one picture: painting and text, crop and rotate, and blur, in the app's language. */
export default function FilerobotEditor(props: ImageEditorProps): ReactNode {
  const image = useImage(props.src);
  if (image === 'failed') return <EditorFailed onBack={() => void props.onCloseEditor()} />;
  return image ? <LoadedEditor {...props} image={image} /> : null;
}

function LoadedEditor({ image, ...props }: ImageEditorProps & { image: HTMLImageElement }): ReactNode {
  const [first] = EDITOR_TABS;
  const translations = editorTranslations(tr);
  return (
    <FilerobotImageEditor
      // by address: handed the picture already loaded, the editor never starts
      source={props.src}
      theme={{ palette: editorPalette(), typography: { fontFamily: 'system-ui, sans-serif' } }}
      tabsIds={EDITOR_TABS.map((t) => t.id)}
      defaultTabId={first.id}
      defaultToolId={first.tools[0]}
      useBackendTranslations={false}
      translations={translations}
      Crop={{ presetsItems: cropPresets(), ratio: 'custom', ratioTitleKey: cropPresets()[0]!.titleKey }}
      Rotate={{ angle: 90, componentType: 'buttons' }}
      Pen={{ stroke: PAINT_COLOR, strokeWidth: 6 }}
      Text={{ text: tr('Enter text'), fill: PAINT_COLOR, fontSize: 36, fontFamily: 'sans-serif', fonts: ['sans-serif', 'serif', 'monospace'] }}
      defaultSavedImageType="png"
      savingPixelRatio={savingPixelRatio({ width: image.naturalWidth, height: image.naturalHeight }, { width: window.innerWidth, height: window.innerHeight })}
      previewPixelRatio={window.devicePixelRatio || 1}
      previewBgColor={EDITOR_THEME.surface}
      // the result goes to the preview page, never through the editor's own save-as dialog
      onBeforeSave={() => {
        props.onImageEditingStarted();
        return false;
      }}
      onSave={async ({ imageCanvas }) => {
        let bytes: Uint8Array;
        try {
          if (!imageCanvas) throw new Error('no picture made');
          bytes = await pngBytes(imageCanvas);
        } catch (e) {
          // the edit stays open, so that nothing is lost
          Log.w(`edited picture not made: ${String(e)}`);
          void Loading.toast(tr('失败'));
          return;
        }
        await props.onImageEditingComplete(bytes);
        await props.onCloseEditor();
      }}
      onClose={() => void props.onCloseEditor()}
    />
  );
}
