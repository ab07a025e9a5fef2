/*
 * Checks worked cases of the QR side: 208 / 73 is about 2.85, so 3 pixels a module and 219.
 */
import { describe, expect, it } from "vitest";
import { qrSidePixels } from "./qrImage";

describe("qrSidePixels", () => {
  it.each([
    // modules, target, side
    [73, 208, 219],
    [89, 208, 178],
    [57, 208, 228],
    [73, 160, 146],
    [300, 160, 300],
  ])("%i modules near %i px: %i px", (modules, target, side) => {
    expect(qrSidePixels(modules, target)).toBe(side);
    expect(side % modules).toBe(0);
  });
});
