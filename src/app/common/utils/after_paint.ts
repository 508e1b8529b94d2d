/** Settles after the next frame has been painted (at once, a task later, where nothing paints). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs before its paint; a task queued from it runs after.
    const afterPaint = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
    else afterPaint();
  });
}
