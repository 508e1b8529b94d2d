import type { ReactNode } from 'react';
import { tr } from '../../../../kit';

/** What shows when the editor or its picture could not be loaded. */
export function EditorFailed({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <div className="image-editor-failed" role="alert">
      <span>{tr('加载失败')}</span>
      <button type="button" onClick={onBack}>
        {tr('返回')}
      </button>
    </div>
  );
}
