import type { ComponentType, ReactNode } from 'react';
import { Obx, tr, useController, useRouteAware } from '../../../kit';
import { AppPages } from '../../common/routers/app_pages';
import { BookCloudPage } from '../book_cloud/view';
import { BookFavouritePage } from '../book_favourite/view';
import { BookFolderPage } from '../book_folder/view';
import { BookListPage } from '../book_list/view';
import { BookMarkPage } from '../book_mark/view';
import { BookRecentPage } from '../book_recent/view';
import { ApplicationLogic } from './logic';

const TABS: ReadonlyArray<{ label: string; page: ComponentType }> = [
  { label: '书架', page: BookListPage },
  { label: '文件夹', page: BookFolderPage },
  { label: '最近阅读', page: BookRecentPage },
  { label: '收藏', page: BookFavouritePage },
  { label: '书签', page: BookMarkPage },
  { label: '云端记录', page: BookCloudPage },
];

/** The main screen: six shelf tabs under a tab bar. */
export function ApplicationPage(): ReactNode {
  const logic = useController(ApplicationLogic);
  useRouteAware(AppPages.observer, { didPush: () => void logic.handleUserInfo() });
  return (
    <div className="kivo-page kivo-application">
      <Obx>
        {() => (
          <>
            <nav className="kivo-tabbar" role="tablist">
              {TABS.map((tab, i) => (
                <button
                  key={tab.label}
                  type="button"
                  role="tab"
                  aria-selected={logic.state.page.value === i}
                  className={logic.state.page.value === i ? 'kivo-tab kivo-tab-selected' : 'kivo-tab'}
                  onClick={() => (logic.state.page.value = i)}
                >
                  {tr(tab.label)}
                </button>
              ))}
            </nav>
            <TabPage page={TABS[logic.state.page.value].page} />
          </>
        )}
      </Obx>
    </div>
  );
}

function TabPage({ page: Page }: { page: ComponentType }): ReactNode {
  return (
    <main className="kivo-tabpage">
      <Page />
    </main>
  );
}
