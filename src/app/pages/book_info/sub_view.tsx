/*
 * Draws one folder level of a book and can stack itself for the next one. The page hands its two
 * props to a BookSubInfoLogic, starts the listing after mounting, and redraws from that
 * controller's title and files. A tapped directory goes through handleSubFolderTap back to
 * openSubInfoPage, so each level deeper is another pushed page.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Get, Obx } from '../../../kit';
import type { DirEntry } from '../../../platform/files';
import { Log } from '../../common/utils/log';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { infoCss } from './info_css';
import { BookSubInfoLogic, handleSubFolderTap } from './sub_logic';
import { EntryGrid } from './widget/entry_tile';

/** One folder of a book as tiles; each push lists, tidies and sorts afresh, with its own controller. */
export function BookSubInfoPage({ entry, bookFolder }: { entry: DirEntry; bookFolder: string }): ReactNode {
  // The initializer runs on the first render only, so one controller lives as long as the page and
  // later prop changes do not reach it. Both fields must be set before initData: a null entity
  // makes it return at once, and an empty bookFolder means nothing is removed from the disk.
  const [logic] = useState(() => {
    const created = new BookSubInfoLogic();
    created.fileSystemEntity = entry;
    created.bookFolder = bookFolder;
    return created;
  });
  // If the listing rejects, the error is logged and the tiles already published stay on screen.
  useEffect(() => {
    void logic.initData().catch(Log.e);
  }, [logic]);
  return (
    <div className="kivo-page kivo-sub-info-page" data-testid="sub-info-page">
      <style>{infoCss}</style>
      <MyAppBar title={<Obx>{() => logic.state.title.value}</Obx>} backgroundColor="#fff" />
      <div className="kivo-info-scroll">
        <Obx>{() => <EntryGrid entries={logic.state.files.value} onTap={(e) => void handleSubFolderTap(e, bookFolder, openSubInfoPage)} />}</Obx>
      </div>
    </div>
  );
}

/**
 * The same bookFolder is passed down unchanged at each level, so the limit for removals stays the
 * book's root and does not shrink to the opened subfolder.
 */
export function openSubInfoPage(entry: DirEntry, bookFolder: string): void {
  void Get.to(() => <BookSubInfoPage entry={entry} bookFolder={bookFolder} />);
}
