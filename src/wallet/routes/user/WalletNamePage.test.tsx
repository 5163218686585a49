/*
 * Drives the mounted wallet name page through its labelled controls and checks what ends up in
 * storage, in the files and on the navigation stack. Where a test needs wallets it calls
 * storeWallets first, then open, which puts the page above a main page, and only then types, taps
 * and waits. The creation tests read the routes gathered in opened, the edit tests mostly the
 * stored wallets, the name list and the files. Tests that change a picture play the cropper
 * themselves, popping its route with a path as the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageTestSetup, type MountedPages } from '../../../test/mountPages';
import { Global } from '../../common/base/Global';
import { walletNameList } from '../../common/base/walletStore';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { WalletNamePage } from './WalletNamePage';

const OLD_PICTURE = '/documents/images/image_old.jpg';
/**
 * Serves as the stored, the picked and the photographed picture alike; the tests compare paths and
 * existence, not contents.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x58, 0, 0, 1, 0x90]);

/**
 * Set by open and read by stack, so stack works only after a page has been opened.
 */
let mounted: MountedPages | null = null;

const pages = pageTestSetup();

/**
 * Writes the wallets and makes the first one current. The current wallet is stored as a second
 * copy beside the list, so an edit has to reach both. With no names, no current wallet is written
 * and isLogin is false.
 */
async function storeWallets(names: string[], over: Record<string, unknown> = {}) {
  // The index makes the id and address: ['Alice', 'Bob'] gives w0 at 0x0 and w1 at 0x1. The
  // overrides are spread last, so they win over the defaults, and they touch the first wallet
  // only.
  const wallets = names.map((name, i) => ({ id: `w${i}`, name, avatar: null, password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==', network: 'Ethereum', address: `0x${i}`, netWorkList: [], ...(i === 0 ? over : {}) }));
  await SpWalletUtil.putStringList('newWalletList', wallets.map((w) => JSON.stringify(w)));
  if (wallets[0]) await SpWalletUtil.putString('userNewWallet', JSON.stringify(wallets[0]));
  await SpWalletUtil.putBool('isLogin', wallets.length > 0);
  await SpWalletUtil.putStringList('walletNameList', names);
}

/**
 * The main page lies underneath so that a closed name page leaves a stack of just ['main_page'],
 * which the edit tests wait for.
 */
async function open(bundle: Bundle) {
  mounted = await pages.mount({ name: 'main_page' }, { main_page: () => <h1>Main</h1>, login_createWalletName_page: (b) => <WalletNamePage bundle={b} /> });
  // The void drops what push returns, so act gets undefined and stays synchronous.
  act(() => void mounted!.navigator.push('login_createWalletName_page', bundle));
  await screen.findByLabelText('Set Nickname');
  return mounted;
}

/**
 * Type 0 keeps the page out of edit mode; createType decides the next route once a wallet exists.
 */
const creation = (createType = 1) => new Bundle().putInt('type', 0).putInt('createType', createType).putInt('walletType', 1);
const field = () => screen.getByLabelText('Set Nickname') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
/**
 * The whole text arrives in one change event, as with a paste, so the length rule judges the
 * complete new value.
 */
const setField = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
/** Taps an option of the newest sheet (an earlier one may still be closing). */
async function chooseOption(text: string) {
  // findAllByText rejects when nothing matches, so the last element exists here.
  fireEvent.click((await screen.findAllByText(text)).at(-1)!);
}
const stack = () => mounted!.navigator.entries.map((e) => e.name);

describe('WalletNamePage, creation', () => {
  it('starts empty with Confirm off, and leads a name of blanks on as typed', async () => {
    // No wallet is stored, so Confirm should lead to the PIN page whatever createType says; 2 is
    // passed to see it carried along.
    const { opened } = await open(creation(2).putString('network', 'TRON'));
    expect(screen.getByRole('heading', { name: 'Wallet Name' })).toBeTruthy();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Enter Wallet Nickname');
    expect(confirmButton().disabled).toBe(true);
    // The name is compared with the empty string and never trimmed, so two blanks turn Confirm on
    // and reach the next route unchanged.
    await setField('  ');
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['login_createWallet_page']));
    const bundle = opened[0]!.bundle!;
    expect([bundle.getInt('createType'), bundle.getInt('walletType'), bundle.getString('network'), bundle.getString('name')]).toEqual([2, 1, 'TRON', '  ']);
  });

  // Six Chinese characters weigh 6 × 2 = 12, exactly the limit, and the added letter makes 13. The
  // paste case starts at 10 and would reach 10 + 4 = 14.
  it.each([
    ['six Chinese characters', '张三丰李四王', '张三丰李四王', '张三丰李四王a'],
    ['twelve letters', 'abcdefghijkl', 'abcdefghijkl', 'abcdefghijklm'],
    ['a paste into the middle', 'abcdefghij', 'abcdefghij', 'abcde张三fghij'],
  ])('takes %s and refuses one more character', async (_, first, kept, over) => {
    await open(creation());
    await setField(first);
    expect(field().value).toBe(kept);
    await setField(over);
    // A value that is too long is refused whole, not cut: trimming the paste to weight 12 would
    // have left 'abcde张三fgh'.
    expect(field().value).toBe(kept);
  });

  it('refuses another wallet’s name and takes the current wallet’s own', async () => {
    // Alice comes first and so is the current wallet, which makes Bob the taken name.
    await storeWallets(['Alice', 'Bob']);
    const { opened } = await open(creation());
    await setField('Bob');
    fireEvent.click(confirmButton());
    // Waiting for the toast proves that confirm has run, so the empty opened below is a real
    // result and not an early look.
    await screen.findByText('Nickname is duplicated! Please re-enter!');
    expect(opened).toEqual([]);
    await setField('Alice');
    fireEvent.click(confirmButton());
    // With wallets stored and createType 1, the PIN page is skipped for the phrase page, which
    // receives the current wallet's password hash.
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['login_mnemonicPhrase_page']));
    expect(opened[0]!.bundle!.getString('password')).toBe(Global.userNewWallet.password);
  });
});

describe('WalletNamePage, edit', () => {
  const editBundle = () => new Bundle().putInt('type', 1);

  // Saving an unchanged name still renames 'Alice' to 'Alice' in the list, which moves it behind
  // 'Bob'.
  it('fills the current name with Confirm on, moves the name to the end and closes', async () => {
    await storeWallets(['Alice', 'Bob']);
    await open(editBundle());
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeTruthy();
    expect(field().value).toBe('Alice');
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    await screen.findByText('Modification successful');
    // The toast is shown before the page closes, so the stack needs a wait of its own.
    await waitFor(() => expect(stack()).toEqual(['main_page']));
    expect(walletNameList()).toEqual(['Bob', 'Alice']);
  });

  it('stores a new name and a cropped picture under its own file, and deletes the old one', async () => {
    await storeWallets(['Alice', 'Bob'], { avatar: OLD_PICTURE });
    // The old file has to exist at the start, or its absence at the end would prove nothing.
    await pages.platform().files.write(OLD_PICTURE, PNG);
    pages.platform().media.pickedImage = PNG;
    const { navigator, opened } = await open(editBundle());
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    await chooseOption('Choose from phone album');
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['crop_image_page']));
    const picked = opened[0]!.bundle!.getString('path')!;
    expect(picked.startsWith('/temp/')).toBe(true);
    // The test does the cropper's work on the picked file, and the popped value is what the
    // controller's crop call resolves with.
    const cropped = await pages.platform().media.cropToJpeg(picked, { x: 100, y: 0, width: 400, height: 400 }, 95);
    act(() => void navigator.pop(cropped));
    await setField('Savings');
    fireEvent.click(confirmButton());
    await screen.findByText('Modification successful');
    await waitFor(() => expect(stack()).toEqual(['main_page']));
    const wallet = Global.userNewWallet;
    expect(wallet.name).toBe('Savings');
    // The page passes no uuid function, so the name comes from uuidv4: 32 hex digits and 4 hyphens
    // make the 36 characters.
    expect(wallet.avatar).toMatch(/^\/documents\/images\/image_[0-9a-f-]{36}\.jpg$/);
    // Both stored copies of the wallet must point at the same new file.
    expect(Global.newWalletList[0]!.avatar).toBe(wallet.avatar);
    expect(await pages.platform().files.exists(wallet.avatar!)).toBe(true);
    expect(await pages.platform().files.exists(OLD_PICTURE)).toBe(false);
    expect(walletNameList()).toEqual(['Bob', 'Savings']);
  });

  it('gives two wallets their own files even from the same crop', async () => {
    await storeWallets(['Alice', 'Bob']);
    pages.platform().media.pickedImage = PNG;
    const cropped = '/temp/image_shared.jpg';
    await pages.platform().files.write(cropped, PNG);
    for (const current of [0, 1]) {
      // Makes the wallet of this round current; the list is read again each time, so the second
      // round sees what the first one saved.
      await SpWalletUtil.putString('userNewWallet', JSON.stringify(Global.newWalletList[current]));
      const { navigator, opened } = await open(editBundle());
      fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
      await chooseOption('Choose from phone album');
      await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['crop_image_page']));
      // The async act lets the awaiting pickAvatar finish, so the new picture is set before
      // Confirm is clicked; no later step here would wait for it.
      await act(async () => void navigator.pop(cropped));
      fireEvent.click(confirmButton());
      await waitFor(() => expect(stack()).toEqual(['main_page']));
      pages.unmountForNext();
    }
    const [a, b] = Global.newWalletList.map((w) => w.avatar!);
    // Sharing one file would let a later picture change of one wallet delete the picture of the
    // other.
    expect(a).not.toBe(b);
    expect([await pages.platform().files.exists(a!), await pages.platform().files.exists(b!)]).toEqual([true, true]);
  });

  it('says "Save failed" and changes nothing when the picture cannot be copied', async () => {
    await storeWallets(['Alice', 'Bob'], { avatar: OLD_PICTURE });
    await pages.platform().files.write(OLD_PICTURE, PNG);
    pages.platform().media.pickedImage = PNG;
    // The copy comes before the wallet record is written, so its failure must leave the record,
    // the name list and the old file as they were.
    pages.platform().files.failCopies();
    const { navigator, opened } = await open(editBundle());
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    await chooseOption('Choose from phone album');
    await waitFor(() => expect(opened).toHaveLength(1));
    act(() => void navigator.pop('/temp/image_cropped.jpg'));
    await setField('Savings');
    fireEvent.click(confirmButton());
    await screen.findByText('Save failed');
    expect(stack()).toEqual(['main_page', 'login_createWalletName_page']);
    expect([Global.userNewWallet.name, Global.userNewWallet.avatar]).toEqual(['Alice', OLD_PICTURE]);
    expect(Global.newWalletList.map((w) => [w.name, w.avatar])).toEqual([['Alice', OLD_PICTURE], ['Bob', null]]);
    expect(walletNameList()).toEqual(['Alice', 'Bob']);
    expect(await pages.platform().files.exists(OLD_PICTURE)).toBe(true);
    // The saving flag is cleared in a finally block, so the user can try again after a failure.
    expect(confirmButton().disabled).toBe(false);
  });

  // The number is how many takePhoto calls are expected, and it also decides whether the crop page
  // opens.
  it.each([
    ['granted', 1],
    ['permanentlyDenied', 0],
  ] as const)('takes a photo only once the camera is allowed (%s)', async (status, photos) => {
    await storeWallets(['Alice']);
    pages.platform().permissions.statuses.camera = status;
    pages.platform().media.takenPhoto = PNG;
    const { opened } = await open(editBundle());
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    await chooseOption('Take Photo');
    // The denied case has no event to wait for, so a fixed pause gives a wrong call time to show
    // up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pages.platform().media.calls.filter((c) => c.op === 'takePhoto')).toHaveLength(photos);
    expect(opened.map((o) => o.name)).toEqual(photos ? ['crop_image_page'] : []);
  });
});
