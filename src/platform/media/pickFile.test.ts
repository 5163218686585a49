// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/double';
import { FakeMedia } from './double';
import { pickedFileName } from './web';

// Folder parts are dropped for both kinds of slash, and inner dots and letter case survive. A name
// with nothing usable left, such as `..` or an empty one, becomes `file`.
describe('a picked file', () => {
  it.each([
    ['report.final.PDF', 'report.final.PDF'],
    ['C:\\\\Users\\\\me\\\\setup.exe', 'setup.exe'],
    ['../../x/report.pdf', 'report.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('%s keeps the base name %s', (name, kept) => {
    expect(pickedFileName(name)).toBe(kept);
  });

  it('lands in a folder of its own under its name, and a cancel answers null', async () => {
    const files = new MemoryFiles();
    const media = new FakeMedia(files);
    media.pickedFile = { name: 'notes.txt', bytes: new TextEncoder().encode('hi') };
    const path = await media.pickFile('');
    // The digits vary per pick, so the test fixes the shape of the path and not its number.
    expect(path).toMatch(/^\/temp\/picked_\d+\/notes\.txt$/);
    expect(new TextDecoder().decode(await files.read(path!))).toBe('hi');
    media.pickedFile = null;
    await expect(media.pickFile('video/*')).resolves.toBeNull();
    // The cancelled pick is recorded too, with its accept filter.
    expect(media.pickedFiles.map((p) => p.accept)).toEqual(['', 'video/*']);
  });
});
