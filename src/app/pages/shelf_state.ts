/** What every shelf tab shows: its rows and whether the placeholder cells are up. */
export class ShelfState<T> {
  items: T[] = [];
  showPlaceholder = false;
}
