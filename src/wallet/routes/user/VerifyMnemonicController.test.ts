// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { CreateOutcome } from '../../common/base/walletCreation';
import { shuffleWith, VerifyMnemonicController, type QuizRoute, type QuizSaveDeps, type Shuffle } from './VerifyMnemonicController';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const ABANDON = [...Array<string>(11).fill('abandon'), 'about'];
// BIP39 reference vector (same source), entropy 0x7f7f…7f: three words come twice
const REPEATED = ['legal', 'winner', 'thank', 'year', 'wave', 'sausage', 'worth', 'useful', 'legal', 'winner', 'thank', 'yellow'];
/**
 * Twelve different words, so with tiles in the "same" order a tile index names exactly one word:
 * tile 0 is "ability", tile 2 is "about", tile 9 is "access". The tap tests below rely on this.
 */
const WORDS = ['ability', 'able', 'about', 'above', 'absent', 'absorb', 'abstract', 'absurd', 'abuse', 'access', 'accident', 'account'];

/** Tiles in `tiles` order (indices into the words), blanks taken from the front of `blanks`. */
function scripted(tiles: readonly number[] | 'same', blanks: readonly number[]): Shuffle {
  // The controller's constructor shuffles twice, first the words for the tiles and then the
  // positions for the blanks. The counter tells the two calls apart, so each controller needs its
  // own scripted shuffle.
  let call = 0;
  return <T,>(items: readonly T[]): T[] => {
    // The second call puts the wanted positions first and appends the rest, which keeps the result
    // a full permutation. The controller takes the first five, so a shorter list is topped up from
    // the lowest positions: [0] leaves 0, 1, 2, 3 and 4 blank.
    const order = call++ === 0 ? (tiles === 'same' ? items.map((_, i) => i) : tiles) : [...blanks, ...items.map((_, i) => i).filter((i) => !blanks.includes(i))];
    return order.map((i) => items[i]!);
  };
}

/**
 * Type 0 differs from BACKUP_ROAD, so a confirmed quiz on this route creates a wallet. The back-up
 * tests spread this object and change only the type and the wallet id.
 */
const CREATE: QuizRoute = { type: 0, name: 'Alice', password: 'pbkdf2-sha256$600000$salt$hash', walletId: null };

/**
 * Collects toasts apart from the loading and leave events, so tests can check each order by
 * itself. Overrides are spread last and replace a default together with its recording; an override
 * that should appear in events has to push its own entry.
 */
function deps(over: Partial<QuizSaveDeps> = {}) {
  const toasts: string[] = [];
  const events: string[] = [];
  const d: QuizSaveDeps = {
    createWalletFromPhrase: vi.fn(async () => ({ ok: true, wallet: {} }) as CreateOutcome),
    markBackedUp: vi.fn(async () => true),
    hasChainList: () => true,
    showLoadingDialog: vi.fn(async () => void events.push('loading shown')),
    closeLoadingDialog: vi.fn(() => void events.push('loading closed')),
    toast: (text) => void toasts.push(text),
    texts: () => ({ verified: 'verified', wrong: 'wrong', noChains: 'no chains', saveFailed: 'Save failed' }),
    leave: vi.fn((road) => void events.push(`leave ${road}`)),
    warn: vi.fn(),
    ...over,
  };
  return { d, toasts, events };
}

/**
 * The default dependencies are built anew on each call, so quizzes that don't pass their own share
 * no mocks.
 */
function quiz(words: readonly string[], shuffle: Shuffle, route: QuizRoute = CREATE, d = deps().d) {
  return new VerifyMnemonicController(words, route, d, { shuffle });
}

/** Fills each blank, lowest first, with the first free tile that reads its word. */
function solve(c: VerifyMnemonicController) {
  // Works because the blanks are ascending and a tapped tile lands in the lowest empty blank: the
  // tile chosen for a position ends up in that position. It expects a quiz whose blanks are all
  // still empty.
  for (const position of c.blanks) {
    const tile = c.candidates.findIndex((text, i) => text === c.words[position] && !c.isTileUsed(i));
    expect(tile, `a free tile for position ${position}`).toBeGreaterThanOrEqual(0);
    c._onWordClicked({ tile });
  }
}

const cellTexts = (c: VerifyMnemonicController) => c.words.map((_, i) => c.cellWord(i));

describe('the quiz', () => {
  it.each([
    ['12 words', WORDS, 5],
    ['24 words', [...WORDS, ...WORDS], 5],
    ['3 words', WORDS.slice(0, 3), 3],
    ['no words', [], 0],
  ])('%s leave %i positions blank, the others shown', (_, words, blanks) => {
    // A truly random shuffle, so the checks below have to hold for every order: how many blanks
    // there are, that they are distinct, and which words the tiles carry.
    const c = quiz(words, shuffleWith(Math.random));
    expect(c.blanks).toHaveLength(blanks);
    expect(new Set(c.blanks).size).toBe(blanks);
    // Sorting both sides compares them as multisets, so in the 24-word case each word must appear
    // on exactly two tiles.
    expect([...c.candidates].sort()).toEqual([...words].sort());
    words.forEach((word, i) => expect(c.cellWord(i)).toBe(c.isBlank(i) ? null : word));
    // the shown words take their tiles
    expect(c.usedTiles.size).toBe(words.length - blanks);
  });

  it('puts a tile into the lowest empty blank, and nothing once every blank is full', () => {
    // The positions are handed over unsorted to show that the controller sorts its blanks itself.
    const c = quiz(WORDS, scripted('same', [9, 2, 4, 0, 7]));
    expect(c.blanks).toEqual([0, 2, 4, 7, 9]);
    // Tile 9 reads "access", whose own place is the blank at 9, yet it goes to position 0.
    // Placement follows the lowest empty blank, not the right answer.
    c._onWordClicked({ tile: 9 });
    c._onWordClicked({ tile: 2 });
    expect(c.cellWord(0)).toBe('access');
    expect(c.cellWord(2)).toBe('about');
    // Three more tiles fill the remaining blanks 4, 7 and 9, so no cell is null after this loop.
    for (const tile of [4, 0, 7]) c._onWordClicked({ tile });
    const full = cellTexts(c);
    const used = [...c.usedTiles];
    // every tile is used now; a tap on any one, or on a fixed cell, changes nothing
    c._onWordClicked({ tile: 3 });
    // Cell 1 was never blank, so it keeps its word; only a filled blank gives its tile back.
    c._onWordClicked({ cell: 1 });
    expect(cellTexts(c)).toEqual(full);
    expect([...c.usedTiles]).toEqual(used);
  });

  it('empties a tapped filled blank and frees its tile; used tiles ignore taps', () => {
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]));
    c._onWordClicked({ tile: 0 });
    c._onWordClicked({ tile: 2 });
    // tile 2 is in use: a second tap on it places nothing
    c._onWordClicked({ tile: 2 });
    // Position 4 is the next empty blank after 0 and 2, so it is where the second tap would have
    // put its tile had the tap counted.
    expect(c.cellWord(4)).toBeNull();
    c._onWordClicked({ cell: 0 });
    expect(c.cellWord(0)).toBeNull();
    expect(c.isTileUsed(0)).toBe(false);
    expect(c.cellWord(2)).toBe('about');
    // an empty blank ignores taps too
    c._onWordClicked({ cell: 0 });
    expect(c.cellWord(0)).toBeNull();
    // Position 0 is the lowest empty blank once more, so the freed tile returns there and not to
    // position 4.
    c._onWordClicked({ tile: 0 });
    expect(c.cellWord(0)).toBe('ability');
  });

  it.each([
    ['a tile', { tile: 4 }],
    ['a filled blank', { cell: 0 }],
  ] as const)('marks the wrong and the empty blanks red until the next tap on %s', (_, tap) => {
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]));
    // "about" into position 0, "ability" into position 2, and 4, 7, 9 left empty
    c._onWordClicked({ tile: 2 });
    c._onWordClicked({ tile: 0 });
    // Position 0 already holds a wrong word here, but red marks need a failed check first. Tapping
    // tiles alone reveals nothing about the answer.
    expect(c.isCellWrong(0)).toBe(false);
    expect(c._isMnemonicCorrect()).toBe(false);
    // Exactly the five blanks are red: two with swapped words and three empty ones. Fixed cells
    // are never marked.
    expect(c.words.map((_, i) => c.isCellWrong(i))).toEqual(c.words.map((_, i) => [0, 2, 4, 7, 9].includes(i)));
    c._onWordClicked(tap);
    // A tap clears the error flag before it does anything else, so all marks vanish at once, even
    // on blanks the tap didn't touch.
    expect(c.words.some((_, i) => c.isCellWrong(i))).toBe(false);
  });

  it('does not mark a blank that holds the right word', () => {
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]));
    c._onWordClicked({ tile: 0 });
    expect(c._isMnemonicCorrect()).toBe(false);
    expect(c.isCellWrong(0)).toBe(false);
    // Position 2 is still empty. An empty blank reads as null, which differs from the phrase's
    // word and so counts as wrong.
    expect(c.isCellWrong(2)).toBe(true);
  });

  it('takes a repeated word from either of its tiles', () => {
    // "legal" sits at 0 and 8: with 0 blank, the tile of the fixed "legal" stays taken, the other is free
    const c = quiz(REPEATED, scripted('same', [0, 1, 2, 3, 4]));
    // The tiles for "legal" are 0 and 8. The fixed cell at position 8 claims the first match, tile
    // 0, which leaves tile 8 to fill the blank at position 0. The answer still counts because
    // cells are compared by text, not by tile index.
    const legal = c.candidates.flatMap((t, i) => (t === 'legal' ? [i] : []));
    expect(legal.filter((i) => c.isTileUsed(i))).toHaveLength(1);
    solve(c);
    expect(c._isMnemonicCorrect()).toBe(true);
  });

  /** Every choice of five positions out of twelve, in ascending order. */
  function* patterns(n: number, k: number, from = 0): Generator<number[]> {
    if (k === 0) return yield [];
    // Stopping at n - k leaves enough higher positions for the rest of the pattern. With n = 12
    // and k = 5 the first position runs from 0 to 7, and 7 yields just 7, 8, 9, 10, 11.
    for (let i = from; i <= n - k; i++) for (const rest of patterns(n, k - 1, i + 1)) yield [i, ...rest];
  }

  it.each([
    ['in phrase order', 'same' as const],
    ['reversed', ABANDON.map((_, i) => 11 - i)],
    ['"about" first', [11, ...ABANDON.slice(0, 11).map((_, i) => i)]],
  ])('solves "abandon" ×11 + "about" under each of the 792 blank patterns, tiles %s', (_, tiles) => {
    // Counting the rounds keeps the test from passing on a generator that yields too few patterns;
    // choosing 5 of 12 gives 792.
    let count = 0;
    for (const blanks of patterns(12, 5)) {
      const c = quiz(ABANDON, scripted(tiles, blanks));
      expect(c.blanks).toEqual(blanks);
      solve(c);
      // The message names the blank pattern, since a bare failure would not tell which of the 792
      // rounds broke.
      expect(c._isMnemonicCorrect(), `blanks ${blanks.join(',')}`).toBe(true);
      count++;
    }
    expect(count).toBe(792);
  });
});

describe('the save', () => {
  it('checks the phrase before saving: a wrong one only shows its toast', async () => {
    const { d, toasts } = deps();
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]), CREATE, d);
    // Nothing has been tapped, so all five blanks are empty and the check fails before any
    // dependency but the texts and the toast is used.
    await c.onConfirm();
    expect(toasts).toEqual(['wrong']);
    expect(d.createWalletFromPhrase).not.toHaveBeenCalled();
  });

  it('saves the solved phrase as backed up, with the loading mark shown first, then leaves alone', async () => {
    const { d, toasts, events } = deps({
      createWalletFromPhrase: vi.fn(async () => {
        // This override replaces the default mock, so it records its own step. That makes it
        // visible that the save runs between showing and closing the loading mark.
        events.push('create');
        return { ok: true, wallet: {} } as CreateOutcome;
      }),
    });
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]), CREATE, d);
    solve(c);
    await c.onConfirm();
    expect(toasts).toEqual(['verified']);
    // The words passed are the phrase in its original order, not the tile order, and backups is
    // "1" because the quiz was solved.
    expect(d.createWalletFromPhrase).toHaveBeenCalledWith({ words: WORDS, name: 'Alice', password: CREATE.password, backups: '1' });
    expect(events).toEqual(['loading shown', 'create', 'loading closed', 'leave created']);
  });

  it('skips the quiz as not backed up', async () => {
    const { d } = deps();
    // No blank is filled here. Skipping goes straight to the save without checking the phrase, and
    // the "0" records the wallet as not backed up.
    await quiz(WORDS, scripted('same', [0]), CREATE, d).onSkip();
    expect(d.createWalletFromPhrase).toHaveBeenCalledWith(expect.objectContaining({ backups: '0' }));
  });

  it('saves once on a double tap', async () => {
    // Filled in by the promise executor when the mocked save is called, which lets the test hold
    // the save open while further taps arrive. Calling it before then would throw.
    let finish!: (o: CreateOutcome) => void;
    const { d } = deps({ createWalletFromPhrase: vi.fn(() => new Promise<CreateOutcome>((r) => (finish = r))) });
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]), CREATE, d);
    solve(c);
    const first = c.onConfirm();
    // The first call sets the saving flag synchronously, before its first real wait, so this tap
    // and the skip below find it set and return without saving.
    const second = c.onConfirm();
    const skip = c.onSkip();
    expect(c.saving).toBe(true);
    // The save is called only after the loading dialog's promise resolves, a step later than the
    // tap. Waiting here also guarantees that finish has been assigned.
    await vi.waitFor(() => expect(d.createWalletFromPhrase).toHaveBeenCalledTimes(1));
    finish({ ok: true, wallet: {} } as CreateOutcome);
    await Promise.all([first, second, skip]);
    expect(d.createWalletFromPhrase).toHaveBeenCalledTimes(1);
    expect(d.leave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed save', async () => ({ ok: false, reason: 'failed' }) as CreateOutcome, 'Save failed'],
    ['a chain list gone meanwhile', async () => ({ ok: false, reason: 'no_chains' }) as CreateOutcome, 'no chains'],
    ['a save that throws', async () => Promise.reject(new TypeError('secret words in an error text')), 'Save failed'],
  ])('after %s: both marks cleared, its toast, and the next tap tries again', async (_, create, text) => {
    const { d, toasts, events } = deps({ createWalletFromPhrase: vi.fn(create) });
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]), CREATE, d);
    solve(c);
    await c.onConfirm();
    // The "verified" toast belongs to the phrase check and comes before the save starts, so it
    // appears even when the save then fails.
    expect(toasts).toEqual(['verified', text]);
    // The loading mark is closed after a thrown error too, because the controller turns the throw
    // into a failed outcome before closing. No leave event follows.
    expect(events).toEqual(['loading shown', 'loading closed']);
    expect(c.saving).toBe(false);
    // The blanks are still filled after a failure, so the second confirm passes the check again
    // without new taps and reaches the save.
    await c.onConfirm();
    expect(d.createWalletFromPhrase).toHaveBeenCalledTimes(2);
    expect(d.leave).not.toHaveBeenCalled();
    // only the kind of a thrown error is logged
    for (const [line] of vi.mocked(d.warn).mock.calls) expect(line).not.toContain('secret');
  });

  it('without a chain list shows no loading mark: the save says so at once', async () => {
    const { d, toasts, events } = deps({ hasChainList: () => false, createWalletFromPhrase: vi.fn(async () => ({ ok: false, reason: 'no_chains' }) as CreateOutcome) });
    const c = quiz(WORDS, scripted('same', [0]), CREATE, d);
    await c.onSkip();
    // The controller doesn't stop by itself when the list is absent. It still calls the save and
    // takes the "no_chains" reason from its outcome; only the loading mark is left out.
    expect(d.createWalletFromPhrase).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    expect(toasts).toEqual(['no chains']);
    expect(c.saving).toBe(false);
  });

  it('marks the wallet it was given on the back-up road, creating nothing', async () => {
    const { d, toasts } = deps();
    // Type 1 equals BACKUP_ROAD, so confirming marks wallet "w-2" and leaves the creation path
    // alone.
    const c = quiz(WORDS, scripted('same', [0, 2, 4, 7, 9]), { ...CREATE, type: 1, walletId: 'w-2' }, d);
    expect(c.isBackUp).toBe(true);
    solve(c);
    // Both confirms start in the same tick. The second returns at the saving check ahead of the
    // toast, which is why "verified" is expected once.
    await Promise.all([c.onConfirm(), c.onConfirm()]);
    expect(toasts).toEqual(['verified']);
    expect(d.markBackedUp).toHaveBeenCalledTimes(1);
    expect(d.markBackedUp).toHaveBeenCalledWith('w-2');
    expect(d.createWalletFromPhrase).not.toHaveBeenCalled();
    expect(d.leave).toHaveBeenCalledWith('backedUp');
  });

  it('stays on the back-up road when the mark could not be stored, and tries again', async () => {
    // Rejects the first call and accepts later ones, so a single quiz goes through the failure and
    // the retry.
    const markBackedUp = vi.fn<(id: string) => Promise<boolean>>().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(true);
    const { d, toasts } = deps({ markBackedUp });
    const c = quiz(WORDS, scripted('same', [0]), { ...CREATE, type: 1, walletId: 'w-2' }, d);
    solve(c);
    await c.onConfirm();
    expect(toasts).toEqual(['verified', 'Save failed']);
    expect(d.leave).not.toHaveBeenCalled();
    // This retry can work only because the failure cleared the saving flag; left set, the confirm
    // would return at once.
    await c.onConfirm();
    expect(markBackedUp).toHaveBeenCalledTimes(2);
    expect(d.leave).toHaveBeenCalledWith('backedUp');
  });
});
