/**
 * How images are placed on double pages: a spread (wider than high) stands alone, two ordinary images
 * share a page, and the first image may stand alone. `open` means the page holds one ordinary image
 * and has room for a second.
 */
interface Placement {
  page: number;
  open: boolean;
}

/** Places images `from` .. `to` − 1, starting on a fresh page `start`. */
function place(isSpread: readonly boolean[], from: number, to: number, start: number): Placement {
  let page = start;
  let open = false;
  for (let i = from; i < to; i++) {
    if (isSpread[i]) {
      page += open ? 2 : 1;
      open = false;
    } else if (open) {
      page += 1;
      open = false;
    } else {
      open = true;
    }
  }
  return { page, open };
}

const startOf = (firstAlone: boolean) => (firstAlone ? { from: 1, start: 1 } : { from: 0, start: 0 });

/** The double page that shows image `index`. */
export function computePageIndexOfImage(isSpread: readonly boolean[], firstAlone: boolean, index: number): number {
  if (firstAlone && index === 0) return 0;
  const { from, start } = startOf(firstAlone);
  const { page, open } = place(isSpread, from, index, start);
  return isSpread[index] && open ? page + 1 : page;
}

/** The number of double pages of `imageCount` images. */
export function computePageCount(isSpread: readonly boolean[], firstAlone: boolean, imageCount: number): number {
  if (imageCount <= 0) return 0;
  return computePageIndexOfImage(isSpread, firstAlone, imageCount - 1) + 1;
}

/** The images on double page `page`, in reading order: none, one or two. */
export function computeImagesInPageIndex(isSpread: readonly boolean[], firstAlone: boolean, imageCount: number, page: number): number[] {
  if (page < 0 || page >= computePageCount(isSpread, firstAlone, imageCount)) return [];
  if (firstAlone && page === 0) return [0];
  let { from: j, start: q } = startOf(firstAlone);
  let open = false;
  while (q < page) {
    if (isSpread[j]) {
      q += open ? 2 : 1;
      open = false;
    } else if (open) {
      q += 1;
      open = false;
    } else {
      open = true;
    }
    j++;
  }
  // a spread placed alone past an open page overshoots onto `page`
  if (q > page) return [j - 1];
  if (isSpread[j] || j === imageCount - 1 || isSpread[j + 1]) return [j];
  return [j, j + 1];
}
