/*
 * Pins how the settings fields parse, check and show numbers, and how bright a swatch colour
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, integerValidator, parseInteger, perceivedBrightness } from '../../../src/app/pages/read_settings/setting_input';

describe('the settings inputs', () => {
  // Outer blanks, a sign and hex digits are accepted, also together: `-0x10` gives -16. Null
  // stands for text that is no whole number.
  it.each([
    ['3', 3],
    [' -2 ', -2],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['0x', null],
    ['- 3', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  it('tells an empty field from a wrong one', () => {
    const check = integerValidator('empty', 'wrong');
    // A blank counts as wrong input; just the empty text gets the first message.
    expect([check(''), check(' '), check('x'), check('12')]).toEqual(['empty', 'wrong', 'wrong', null]);
  });

  it.each([
    [2, '2.0'],
    [3, '3.0'],
    [1.25, '1.25'],
    [0.1, '0.1'],
  ])('shows the interval %j as %j', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('marks dark swatches white and light ones black at brightness 130', () => {
    // The colours carry alpha in the top byte, which must not add to the brightness: opaque black
    // gives 0.
    expect(perceivedBrightness(0xff000000)).toBe(0);
    expect(perceivedBrightness(0xffffffff)).toBe(255);
    expect(perceivedBrightness(0xff3f51b5)).toBeLessThan(130);
    expect(perceivedBrightness(0xffffc107)).toBeGreaterThanOrEqual(130);
  });
});
