import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

// The real adapter over expo-file-system's own in-memory Jest file system; the app's own tests
// use a temporary folder in its place.
const { fileSystem, fileUri } =
  jest.requireActual<typeof import('./file_system.native')>('./file_system.native');

function plainPath(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

test.each([
  ['a plain name', 'notice.pdf', [1, 2, 3]],
  ['a name with spaces and Chinese', '期末 安排.docx', [4, 5]],
  ['an empty file', 'empty.txt', []],
])('%s is written into the support directory and read back', async (_case, name, bytes) => {
  const directory = await fileSystem.applicationSupportDirectory();
  const documents = plainPath(Paths.document.uri);
  // Android: the private files folder; iOS: Library/Application Support beside Documents.
  expect(directory).toBe(
    Platform.OS === 'ios'
      ? `${documents.slice(0, documents.lastIndexOf('/'))}/Library/Application Support`
      : documents,
  );
  const path = `${directory}/${name}`;
  await fileSystem.writeFile(path, new Uint8Array(bytes));
  expect(Array.from(await fileSystem.readFile(path))).toEqual(bytes);
  expect(plainPath(fileUri(path))).toBe(path);
});

test('a file in a directory that does not exist is refused', async () => {
  const directory = await fileSystem.applicationSupportDirectory();
  await expect(
    fileSystem.writeFile(`${directory}/missing/x.pdf`, new Uint8Array([1])),
  ).rejects.toThrow('no such directory');
});
