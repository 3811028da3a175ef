import { PageMoves, ZOOM_KEY_STEP, keyCommand, type KeyPress } from './keys';

const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...held,
});

describe('web PDF view keys', () => {
  const fitting = { zoomed: false, onView: true };
  it.each([
    ['PageDown', { kind: 'page', by: 1 }],
    ['PageUp', { kind: 'page', by: -1 }],
    ['ArrowDown', { kind: 'page', by: 1 }],
    ['ArrowRight', { kind: 'page', by: 1 }],
    ['ArrowUp', { kind: 'page', by: -1 }],
    ['ArrowLeft', { kind: 'page', by: -1 }],
    [' ', { kind: 'page', by: 1 }],
    ['Home', { kind: 'first' }],
    ['End', { kind: 'last' }],
    ['+', { kind: 'zoom', by: ZOOM_KEY_STEP }],
    ['=', { kind: 'zoom', by: ZOOM_KEY_STEP }],
    ['-', { kind: 'zoom', by: 1 / ZOOM_KEY_STEP }],
    ['0', { kind: 'zoomReset' }],
    ['a', null],
    ['Tab', null],
    ['Enter', null],
  ])('%j on a fitting page: %j', (key, command) => {
    expect(keyCommand(press(key), fitting)).toEqual(command);
  });

  it('pages back on shift+space, "+" typed with shift zooms in', () => {
    expect(keyCommand(press(' ', { shiftKey: true }), fitting)).toEqual({ kind: 'page', by: -1 });
    expect(keyCommand(press('+', { shiftKey: true }), fitting)).toEqual({
      kind: 'zoom',
      by: ZOOM_KEY_STEP,
    });
  });

  it.each([['ctrlKey'], ['metaKey'], ['altKey']] as const)(
    'leaves every key with %s to the browser (its own zoom, its shortcuts)',
    (modifier) => {
      for (const key of ['+', '-', '0', 'PageDown', 'Home', 'ArrowDown']) {
        expect(keyCommand(press(key, { [modifier]: true }), fitting)).toBeNull();
      }
    },
  );

  it('pans with the arrow keys while zoomed in, and still pages with Page Down / Up', () => {
    const zoomed = { zoomed: true, onView: true };
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight']) {
      expect(keyCommand(press(key), zoomed)).toBeNull();
    }
    expect(keyCommand(press('PageDown'), zoomed)).toEqual({ kind: 'page', by: 1 });
  });

  it('leaves space to a focused link inside the view', () => {
    expect(keyCommand(press(' '), { zoomed: false, onView: false })).toBeNull();
    expect(keyCommand(press('PageDown'), { zoomed: false, onView: false })).toEqual({
      kind: 'page',
      by: 1,
    });
  });
});

describe('queued page moves', () => {
  it('adds up presses that come while the scroll of the first is still running', () => {
    const moves = new PageMoves();
    // The page in view stays 0 while the scroll runs: five presses still lead five pages on.
    const targets = [1, 2, 3, 4, 5].map(() => moves.step(0, 1, 9));
    expect(targets).toEqual([1, 2, 3, 4, 5]);
    expect(moves.target).toBe(5);
    expect(moves.step(2, -1, 9)).toBe(4);
  });

  it('counts from the page in view again once the scroll has come to rest', () => {
    const moves = new PageMoves();
    moves.step(0, 1, 9);
    moves.step(0, 1, 9);
    moves.settle();
    expect(moves.target).toBeNull();
    expect(moves.step(6, 1, 9)).toBe(7);
  });

  // Slots of 800 px; a move from page 4 (3200) to page 3 (2400) has been asked for.
  it.each([
    ['the late end of the scroll before, the view not yet moved', 3200, 3],
    ['the end at the page the move went to', 2400, null],
    ['the end somewhere else, where another scroll took over', 2900, null],
  ])('a scroll that ends: %s', (_case, top, target) => {
    const moves = new PageMoves();
    moves.step(4, -1, 9);
    moves.startedAt(3200);
    moves.scrollEnded(top, 800);
    expect(moves.target).toBe(target);
    // A second press counts from the target where the move still runs.
    expect(moves.step(4, -1, 9)).toBe(target === null ? 3 : 2);
  });

  it.each([
    [0, -1, 0],
    [8, 1, 8],
    [7, 5, 8],
  ])('stays inside the document: from page %d by %d leads to %d', (from, by, to) => {
    expect(new PageMoves().step(from, by, 9)).toBe(to);
  });

  it('keeps counting from the end when presses run past it', () => {
    const moves = new PageMoves();
    moves.step(7, 1, 9);
    moves.step(7, 1, 9);
    expect(moves.step(7, -1, 9)).toBe(7);
  });

  it('jumps to a page, and counts from there', () => {
    const moves = new PageMoves();
    expect(moves.to(8)).toBe(8);
    expect(moves.step(0, -2, 9)).toBe(6);
  });
});
