/*
 * Covers the wallet name page's logic in three parts: which route follows the name, when a name
 * counts as a duplicate, and how an edit is saved. The first two are plain function calls. The
 * edit tests run a controller on in-memory doubles that append each action to one shared list, so
 * they can check the order across the store and the files. That order matters most where a step
 * fails: the old picture must survive and the page must stay open.
 */
import { describe, expect, it, vi } from 'vitest';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { checkName, nextNameRoute, WalletNameController, type WalletNameArgs, type WalletNameDeps } from './WalletNameController';

/**
 * Used both as the stored wallet's password and as the expected bundle value, which proves that
 * the hash is passed on unchanged.
 */
const HASH = 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==';
/**
 * The starting point of the edit tests: "Alice" is the name a rename moves from, and image_old.jpg
 * is the file to delete or keep.
 */
const alice = new NewWalletEntity({ id: 'w-alice', name: 'Alice', password: HASH, network: 'Ethereum', address: '0xa', avatar: '/documents/images/image_old.jpg' });

/**
 * Overrides come last, so a case may also replace a default with null, as the one with an absent
 * page type does.
 */
const creation = (over: Partial<WalletNameArgs> = {}): WalletNameArgs => ({ type: 0, createType: 1, walletType: 1, network: null, propose: null, ...over });

describe('nextNameRoute', () => {
  it.each([
    [
      'the first wallet goes to the PIN page',
      creation({ createType: 2, network: 'TRON' }),
      [],
      'login_createWallet_page',
      { createType: 2, walletType: 1, network: 'TRON', name: 'Bob' },
    ],
    [
      'a further new wallet takes over the stored PIN hash and goes to the phrase',
      creation(),
      [alice],
      'login_mnemonicPhrase_page',
      { walletType: 1, network: null, name: 'Bob', type: 0, password: HASH, propose: null },
    ],
    [
      'the page type stands in as 0 when it is absent',
      creation({ type: null, propose: 'p' }),
      [alice],
      'login_mnemonicPhrase_page',
      { walletType: 1, network: null, name: 'Bob', type: 0, password: HASH, propose: 'p' },
    ],
    [
      'a further import takes over the stored PIN hash and goes to the import page',
      creation({ createType: 2, network: 'TRON' }),
      [alice],
      'login_exportWallet_page',
      { password: HASH, network: 'TRON', walletType: 1, name: 'Bob' },
    ],
  ])('%s', (_, args, wallets, route, values) => {
    // The current wallet is passed in every case, even the first. There it is the empty wallet
    // list that leads to the PIN page.
    const next = nextNameRoute(args, 'Bob', wallets, alice);
    expect(next.route).toBe(route);
    // Flattening the bundle compares its whole content: an unexpected key with a value fails, and
    // so does a key expected as null that was never put.
    expect(Object.fromEntries(next.bundle.keys().map((k) => [k, next.bundle._getValue(k)]))).toEqual(values);
  });
});

describe('checkName', () => {
  it.each([
    ['another wallet’s name', 'Bob', true],
    ['the current wallet’s own name', 'Alice', false],
    ['a new name', 'Carol', false],
    ['a name differing only in case', 'bob', false],
  ])('%s', (_, name, duplicate) => {
    // "Alice" is in the list as well, yet it is no duplicate because it equals the current name
    // given as the second argument. The comparison is case-sensitive, so "bob" passes beside
    // "Bob".
    expect(checkName(name, 'Alice', ['Alice', 'Bob'])).toBe(duplicate);
  });
});

/** Doubles that write down every store and file step in order. */
function edit(over: Partial<WalletNameDeps> = {}) {
  // One list for the store, the files, the rename and the close; separate lists would lose the
  // order between them.
  const steps: string[] = [];
  const toasts: string[] = [];
  const deps: WalletNameDeps = {
    currentWallet: () => alice,
    wallets: () => [alice],
    nameList: () => ['Alice', 'Bob'],
    renameWalletName: async (from, to) => void steps.push(`rename ${from} -> ${to}`),
    // Logs the change and returns an empty array, which counts as stored. Null is the answer for
    // no matching wallet, used in a failure case below.
    setWalletInfo: async (_w, change) => (steps.push(`record ${JSON.stringify(change)}`), []),
    files: {
      createFolder: async () => {},
      copy: async (from, to) => void steps.push(`copy ${from} -> ${to}`),
      delete: async (path) => void steps.push(`delete ${path}`),
    },
    // A fixed id makes the new picture's path predictable: image_u1.jpg.
    uuid: () => 'u1',
    crop: async () => '/temp/image_cropped.jpg',
    open: () => steps.push('open'),
    toast: (t) => toasts.push(t),
    close: () => steps.push('close'),
    logFailure: () => {},
    texts: { duplicate: 'dup', saveFailed: 'failed', renameFailed: 'rename failed', saved: 'saved' },
    ...over,
  };
  // Type 1 opens the controller in edit mode, where the creation arguments are not needed and stay
  // null.
  const controller = new WalletNameController({ type: 1, createType: null, walletType: null, network: null, propose: null }, deps);
  return { controller, steps, toasts };
}

describe('WalletNameController in edit mode', () => {
  it('copies the picture, stores the record, then deletes the old file and moves the name', async () => {
    const { controller, steps, toasts } = edit();
    // The picked path only feeds the cropper. The file copied later is the cropper's result,
    // /temp/image_cropped.jpg.
    await controller.pickAvatar(async () => '/temp/picked.img');
    controller.setName('Savings');
    await controller.confirm();
    // The old picture goes only after the record points to the new one, so a failure before that
    // point never leaves the wallet with a deleted avatar. The page closes last, once the name
    // list has been updated.
    expect(steps).toEqual([
      'copy /temp/image_cropped.jpg -> /documents/images/image_u1.jpg',
      'record {"name":"Savings","avatar":"/documents/images/image_u1.jpg"}',
      'delete /documents/images/image_old.jpg',
      'rename Alice -> Savings',
      'close',
    ]);
    expect(toasts).toEqual(['saved']);
  });

  it('changes nothing when the copy fails', async () => {
    // The override replaces the whole files object, so all three functions are given again. The
    // delete still logs, which lets the empty step list prove that the old picture was not
    // touched.
    const { controller, steps, toasts } = edit({
      files: { createFolder: async () => {}, copy: () => Promise.reject(new Error('EIO')), delete: async (p) => void steps.push(`delete ${p}`) },
    });
    await controller.pickAvatar(async () => '/temp/picked.img');
    controller.setName('Savings');
    await controller.confirm();
    expect(steps).toEqual([]);
    expect(toasts).toEqual(['failed']);
    expect(controller.saving).toBe(false);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('StoreWriteError'))],
    ['without a matching wallet', async () => null],
  ])('keeps the old file and the name list when the record is %s, and drops the new copy', async (_, setWalletInfo) => {
    const { controller, steps, toasts } = edit({ setWalletInfo });
    await controller.pickAvatar(async () => '/temp/picked.img');
    await controller.confirm();
    // The only file deleted is the fresh copy, which no record refers to. image_old.jpg stays
    // because the stored wallet still uses it.
    expect(steps).toEqual(['copy /temp/image_cropped.jpg -> /documents/images/image_u1.jpg', 'delete /documents/images/image_u1.jpg']);
    expect(toasts).toEqual(['failed']);
  });

  it('stays open with the failure when the name list is refused, and a retry moves the name it opened with', async () => {
    // Flipped between the two confirms, so the same controller meets a refusal first and a working
    // name list afterwards.
    let refuse = true;
    const { controller, steps, toasts } = edit({
      renameWalletName: async (from, to) => {
        if (refuse) throw new Error('walletNameList not stored');
        steps.push(`rename ${from} -> ${to}`);
      },
    });
    controller.setName('Savings');
    await controller.confirm();
    expect(toasts).toEqual(['rename failed,walletNameList not stored']);
    // The record was already written when the name list refused, and no "close" follows. The
    // wallet and the name list disagree at this point until a retry succeeds.
    expect(steps).toEqual(['record {"name":"Savings"}']);
    refuse = false;
    await controller.confirm();
    // Dropping the first entry leaves the steps of the second attempt. It writes the record again
    // and still renames from "Alice", the name the page opened with, although "Savings" was stored
    // in between.
    expect(steps.slice(1)).toEqual(['record {"name":"Savings"}', 'rename Alice -> Savings', 'close']);
  });

  it.each([
    ['the camera or album is left', async () => null],
    ['the camera fails', () => Promise.reject(new Error('NotReadableError'))],
  ])('keeps the picture when %s', async (_, take) => {
    const crop = vi.fn();
    const { controller } = edit({ crop });
    await controller.pickAvatar(take);
    // Neither a null path nor a rejected promise may reach the cropper, and the rejection must not
    // escape from pickAvatar.
    expect(crop).not.toHaveBeenCalled();
    expect(controller.avatarPath).toBe(alice.avatar);
    expect(controller.newAvatar).toBe(false);
  });

  it('keeps the picture when the cropper is left with Back', async () => {
    // Here a picture was taken but the cropper returns undefined, so the picked file must not
    // become the avatar.
    const { controller } = edit({ crop: async () => undefined });
    await controller.pickAvatar(async () => '/temp/picked.img');
    expect(controller.avatarPath).toBe(alice.avatar);
    expect(controller.newAvatar).toBe(false);
  });

  it('refuses a duplicate before anything is stored', async () => {
    const { controller, steps, toasts } = edit();
    // "Bob" is in the name list and is not this wallet's own name, so confirming stops at the
    // duplicate toast before any record, file or rename step.
    controller.setName('Bob');
    await controller.confirm();
    expect(steps).toEqual([]);
    expect(toasts).toEqual(['dup']);
  });
});
