/*
 * Checks the darkening against a contrast ratio measured on the result, not against fixed shades.
 * Colours that fail on white must land in a narrow band from the asked ratio to 0.3 above it,
 * while those that pass already, or are not hex, must come back as the same string.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readable } from './readable';

/**
 * Takes six-digit hex only: `#333` would leave the last slice empty and give NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
const onWhite = (hex: string) => contrastRatio(rgb(hex), [1, 1, 1]);

describe('a colour made readable on white', () => {
  it.each([
    ['the tab bar green', '#07C160', 4.5],
    ['the home tabs teal', '#22BA9B', 4.5],
    ['the tab bar grey', '#8E8E93', 4.5],
    ['a brand yellow', '#ff9900', 4.5],
    ['a light grey mark', '#c8c9cc', 3],
  ])('darkens %s just enough', (_, colour, ratio) => {
    const shade = readable(colour, ratio);
    expect(onWhite(shade)).toBeGreaterThanOrEqual(ratio);
    // just enough: a shade lighter by one step would not read
    expect(onWhite(shade)).toBeLessThan(ratio + 0.3);
  });

  it('keeps the hue: a green stays green', () => {
    const [r, g, b] = rgb(readable('#07c160'));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });

  it.each([
    ['a colour that reads already', '#333', '#333'],
    ['the red of an amount', '#da0921', '#da0921'],
    ['a CSS variable', 'var(--lanhe-green)', 'var(--lanhe-green)'],
    ['a name', 'red', 'red'],
  ])('keeps %s as it is', (_, colour, kept) => {
    expect(readable(colour)).toBe(kept);
  });
});
