/*
 * Computes contrast ratios from hex colours by the WCAG formula, holds the kit's text and
 * background pairs to a minimum, and checks the formula against known extremes.
 */
import { Colors } from './Colors';

// The kit's texts must be readable: 4.5:1 at least against what they are drawn on.
function luminance(hex: string): number {
  // Expects `#rrggbb`: the pairs start at 1, 3 and 5, past the hash. A short `#fff` would end in
  // NaN.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Brighter first, so argument order does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  return (light + 0.05) / (dark + 0.05);
}

describe('text contrast', () => {
  it.each([
    ['captions and inactive tabs', Colors.captionColor, '#ffffff'],
    ['captions on the page colour', Colors.captionColor, Colors.pageColor],
    ['error lines', Colors.errorTextColor, '#ffffff'],
    ['hints', Colors.placeholderColor, '#ffffff'],
    ['amber texts', Colors.appTextColor, '#ffffff'],
    ['titles on amber buttons and banners', Colors.onAppColor, Colors.appColor],
  ])('%s reach 4.5:1', (_what, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the guidelines do (white on the brand amber fails)', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', Colors.appColor)).toBeLessThan(2);
  });
});
