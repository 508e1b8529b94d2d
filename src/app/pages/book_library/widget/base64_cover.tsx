import { type ReactNode, useState } from 'react';
import { FileUtil } from '../../../common/utils/file_util';

const UNKNOWN = '/assets/images/home/unknown.png';

/** The book's stored cover (Base64 text) or the unknown picture; a cover that does not decode shows the latter. */
export function Base64Cover({ cover, className }: { cover: string | null; className?: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const src = cover && !failed ? `data:image/png;base64,${cover}` : UNKNOWN;
  return <img className={className} src={src} alt="" draggable={false} onError={() => setFailed(true)} />;
}

/** The cover with the file-type icon on its top-left corner. */
export function CoverWithType({ cover, fileType, className, children }: { cover: string | null; fileType: string; className: string; children?: ReactNode }): ReactNode {
  return (
    <div className={className}>
      <Base64Cover cover={cover} className="kivo-row-cover-image" />
      <img className="kivo-row-cover-type" src={`/${FileUtil.matchFileType(fileType)}`} alt="" draggable={false} />
      {children}
    </div>
  );
}
