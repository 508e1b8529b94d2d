/** The pairing of the open book's images on double pages. */
export class HorizontalDoubleColumnLayoutState {
  /** A copy of the setting taken when the layout is first shown; key M flips only the copy. */
  displayFirstPageAlone: boolean;
  pageCount = 0;
  /** One entry per image: wider than high. */
  isSpreadPage: boolean[] = [];

  constructor(displayFirstPageAlone: boolean) {
    this.displayFirstPageAlone = displayFirstPageAlone;
  }
}
