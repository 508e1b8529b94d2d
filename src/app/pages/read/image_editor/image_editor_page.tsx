import type { ReactNode } from 'react';
import { useRoute } from '../../../../kit';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { ImageEditor } from './image_editor';

/** What the editor's callbacks reach: the reader, through its editor helper. */
export interface ImageEditorHost {
  onImageEditingStarted(): void;
  onImageEditingComplete(bytes: Uint8Array | null): void;
  onCloseEditor(path: string): Promise<void>;
}

export interface ImageEditorPageArgs {
  path: string;
  host: ImageEditorHost;
}

/** The full-screen editor on one page file, on black. */
export function ImageEditorPage(): ReactNode {
  const { path, host } = useRoute()?.settings.arguments as ImageEditorPageArgs;
  return (
    <ImageEditor
      src={GalleryDownloadService.to.fileUrlOf(path)}
      onImageEditingStarted={() => host.onImageEditingStarted()}
      onImageEditingComplete={(bytes) => host.onImageEditingComplete(bytes)}
      onCloseEditor={() => host.onCloseEditor(path)}
    />
  );
}
