import { Get, type GetxController } from '../../../../kit';
import { PreviewImgPage, type PreviewImgArgs } from './preview_img_page';

type Constructor<T> = abstract new (...args: any[]) => T;

/** What the preview page asks of the reader after it has written over a page file. */
export interface PageFileOwner {
  pageFileReplaced(path: string): void;
}

/**
 * The image editor's callbacks on the reader: the edit's result and how long it took to make,
 * shown in the preview page before the editor goes.
 */
export function ImageEditorHelper<TBase extends Constructor<GetxController>>(Base: TBase) {
  abstract class WithImageEditor extends Base implements PageFileOwner {
    abstract pageFileReplaced(path: string): void;

    editedBytes: Uint8Array | null = null;
    /** Whole milliseconds from the editing-started report to the result. */
    generationTime: number | null = null;
    editingStartTime: Date | null = null;

    onImageEditingStarted(): void {
      this.editingStartTime = new Date();
    }

    onImageEditingComplete(bytes: Uint8Array | null): void {
      this.editedBytes = bytes && bytes.length > 0 ? bytes : null;
      this.setGenerationTime();
    }

    setGenerationTime(): void {
      if (!this.editingStartTime) return;
      this.generationTime = Math.trunc(Date.now() - this.editingStartTime.getTime());
    }

    /** With a result the preview comes first, and leaving it leaves the editor too. */
    async onCloseEditor(path: string): Promise<void> {
      if (this.editedBytes) {
        const args: PreviewImgArgs = { bytes: this.editedBytes, generationTime: this.generationTime, path, owner: this };
        await Get.to(PreviewImgPage, { arguments: args });
        this.editedBytes = null;
        this.generationTime = null;
        this.editingStartTime = null;
      }
      Get.back();
    }
  }
  return WithImageEditor;
}
