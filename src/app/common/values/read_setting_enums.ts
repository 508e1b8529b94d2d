// The reading and shelf settings are stored by member position under "readSetting",
// so the member order below is part of the stored format.

/** Reading direction; it also chooses the layout (vertical or horizontal list, single or double page). */
export enum ReadDirection {
  top2bottomList,
  left2rightSinglePage,
  left2rightSinglePageFitWidth,
  left2rightDoubleColumn,
  left2rightList,
  right2leftSinglePage,
  right2leftSinglePageFitWidth,
  right2leftDoubleColumn,
  right2leftList,
}

/** What one page turn advances by. */
export enum TurnPageMode {
  image,
  screen,
  adaptive,
}

/** Orientation of the tap zones. */
export enum TurnPageDirection {
  horizontal,
  vertical,
}

/** Screen orientation while reading. */
export enum DeviceDirection {
  followSystem,
  landscape,
  portrait,
}

/** Page width: 50, 75, 85 or 100 %. */
export enum DeviceWidth {
  percent50,
  percent75,
  percent85,
  percent100,
}

export enum AutoModeStyle {
  scroll,
  turnPage,
}

/** Shelf order: import time, file size, natural name order, update time. */
export enum BookListSort {
  time,
  size,
  name,
  recent,
}

export enum BookListLayout {
  list,
  compact,
  grid,
  cover,
  waterFall,
}
