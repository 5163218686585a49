// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import type { ScanSession } from '../../platform/media';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import { isPickableImage, QRScannerController, type QRScannerDeps } from './QRScannerController';

/**
 * Runs the scanner controller on stubbed dependencies, from judging a scanned text to reading a
 * picture and handling a live camera. Payload texts go both to the scanner's shape test and to the
 * real "+" menu controller, because the two may disagree about the same text. Picture cases swap
 * one dependency at a time and look at the result, the calls made and the log. The camera cases
 * follow the one-result rule through detection, torch and closing.
 */
const JOIN_G1 = '{"action":"join_group","group_id":"g1"}';
/**
 * The line break sits between two JSON tokens, where a parser skips it as blank space but the dot
 * in the scanner's pattern can't cross it.
 */
const TWO_LINES = '{"action":"join_group",\n"group_id":"g1"}';

function scanner(deps: Partial<QRScannerDeps> = {}) {
  // Every default succeeds and the overrides are spread last, so a test names just the step it
  // changes. The fixed time 1700 makes the download's file name predictable.
  return new QRScannerController({ exists: async () => true, compress: async (p) => `${p}.jpg`, decodeFile: async () => 'text', download: vi.fn(), vibrate: vi.fn(), now: () => 1700, ...deps });
}

/** Where the "+" menu's scan leads for the text. */
function leadsTo(text: string): string[] {
  const opened: string[] = [];
  // The list is returned right after this call, so the menu must call its openers synchronously to
  // be seen here.
  new CreateContextMenuController({ openUser: (id) => opened.push(`user ${id}`), openGroup: (id) => opened.push(`group ${id}`) }).scannerExec(text);
  return opened;
}

describe('scanned payloads', () => {
  // The third column is the shape test, the fourth what the menu opens. They part where shape and
  // content differ: the two-line payload fails the shape yet opens g1, while the text with "oops"
  // passes the shape yet opens nothing. A missing or numeric id opens with an empty id. JSON.parse
  // makes "__proto__" an ordinary own key, so the group_id inside it is not picked up. The deep
  // nesting must end in an empty list, not an exception.
  it.each<[string, string, boolean, string[]]>([
    ['a join payload', JOIN_G1, true, ['group g1']],
    ['a join payload with blanks around it', `  ${JOIN_G1} \t`, true, ['group g1']],
    ['a friend payload', '{"action":"add_friend","user_id":"alice"}', true, ['user alice']],
    ['the join payload over two lines', TWO_LINES, false, ['group g1']],
    ['the join payload with one trailing line break', `${JOIN_G1}\n`, true, ['group g1']],
    ['a join payload without a group', '{"action":"join_group"}', true, ['group ']],
    ['a friend payload whose id is a number', '{"action":"add_friend","user_id":7}', true, ['user ']],
    ['an empty action', '{"action":""}', false, []],
    ['an action of another kind', '{"action":1}', false, []],
    ['an object without an action', '{"x":1}', false, []],
    ['a list', '["join_group"]', false, []],
    ['a wallet address', '0x71C7656EC7ab88b098defB751B7401B5f6d8976F', false, []],
    ['a web address', 'https://example.org', false, []],
    ['an empty text', '', false, []],
    ['another action', '{"action":"other","group_id":"g1"}', true, []],
    ['a shape that is not JSON', '{"action":"join_group", oops}', true, []],
    ['JSON null', 'null', false, []],
    ['a prototype key', '{"action":"join_group","__proto__":{"group_id":"evil"}}', true, ['group ']],
    ['a huge nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, false, []],
  ])('%s: isIMQr %#, then the "+" menu opens what it names', (_what, text, mine, opened) => {
    expect(scanner().isIMQr(text)).toBe(mine);
    expect(leadsTo(text)).toEqual(opened);
  });
});

describe('preparing a picture to read', () => {
  // A null path means the source was refused. The address pattern is anchored at both ends and
  // allows no white space, which rules out the text around an address and the line break inside
  // one; what is no web address must pass as a store path.
  it.each<[string, string, string | null, boolean]>([
    ['a web picture that comes', 'https://cdn.example/qr.png', '/temp/download_scan_1700.png', true],
    ['a web picture over plain http', 'http://cdn.example/qr.png', '/temp/download_scan_1700.png', true],
    ['a path of the file store', '/temp/pick/qr.png', '/temp/pick/qr.png', false],
    ['a text holding an address', 'note http://x/qr.png', null, false],
    ['a script address', 'javascript:x', null, false],
    ['a path out of the store', '/etc/passwd', null, false],
    ['a path climbing out of the store', '/temp/../etc/passwd', null, false],
    ['a relative path', 'qr.png', null, false],
    ['a file address', 'file:///temp/qr.png', null, false],
    ['an address with a line break in it', 'https://cdn.example/a\nb.png', null, false],
  ])('%s: %s', async (_what, source, path, fetched) => {
    const download = vi.fn(async (_url: string, name: string) => `/temp/${name}`);
    await expect(scanner({ download }).prepareImagePath(source)).resolves.toBe(path);
    // Counting calls shows that a refused source never reaches the network and that a store path
    // is used in place, without a copy.
    expect(download).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('gives none for a picture the server will not give', async () => {
    const download = vi.fn(async () => Promise.reject(Object.assign(new Error('the server answered 404'), { name: 'DownloadError' })));
    await expect(scanner({ download }).prepareImagePath('https://cdn.example/gone.png')).resolves.toBeNull();
  });
});

describe('reading a picture', () => {
  it('decodes the compressed copy of the picture', async () => {
    // The copy's name differs from the original's, so the check on decodeFile fails if the
    // original were decoded.
    const compress = vi.fn(async () => '/temp/compressed_1.jpg');
    const decodeFile = vi.fn(async () => JOIN_G1);
    await expect(scanner({ compress, decodeFile }).decodeQrCodeFromImage('/temp/photo.png')).resolves.toBe(JOIN_G1);
    expect(compress).toHaveBeenCalledWith('/temp/photo.png');
    expect(decodeFile).toHaveBeenCalledWith('/temp/compressed_1.jpg');
  });

  // Each row breaks one step of a chain that otherwise yields 'text', so the null can come from
  // that step alone. The empty code counts as no code, and a rejected decode is caught, not passed
  // on.
  it.each<[string, Partial<QRScannerDeps>]>([
    ['a missing file', { exists: async () => false }],
    ['no compressed copy', { compress: async () => '' }],
    ['no code in it', { decodeFile: async () => null }],
    ['an empty code', { decodeFile: async () => '' }],
    ['a failing decoder', { decodeFile: () => Promise.reject(new TypeError('bad')) }],
  ])('gives none for %s', async (_what, deps) => {
    await expect(scanner(deps).decodeQrCodeFromImage('/temp/photo.png')).resolves.toBeNull();
  });

  it('reads an address only after preparing it, and nothing for a refused one', async () => {
    const decodeFile = vi.fn(async () => 'seen');
    const download = vi.fn(async (_url: string, name: string) => `/temp/${name}`);
    const s = scanner({ decodeFile, download });
    await expect(s.decodeQrCodeFromUrl('https://cdn.example/qr.png')).resolves.toBe('seen');
    await expect(s.decodeQrCodeFromUrl('javascript:x')).resolves.toBeNull();
    // One call for two sources: the refused one ends at its null path, before any decoding.
    expect(decodeFile).toHaveBeenCalledTimes(1);
  });

  it('logs no decoded text and no picture address when reading fails', async () => {
    // The test platform keeps its log in memory, which lets the test read back what the two
    // failures wrote.
    const p = installPlatform(createTestPlatform()) as TestPlatform;
    const phrase = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    // The error's message carries the phrase, as a decoder quoting its input would; only the kind
    // of error may reach the log.
    await scanner({ decodeFile: () => Promise.reject(new Error(phrase)) }).decodeQrCodeFromImage('/temp/secret.png');
    await scanner({ download: () => Promise.reject(new Error('https://cdn.example/secret.png')) }).prepareImagePath('https://cdn.example/secret.png');
    const logged = p.log.text();
    // Without this positive check an empty log would satisfy the two negative ones below.
    expect(logged).toContain('QR picture not read');
    expect(logged).not.toContain('abandon');
    expect(logged).not.toContain('secret');
  });

  // The last dot decides, in any letter case: 'h.png.txt' counts as txt, and 'png' has no dot and
  // so no extension.
  it.each([
    ['a.JPG', true],
    ['a.jpeg', true],
    ['/temp/x/b.PnG', true],
    ['c.gif', true],
    ['d.bmp', true],
    ['e.WebP', true],
    ['f.heic', false],
    ['g.svg', false],
    ['png', false],
    ['/temp/h.png.txt', false],
  ])('takes the picked file %s: %s', (path, taken) => {
    expect(isPickableImage(path)).toBe(taken);
  });
});

function fakeCamera() {
  // With satisfies the object is checked against ScanSession but keeps its mock types, which the
  // torch test needs for mock.calls. The torch answers false, like a camera without one.
  const camera = { stop: vi.fn(), torch: vi.fn(async () => false) } satisfies ScanSession;
  return camera;
}

describe('the scanner page controller', () => {
  it('takes the first non-empty code once, vibrates once and lets the camera go', () => {
    const vibrate = vi.fn();
    const results: string[] = [];
    const s = scanner({ vibrate });
    s.setResultHandler((text) => results.push(text));
    const camera = fakeCamera();
    expect(s.attachCamera(camera)).toBe(true);
    s.onDetect([]);
    // Only the first entry counts: a null there is passed over without trying 'ignored', and
    // scanning goes on.
    s.onDetect([null, 'ignored']);
    s.onDetect(['first', 'second']);
    // 'first' has already cleared isScanning, so this code and the picture's text below are both
    // dropped.
    s.onDetect(['later']);
    s.onDetectResult('from a picture');
    expect(results).toEqual(['first']);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(camera.stop).toHaveBeenCalled();
    expect(s.isScanning).toBe(false);
  });

  it('flips the torch flag on every tap, with or without a torch', async () => {
    const s = scanner();
    const camera = fakeCamera();
    s.attachCamera(camera);
    await s.toggleTorch();
    expect(s.isTorchOn).toBe(true);
    await s.toggleTorch();
    expect(s.isTorchOn).toBe(false);
    // The camera is sent the wanted state each time, on and then off, although it answered false
    // to the first.
    expect(camera.torch.mock.calls).toEqual([[true], [false]]);
  });

  it('stops a camera that starts after the page has closed', () => {
    const s = scanner();
    s.onClose();
    const camera = fakeCamera();
    // Opening a camera takes time, so it can arrive after onClose; the controller must stop it
    // itself, since it keeps no reference to release later.
    expect(s.attachCamera(camera)).toBe(false);
    expect(camera.stop).toHaveBeenCalled();
    s.onDetect(['late']);
    expect(s.isScanning).toBe(false);
  });
});
