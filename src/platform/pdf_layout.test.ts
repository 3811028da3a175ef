import {
  MAX_CANVAS_PIXELS,
  canvasPixelRatio,
  clampZoom,
  fitScale,
  pageBox,
  pageInView,
  pagesNear,
  scrollAfterZoom,
} from './pdf_layout';

describe('web PDF view geometry', () => {
  it.each([
    // An A6 page in a tall phone view is bounded by the width...
    [{ width: 298, height: 420 }, { width: 412, height: 800 }, 412 / 298],
    // ...and in a wide desktop view by the height.
    [{ width: 298, height: 420 }, { width: 1280, height: 720 }, 720 / 420],
    [{ width: 842, height: 595 }, { width: 400, height: 800 }, 400 / 842],
  ])('fits page %j inside view %j', (page, box, scale) => {
    expect(fitScale(page, box)).toBeCloseTo(scale, 10);
    expect(page.width * fitScale(page, box)).toBeLessThanOrEqual(box.width + 1e-9);
    expect(page.height * fitScale(page, box)).toBeLessThanOrEqual(box.height + 1e-9);
  });

  it.each([
    // scrollTop, viewport height, slot height, pages -> page in view
    [0, 800, 800, 3, 0],
    [399, 800, 800, 3, 0],
    [400, 800, 800, 3, 1],
    [1600, 800, 800, 3, 2],
    [5000, 800, 800, 3, 2],
    // zoomed in: a slot is twice the viewport
    [1300, 800, 1600, 3, 1],
    [0, 800, 0, 3, 0],
  ])(
    'at scrollTop %d (view %d, slot %d, %d pages) shows page %d',
    (top, view, slot, count, page) => {
      expect(pageInView(top, view, slot, count)).toBe(page);
    },
  );

  it.each([
    [0, 1, [0]],
    [0, 14, [0, 1]],
    [7, 14, [6, 7, 8]],
    [13, 14, [12, 13]],
    [500, 1000, [499, 500, 501]],
  ])('keeps canvases for page %d of %d: %j', (page, count, near) => {
    expect(pagesNear(page, count)).toEqual(near);
  });

  it('renders at the device pixel ratio unless the canvas would grow too large', () => {
    expect(canvasPixelRatio({ width: 412, height: 580 }, 3)).toBe(3);
    const ratio = canvasPixelRatio({ width: 2000, height: 2800 }, 3);
    expect(ratio).toBeLessThan(3);
    expect(2000 * 2800 * ratio * ratio).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * (1 + 1e-9));
    expect(canvasPixelRatio({ width: 100, height: 100 }, 0)).toBe(1);
  });

  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [50, 5],
    [Number.NaN, 1],
  ])('clamps zoom %p to %p', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it.each([
    [{ left: 0, top: 1600 }, { left: 200, top: 300 }, 1, 2],
    [{ left: 300, top: 4000 }, { left: 10, top: 700 }, 2.5, 1.2],
  ])(
    'keeps the document point under the pointer when zooming (%j at %j)',
    (scroll, anchor, from, to) => {
      const after = scrollAfterZoom(scroll, anchor, from, to);
      // The same document point, in unzoomed units, before and after.
      expect((after.left + anchor.left) / to).toBeCloseTo((scroll.left + anchor.left) / from, 9);
      expect((after.top + anchor.top) / to).toBeCloseTo((scroll.top + anchor.top) / from, 9);
    },
  );

  it('never scrolls before the start when zooming out near it', () => {
    expect(scrollAfterZoom({ left: 0, top: 0 }, { left: 300, top: 300 }, 2, 1)).toEqual({
      left: 0,
      top: 0,
    });
  });

  it('turns a link rectangle given corner to corner either way into fractions of the page', () => {
    const page = { width: 200, height: 400 };
    const expected = { left: 0.1, top: 0.25, width: 0.5, height: 0.125 };
    expect(pageBox([20, 100, 120, 150], page)).toEqual(expected);
    expect(pageBox([120, 150, 20, 100], page)).toEqual(expected);
  });
});
