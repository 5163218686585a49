import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { CreateOutcome, createWalletFromPhrase } from '../../common/base/walletCreation';

/** At most this many positions are left blank. */
export const QUIZ_BLANKS = 5;

/** A new list with the items in random order; the input stays as it is. */
export type Shuffle = <T>(items: readonly T[]) => T[];

/** Fisher–Yates over `random` (a number in [0, 1)). */
export function shuffleWith(random: () => number): Shuffle {
  return <T>(items: readonly T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  };
}

/** 1: the back-up of a stored wallet; anything else creates a wallet. */
export const BACKUP_ROAD = 1;

/** What the quiz page was opened with, besides the words. */
export interface QuizRoute {
  type: number;
  name: string;
  /** The PIN's stored form, handed on from the PIN page or the current wallet. */
  password: string;
  /** The wallet being backed up. */
  walletId: string | null;
}

export interface QuizTexts {
  verified: string;
  wrong: string;
  noChains: string;
  saveFailed: string;
}

export interface QuizSaveDeps {
  createWalletFromPhrase: typeof createWalletFromPhrase;
  markBackedUp(walletId: string): Promise<boolean>;
  /** Whether a chain list is stored; without one the save stops at once, with no loading mark. */
  hasChainList(): boolean;
  /** Resolves once the loading mark is on screen. */
  showLoadingDialog(): Promise<void>;
  closeLoadingDialog(): void;
  toast(text: string): void;
  /** The texts in the language shown now. */
  texts(): QuizTexts;
  /** Leaves for the main page: alone after a creation, above what remains after a back-up. */
  leave(road: 'created' | 'backedUp'): void;
  warn(message: string): void;
}

const errorKind = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** A tap on a candidate tile or on an answer cell, by its index. */
export type QuizTap = { tile: number } | { cell: number };

/**
 * The phrase quiz: a few positions of the phrase are blank and are filled by tapping shuffled
 * tiles of every word. Tiles and cells are tracked by position and compared by text, so a phrase
 * that repeats a word stays solvable wherever the blanks fall.
 */
export class VerifyMnemonicController {
  readonly words: readonly string[];
  /** The tile texts, an independent shuffle of the words. */
  readonly candidates: readonly string[];
  /** The blank positions, ascending. */
  readonly blanks: readonly number[];
  /** Per answer position, the tile it shows; fixed cells hold one tile of their word from the start. */
  cells: (number | null)[] = [];
  showError = false;
  /** Set while a save or a back-up mark runs; a second tap then does nothing. */
  saving = false;

  constructor(
    words: readonly string[],
    private readonly route: QuizRoute,
    private readonly deps: QuizSaveDeps,
    { shuffle = shuffleWith(Math.random) }: { shuffle?: Shuffle } = {},
  ) {
    this.words = [...words];
    this.candidates = shuffle(this.words);
    this.blanks = shuffle(this.words.map((_, i) => i))
      .slice(0, QUIZ_BLANKS)
      .sort((a, b) => a - b);
    this._initializeMnemonicWords();
    makeObservable(this, {
      cells: observable,
      showError: observable,
      saving: observable,
      usedTiles: computed,
      _onWordClicked: action,
      _isMnemonicCorrect: action,
    });
  }

  /** Empties the blanks; each fixed cell takes the first free tile of its word. */
  _initializeMnemonicWords(): void {
    const taken = new Set<number>();
    this.cells = this.words.map((word, position) => {
      if (this.isBlank(position)) return null;
      const tile = this.candidates.findIndex((text, i) => text === word && !taken.has(i));
      taken.add(tile);
      return tile;
    });
    this.showError = false;
  }

  isBlank(position: number): boolean {
    return this.blanks.includes(position);
  }

  /** The tiles shown in some cell. */
  get usedTiles(): ReadonlySet<number> {
    return new Set(this.cells.filter((t): t is number => t !== null));
  }

  isTileUsed(tile: number): boolean {
    return this.usedTiles.has(tile);
  }

  /** The word a cell shows; null for an empty blank. */
  cellWord(position: number): string | null {
    const tile = this.cells[position];
    return tile === null || tile === undefined ? null : this.candidates[tile]!;
  }

  /** A blank that holds a word the user may take out again. */
  isFilledBlank(position: number): boolean {
    return this.isBlank(position) && this.cells[position] !== null;
  }

  /** Marked red: while the error shows, a blank whose word is not the phrase's (empty included). */
  isCellWrong(position: number): boolean {
    return this.showError && this.isBlank(position) && this.cellWord(position) !== this.words[position];
  }

  /** A free tile goes into the lowest empty blank; a filled blank gives its tile back. */
  _onWordClicked(tap: QuizTap): void {
    this.showError = false;
    if ('cell' in tap) {
      if (this.isFilledBlank(tap.cell)) this.cells[tap.cell] = null;
      return;
    }
    if (tap.tile < 0 || tap.tile >= this.candidates.length || this.isTileUsed(tap.tile)) return;
    const empty = this.cells.indexOf(null);
    if (empty >= 0) this.cells[empty] = tap.tile;
  }

  /** Whether every cell shows the phrase's word at its position; when not, the error shows. */
  _isMnemonicCorrect(): boolean {
    const correct = this.words.every((word, position) => this.cellWord(position) === word);
    if (!correct) this.showError = true;
    return correct;
  }

  get isBackUp(): boolean {
    return this.route.type === BACKUP_ROAD;
  }

  /** "Enter" or "Verify": a right phrase saves the wallet, or marks the backed-up one. */
  async onConfirm(): Promise<void> {
    if (this.saving) return;
    const texts = this.deps.texts();
    if (!this._isMnemonicCorrect()) {
      this.deps.toast(texts.wrong);
      return;
    }
    this.deps.toast(texts.verified);
    if (this.isBackUp) await this.#markBackedUp();
    else await this.saveWallet('1');
  }

  /** "Skip": the wallet is saved as not backed up. */
  onSkip(): Promise<void> {
    return this.saveWallet('0');
  }

  async saveWallet(backups: '0' | '1'): Promise<void> {
    if (!this.#startSaving()) return;
    // the save itself finds the list missing and starts loading it again
    const loading = this.deps.hasChainList();
    let outcome: CreateOutcome;
    try {
      if (loading) await this.deps.showLoadingDialog();
      outcome = await this.deps.createWalletFromPhrase({ words: this.words, name: this.route.name, password: this.route.password, backups });
    } catch (e) {
      this.deps.warn(`wallet not saved: ${errorKind(e)}`);
      outcome = { ok: false, reason: 'failed' };
    }
    if (loading) this.deps.closeLoadingDialog();
    if (outcome.ok) {
      // the mark stays: the page is on its way out and takes no second save
      this.deps.leave('created');
      return;
    }
    this.#stopSaving();
    const texts = this.deps.texts();
    this.deps.toast(outcome.reason === 'no_chains' ? texts.noChains : texts.saveFailed);
  }

  async #markBackedUp(): Promise<void> {
    if (!this.#startSaving()) return;
    try {
      if (this.route.walletId !== null) await this.deps.markBackedUp(this.route.walletId);
    } catch (e) {
      this.deps.warn(`back-up not marked: ${errorKind(e)}`);
      this.#stopSaving();
      this.deps.toast(this.deps.texts().saveFailed);
      return;
    }
    this.deps.leave('backedUp');
  }

  #startSaving(): boolean {
    if (this.saving) return false;
    runInAction(() => (this.saving = true));
    return true;
  }

  #stopSaving(): void {
    runInAction(() => (this.saving = false));
  }
}
