/*
 * Checks that the in-memory files replace on rewrite and reject paths outside the fixed
 * directories.
 */
import { fileSystem } from './file_system.web';

describe('browser preview files', () => {
  test('keep written bytes in memory, replacing a file of the same name', async () => {
    const directory = await fileSystem.applicationSupportDirectory();
    const file = `${directory}/报告.doc`;
    await fileSystem.writeFile(file, new Uint8Array([1, 2]));
    await fileSystem.writeFile(file, new Uint8Array([3]));
    expect(await fileSystem.readFile(file)).toEqual(new Uint8Array([3]));
  });

  test.each([
    ['another directory', '/elsewhere/a.doc'],
    ['a subdirectory', '/preview/support/sub/a.doc'],
  ])('refuse %s, as a disk without it would', async (_name, file) => {
    // The parent must equal a fixed directory: "/preview/support/sub" lies beneath one but does
    // not match, so the write rejects.
    await expect(fileSystem.writeFile(file, new Uint8Array([1]))).rejects.toThrow();
  });
});
