/*
 * Holds the fixed table of the six main tabs, pairing a position with an icon builder, a label and
 * the page component to show. The tab bar reads it to draw its buttons, passing white for the
 * selected icon and black for the others.
 */
import type { ComponentType, ReactNode } from 'react';
import { sp } from '../../../kit';
import { BookCloudPage } from '../book_cloud/view';
import { BookFavouritePage } from '../book_favourite/view';
import { BookFolderPage } from '../book_folder/view';
import { BookListPage } from '../book_list/view';
import { BookMarkPage } from '../book_mark/view';
import { BookRecentPage } from '../book_recent/view';
import { BookIcon, BookmarkIcon, ClockIcon, CloudIcon, FolderIcon, StarIcon } from '../../common/widgets/icons';

export interface TabEntry {
  index: number;
  icon: (color: string) => ReactNode;
  /** Translation key. */
  label: string;
  page: ComponentType;
}

const ICON = 18;

/**
 * Keep index equal to the array position, 0 to 5: the bar compares it with the state's page and
 * hands it to handleNavBarTap.
 */
export const TABS: readonly TabEntry[] = [
  { index: 0, icon: (c) => <BookIcon size={sp(ICON)} color={c} />, label: '书架', page: BookListPage },
  { index: 1, icon: (c) => <FolderIcon size={sp(ICON)} color={c} />, label: '文件夹', page: BookFolderPage },
  { index: 2, icon: (c) => <ClockIcon size={sp(ICON)} color={c} />, label: '最近阅读', page: BookRecentPage },
  { index: 3, icon: (c) => <StarIcon size={sp(ICON)} color={c} />, label: '收藏', page: BookFavouritePage },
  { index: 4, icon: (c) => <BookmarkIcon size={sp(ICON)} color={c} />, label: '书签', page: BookMarkPage },
  { index: 5, icon: (c) => <CloudIcon size={sp(ICON)} color={c} />, label: '云端记录', page: BookCloudPage },
];
