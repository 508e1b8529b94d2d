import { describe, expect, it } from 'vitest';
import { ListModel } from '../../../src/app/plugin/qor_scrollable_positioned_list/list_model';

/** A list of `count` items in an 800-pixel viewport, with every item measured `size` high. */
function list(count: number, size = 300, anchor = 0): ListModel {
  const m = new ListModel();
  m.extent = 800;
  for (let i = 0; i < count; i++) m.setStride(i, size, size);
  m.anchorIndex = anchor;
  m.layout(count, 1600);
  return m;
}

/** Scrolls as the list does: the content moves by −delta, the ends clamp it. Answers how far it went. */
function scroll(m: ListModel, count: number, delta: number): number {
  if (delta < 0) m.pinnedToEnd = false;
  m.anchorPos -= delta;
  return delta - m.layout(count, 1600);
}

describe('the positioned list layout', () => {
  it('stops at both ends of the content: nothing moves before the first item or after the last', () => {
    const m = list(10);
    expect(scroll(m, 10, -800)).toBe(0);
    expect(m.report()[0]).toEqual({ index: 0, leadingEdge: 0, trailingEdge: 300 / 800 });
    // 10 × 300 = 3000 pixels of content: at most 2200 can be scrolled.
    expect(scroll(m, 10, 5000)).toBe(2200);
    const last = m.report().at(-1)!;
    expect(last).toEqual({ index: 9, leadingEdge: 500 / 800, trailingEdge: 1 });
  });

  it('keeps an item asked for past the end at the end: the last item ends at the viewport end, also once measured', () => {
    const m = list(10, 300, 9);
    expect(m.positions.get(9)! + 300).toBe(800);
    // The last pages turn out taller than estimated: the end stays at the viewport's end.
    for (let i = 6; i < 10; i++) m.setStride(i, 500, 500);
    m.layout(10, 1600);
    expect(m.positions.get(9)! + 500).toBe(800);
    // Scrolling back leaves the end.
    scroll(m, 10, -100);
    for (let i = 0; i < 6; i++) m.setStride(i, 310, 310);
    m.layout(10, 1600);
    expect(m.positions.get(9)! + 500).toBe(900);
  });

  it('keeps the item in view still when items above it are measured', () => {
    const m = new ListModel();
    m.extent = 800;
    m.anchorIndex = 20;
    m.layout(40, 1600);
    expect(m.positions.get(20)).toBe(0);
    // The pages above report their real, larger sizes: page 20 stays at the top.
    for (let i = 10; i < 20; i++) m.setStride(i, 1000, 1000);
    m.layout(40, 1600);
    expect(m.positions.get(20)).toBe(0);
    expect(m.positions.get(19)).toBe(-1000);
  });

  it('builds items within the cache extent on both sides, and reports only built, measured items', () => {
    const m = list(100, 300, 50);
    expect(m.first).toBeLessThanOrEqual(50 - 1600 / 300);
    expect(m.last).toBeGreaterThanOrEqual(50 + (800 + 1600) / 300 - 1);
    expect(m.last).toBeLessThan(60);
    expect(m.report().map((p) => p.index)).toEqual(Array.from({ length: m.last - m.first + 1 }, (_, i) => m.first + i));
  });

  it('rounds edges to whole pixels before dividing', () => {
    const m = list(5, 300.4);
    scroll(m, 5, 100.3);
    const first = m.report()[0]!;
    expect(first.leadingEdge * 800).toBe(Math.round(-100.3));
  });

  it('shows a list shorter than its viewport from its start', () => {
    const m = list(2, 300, 1);
    expect(m.positions.get(0)).toBe(0);
    expect(scroll(m, 2, 200)).toBe(0);
  });
});
