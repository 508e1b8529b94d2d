/*
 * Builds the bottom sheet for choosing an import source and opens it through addNewFile. The sheet
 * draws one entry for each key in the controller's importLabels. A tap goes to handleFilePick,
 * which also closes the sheet, so nothing here does.
 */
import type { ReactNode } from 'react';
import { Get, h, sp, tr, w } from '../../../kit';
import { MyScrollView } from '../../common/widgets/my_scroll_view';
import type { ApplicationLogic } from './logic';

function CategoryItem({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="kivo-import-entry" onClick={onTap}>
      <img src={`/${picture}`} alt="" style={{ width: w(60) }} className="kivo-import-entry-picture" />
      <span className="kivo-import-entry-label">{label}</span>
    </button>
  );
}

/** The sheet of the four ways in. */
function ImportSheet({ logic }: { logic: ApplicationLogic }): ReactNode {
  // Measured at render. Portrait gives four columns, so the four entries fill one row; landscape
  // gives six, which keeps the entries narrower and leaves two columns empty.
  const landscape = window.innerWidth > window.innerHeight;
  return (
    <div className="kivo-import-sheet" data-testid="import-sheet">
      <div className="kivo-import-title">
        <span>{tr('选择您的文件导入方式')}</span>
        <button type="button" className="kivo-import-help" aria-label="help" onClick={() => void logic.handleProblem()}>
          <img src="/assets/images/home/home_problem.png" alt="" width={sp(24)} />
        </button>
      </div>
      <MyScrollView scrollable={false} padding={`${h(20)}px ${w(20)}px ${h(50)}px`}>
        <div className="kivo-import-grid" style={{ gridTemplateColumns: `repeat(${landscape ? 6 : 4}, 1fr)` }}>
          {logic.importLabels.map((key, i) => {
            // The translated text is what handleFilePick receives. It translates the keys again
            // and compares, so both sides have to use tr on the same keys. The picture is taken by
            // index, so importPictures must stay as long as importLabels and in the same order.
            const label = tr(key);
            return <CategoryItem key={key} picture={logic.importPictures[i]!} label={label} onTap={() => void logic.handleFilePick(label)} />;
          })}
        </div>
      </MyScrollView>
    </div>
  );
}

export function addNewFile(logic: ApplicationLogic): Promise<unknown> {
  return Get.bottomSheet(<ImportSheet logic={logic} />);
}
