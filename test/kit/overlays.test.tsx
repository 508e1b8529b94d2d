// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureTopSnackbar,
  EasyLoading,
  EasyLoadingHost,
  expectNoLeaks,
  resetKit,
  showTopSnackbar,
  TopSnackbarHost,
} from '../../src/kit';

// The fake clock has to be in place before the hosts are rendered, so that the timers they start
// can be advanced by hand.
beforeEach(() => vi.useFakeTimers());
// Unmounting and resetting come before the return to real timers, so that whatever they clear is
// cleared on the clock that holds it.
afterEach(() => {
  cleanup();
  resetKit();
  vi.useRealTimers();
});

/**
 * Gives null when no overlay is on screen, so a case can check both presence and absence with it.
 */
const layer = () => screen.queryByTestId('kit-loading');

describe('loading overlay', () => {
  beforeEach(() => {
    // These defaults are what a call without its own options falls back to; the toast case below
    // relies on the 2000 ms and on the mask colour.
    EasyLoading.configure({ displayDuration: 2000, maskType: 'custom', maskColor: 'rgba(0, 0, 0, 0.6)', userInteractions: false });
    render(<EasyLoadingHost />);
  });

  it('shows the busy indicator until dismissed, blocking touches even with a clear mask', async () => {
    act(() => void EasyLoading.show({ status: 'Working', maskType: 'clear' }));
    expect(screen.getByText('Working')).toBeTruthy();
    // Blocking does not depend on the mask being visible: the background is transparent, yet
    // touches stay blocked while userInteractions is false.
    expect(layer()!.className).toContain('kit-blocking');
    expect(layer()!.style.background).toBe('transparent');
    // A minute is far beyond the configured 2000 ms, which shows that the display duration does
    // not limit the busy indicator.
    act(() => vi.advanceTimersByTime(60_000));
    expect(EasyLoading.isShow).toBe(true);
    let gone: Promise<void> | undefined;
    act(() => {
      // Keep the promise without awaiting it here. It settles once the fade is over, and the fake
      // clock has to be advanced for that.
      gone = EasyLoading.dismiss();
    });
    // isShow turns false as soon as dismissal starts, while the layer stays for the 200 ms fade.
    expect(EasyLoading.isShow).toBe(false);
    expect(layer()!.className).toContain('kit-leaving');
    act(() => vi.advanceTimersByTime(200));
    await gone;
    expect(layer()).toBeNull();
    expectNoLeaks();
  });

  it('a toast without mask or duration takes the configured ones', () => {
    act(() => void EasyLoading.showToast('Press again'));
    expect(layer()!.style.background).toBe('rgba(0, 0, 0, 0.6)');
    // One millisecond short of the configured 2000. The next step adds that millisecond and the
    // 200 ms fade.
    act(() => vi.advanceTimersByTime(1999));
    expect(EasyLoading.isShow).toBe(true);
    act(() => vi.advanceTimersByTime(1 + 200));
    expect(layer()).toBeNull();
  });

  it('replacing content cancels the old timer', () => {
    act(() => void EasyLoading.showToast('first', { duration: 1500, maskType: 'clear' }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void EasyLoading.showError('second', { duration: 1500, maskType: 'clear' }));
    expect(screen.queryByText('first')).toBeNull();
    // 2000 ms have now passed since the first toast, whose timer was due at 1500. The second is
    // 1000 ms old and must still be there.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    // The second toast has 500 of its 1500 ms left, followed by the fade.
    act(() => vi.advanceTimersByTime(500 + 200));
    expect(layer()).toBeNull();
    expectNoLeaks();
  });

  it('a toast over the busy indicator replaces it; a later dismiss removes the toast early', () => {
    act(() => void EasyLoading.show());
    act(() => void EasyLoading.showToast('done', { duration: 1500, maskType: 'clear' }));
    expect(screen.getByText('done')).toBeTruthy();
    act(() => void EasyLoading.dismiss());
    // Only the fade is waited for, so the toast left on account of dismiss and not because its
    // 1500 ms ran out.
    act(() => vi.advanceTimersByTime(200));
    expect(layer()).toBeNull();
  });

  it('dismiss with nothing shown does nothing', async () => {
    await act(() => EasyLoading.dismiss());
    expect(layer()).toBeNull();
  });

  it('a tap on the mask does not dismiss while tap-to-dismiss is off', () => {
    act(() => void EasyLoading.show());
    fireEvent.click(layer()!);
    expect(EasyLoading.isShow).toBe(true);
  });
});

describe('top snackbars', () => {
  beforeEach(() => {
    configureTopSnackbar({ animationDuration: 1000 });
    render(<TopSnackbarHost />);
  });

  it('shows one at a time, each for its duration between the slides', async () => {
    let first: Promise<void> | undefined;
    act(() => {
      // Both are requested in one go, so the second has to queue; the promise of the first settles
      // after it has slid out.
      first = showTopSnackbar({ title: 'Note', message: 'one', color: 'green', duration: 5000 });
      void showTopSnackbar({ title: 'Note', message: 'two', color: 'red', duration: 3000 });
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByRole('alert').style.border).toContain('green');
    // The slide in takes 1000 ms and the 5000 ms of display start after it, so the card begins to
    // leave at 6000.
    act(() => vi.advanceTimersByTime(1000 + 5000));
    expect(screen.getByRole('alert').dataset.phase).toBe('out');
    act(() => vi.advanceTimersByTime(1000));
    await first;
    expect(screen.getByText('two')).toBeTruthy();
    // The second card gets its full cycle of slide in, 3000 ms of display and slide out, counted
    // from when it appeared and not from the request.
    act(() => vi.advanceTimersByTime(1000 + 3000 + 1000));
    expect(screen.queryByRole('alert')).toBeNull();
    expectNoLeaks();
  });

  it('a swipe sends it away early; a short drag does not', () => {
    act(() => void showTopSnackbar({ title: 'Note', message: 'swipe me', color: 'green', duration: 5000 }));
    // Lets the slide in finish, so that the drags below meet a card in its shown phase.
    act(() => vi.advanceTimersByTime(1000));
    const card = screen.getByRole('alert');
    fireEvent.pointerDown(card, { clientX: 100, clientY: 50 });
    fireEvent.pointerMove(card, { clientX: 120, clientY: 50 });
    // 20 pixels are too few to send the card away, so it stays in its shown phase.
    fireEvent.pointerUp(card);
    expect(screen.getByRole('alert').dataset.phase).toBe('shown');
    fireEvent.pointerDown(card, { clientX: 100, clientY: 50 });
    fireEvent.pointerMove(card, { clientX: 250, clientY: 50 });
    fireEvent.pointerUp(card);
    // The 150 pixel drag started the exit: the clock has not moved since the slide in, so the 5000
    // ms cannot have run out.
    expect(screen.getByRole('alert').dataset.phase).toBe('out');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
