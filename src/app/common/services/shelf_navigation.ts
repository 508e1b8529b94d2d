type Slot = ((text: string) => void) | null;

let showLibraryTab: Slot = null;
let searchLibraryTab: Slot = null;

function attach(set: (next: Slot) => void, get: () => Slot, handler: (text: string) => void): () => void {
  set(handler);
  return () => {
    if (get() === handler) set(null);
  };
}

/**
 * A shelf's "show this in the library": the main screen switches to the library tab and the library
 * tab searches, each attaching its own part, so that no shelf imports either of them.
 */
export const ShelfNavigation = {
  attachMainScreen(show: () => void): () => void {
    return attach((n) => (showLibraryTab = n), () => showLibraryTab, show);
  },

  attachLibrary(search: (text: string) => void): () => void {
    return attach((n) => (searchLibraryTab = n), () => searchLibraryTab, search);
  },

  searchLibrary(text: string): void {
    showLibraryTab?.(text);
    searchLibraryTab?.(text);
  },
};
