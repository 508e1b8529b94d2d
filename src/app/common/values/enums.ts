// Numeric enums whose value is the member's position: the enums stored by index are read
// from preferences as that position, so the member order below is part of the stored format.

/** Where the reader's pages come from. */
export enum ReadMode {
  local,
  archive,
  online,
}

export enum DeviceScreenType {
  watch,
  mobile,
  tablet,
}

export enum BookMarkSort {
  time,
  book,
}

export enum AlignmentType {
  both,
}

/** The home page's tab; stored by index under "home_tab". */
export enum ShowType {
  book,
  history,
  folder,
}

export enum SortType {
  time_import,
}

/** Stored by index under "listMode" in "styleSetting". */
export enum ListMode {
  listWithoutTags,
  listWithTags,
  waterfallFlowSmall,
  waterfallFlowBig,
  flat,
  flatWithoutTags,
  waterfallFlowMedium,
}

/** Stored by index under "layout" in "styleSetting". */
export enum LayoutMode {
  mobile,
  tablet,
  desktop,
  mobileV2,
  tabletV2,
}
