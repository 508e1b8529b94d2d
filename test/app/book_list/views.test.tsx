// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MangaTag } from '../../../src/app/common/data/local_data_source/manga_database';
import { LoadingState, loadingStateText } from '../../../src/app/pages/read/widgets/loading_state';
import { LoadingStateIndicator } from '../../../src/app/pages/read/widgets/loading_state_indicator';
import { _calculateCrossAxisCount } from '../../../src/app/pages/book_list/view_library';
import { BookTagDialog } from '../../../src/app/pages/book_list/widget/book_tag_dialog';
import { InfoLine, settledFuture } from '../../../src/app/pages/book_list/widget/book_cell_parts';
import { NoCover } from '../../../src/app/pages/book_list/widget/no_cover';
import { obs, resetKit } from '../../../src/kit';

afterEach(() => {
  // The rendered trees are unmounted before the kit is reset, so no mounted component is left
  // using kit state that has been cleared.
  cleanup();
  resetKit();
});

// A describe body runs while tests are being collected, so the property below is replaced before
// the first test and stays replaced for the whole file.
describe('LoadingStateIndicator', () => {
  // The wave animation is the browser's; here the dots just stand still.
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

  it('shows one view per state: the given idle and error views, the animation while loading, nothing on success', () => {
    const cases: [LoadingState, string | null][] = [
      [LoadingState.idle, 'idle-view'],
      [LoadingState.error, 'error-view'],
      [LoadingState.noData, 'noData'],
      [LoadingState.noMoreData, 'noMoreData'],
    ];
    for (const [state, text] of cases) {
      // Both custom views are passed for every state, so the text shows which one the state
      // picked; noData and noMoreData fall back to their own names although neither view is
      // missing.
      const { container, unmount } = render(<LoadingStateIndicator loadingState={state} idleView={<span>idle-view</span>} errorView={<span>error-view</span>} />);
      expect(container.textContent, loadingStateText(state)).toBe(text);
      unmount();
    }
    const loading = render(<LoadingStateIndicator loadingState={LoadingState.loading} idleView={<span>idle-view</span>} />);
    // The loading view has no text, so an empty string alone would look the same as success; the
    // progressbar role tells the two apart.
    expect(loading.container.textContent).toBe('');
    expect(loading.container.querySelector('[role="progressbar"]')).not.toBeNull();
    loading.unmount();
    expect(render(<LoadingStateIndicator loadingState={LoadingState.success} idleView={<span>x</span>} />).container.textContent).toBe('');
    expect(loadingStateText(LoadingState.noMoreData)).toBe('LoadingState.noMoreData');
  });
});

describe('shelf views', () => {
  it('columns: 3 or 6 upright by width, 6 or 8 sideways by height', () => {
    // Orientation comes first, then the side that counts. Upright, width 375 gives 3 and 601 gives
    // 6. Sideways, the height is used: 375 gives 6 and 800 gives 8.
    expect([_calculateCrossAxisCount(375, 812), _calculateCrossAxisCount(601, 900), _calculateCrossAxisCount(812, 375), _calculateCrossAxisCount(1280, 800)]).toEqual([3, 6, 6, 8]);
  });

  it('the placeholder cover: the loading picture while loading, else the name on its own colour', () => {
    const { container, rerender } = render(<NoCover name="abc" loading />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/home/unknown.png');
    // The same mounted cover is drawn again, so this also covers the change a cell goes through
    // when its loading ends without a picture.
    rerender(<NoCover name="abc" loading={false} />);
    expect(screen.getByText('abc')).toBeTruthy();
  });

  it('an info line already known is in the cell\'s first draw; one still coming shows when it arrives', async () => {
    const known = render(<InfoLine mangaInfo={settledFuture('.CBZ 37%')} oneLine />);
    expect(known.container.textContent).toBe('.CBZ 37%');
    known.unmount();
    // Even a promise that is already resolved delivers its value later, so the first draw is
    // empty. settledFuture avoids that blank draw for a value that is known.
    const coming = render(<InfoLine mangaInfo={Promise.resolve('.ZIP')} oneLine />);
    expect(coming.container.textContent).toBe('');
    expect(await screen.findByText('.ZIP')).toBeTruthy();
  });

  it('the tag dialog writes its ticks into the list it was given and confirms with it', () => {
    const tags = obs([new MangaTag({ id: 1, name: 'a' }), new MangaTag({ id: 2, name: 'b' })]);
    const checks = [true, false];
    let confirmed: boolean[] | null = null;
    render(<BookTagDialog tags={tags} checks={checks} onAdd={() => {}} onConfirm={(c) => (confirmed = c)} onCancel={() => {}} />);
    expect(screen.getByText('#a')).toBeTruthy();
    fireEvent.click(screen.getByText('#b'));
    fireEvent.click(screen.getByText('#a'));
    fireEvent.click(screen.getByText('确定'));
    // toBe compares identity: the callback receives the caller's own array and not a copy. The
    // ticks start as [true, false]; clicking b and then a flips both. A caller that needs the old
    // ticks after confirming must pass in a copy.
    expect(confirmed).toBe(checks);
    expect(checks).toEqual([false, true]);
  });
});
