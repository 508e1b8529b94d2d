import { Component, lazy, type ReactNode, Suspense } from 'react';
import { Log } from '../../../common/utils/log';
import { EDITOR_THEME as T } from './editor_config';
import { EditorFailed } from './editor_failed';

export interface ImageEditorProps {
  /** Where the page's picture is loaded from. */
  src: string;
  onImageEditingStarted(): void;
  onImageEditingComplete(bytes: Uint8Array | null): void | Promise<void>;
  /** The editor is done, with or without a result. */
  onCloseEditor(): void | Promise<void>;
}

// Loaded on use: the editor and its canvas library are large, browser-only modules that only this page needs.
const loadEditor = () => lazy(() => import('./filerobot_editor'));
let FilerobotEditor = loadEditor();

/** A failed load of the editor's code says so and leads back; the next opening tries the load again. */
class EditorLoadBoundary extends Component<{ onBack: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Log.w(`image editor not loaded: ${String(error)}`);
    FilerobotEditor = loadEditor();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <EditorFailed onBack={this.props.onBack} />;
  }
}

/** The editor's place when it has nothing to edit: what went wrong and the way back. */
/**
 * The image editor on black. Done reports the start of the generation, then the finished picture as
 * PNG bytes, then closes; closing without a result goes back alone.
 */
export function ImageEditor(props: ImageEditorProps): ReactNode {
  return (
    <div className="image-editor" data-testid="image-editor">
      <style>{editorCss}</style>
      <EditorLoadBoundary onBack={() => void props.onCloseEditor()}>
        <Suspense fallback={null}>
          <FilerobotEditor {...props} />
        </Suspense>
      </EditorLoadBoundary>
    </div>
  );
}

const editorCss = `
.image-editor { position: fixed; inset: 0; z-index: 1; background: #000; display: flex; flex-direction: column;
  padding: var(--safe-top, 0px) 0 var(--safe-bottom, 0px); box-sizing: border-box; }
.image-editor > .FIE_root { flex: 1; min-height: 0; }
.image-editor-failed { margin: auto; display: flex; flex-direction: column; align-items: center; gap: 16px; color: ${T.onSurface}; }
.image-editor-failed button { border: 0; border-radius: 20px; padding: 8px 24px; font: inherit; background: ${T.primary}; color: ${T.onPrimary}; cursor: pointer; }
/* the editor's text fields keep light colours whatever its theme says */
.image-editor .SfxInput-root { background-color: ${T.surfaceContainer}; border-color: ${T.outlineVariant}; color: ${T.onSurface}; }
`;
