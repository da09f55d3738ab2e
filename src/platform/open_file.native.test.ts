/*
 * Checks how openLocalFile hands a file over: through an intent on Android, through the file
 * viewer elsewhere, with and without a MIME type.
 */
import { Platform } from 'react-native';
import { open } from 'react-native-file-viewer-turbo';

// The real adapter; the app's own tests use a stub in its place.
const { openLocalFile } =
  jest.requireActual<typeof import('./open_file.native')>('./open_file.native');

const launcher = (
  jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher') as {
    default: { startActivity?: jest.Mock };
  }
).default;

test.each([
  ['a document', '/data/files/期末安排.docx', '期末安排.docx'],
  ['an archive', '/data/files/forms.zip', 'forms.zip'],
])('%s opens with the system viewer', async (_case, path, name) => {
  // The checks below read calls[0], which must be this row's call and not an earlier one's.
  jest.clearAllMocks();
  await openLocalFile(path, name);
  if (Platform.OS === 'android') {
    // A VIEW intent on the file's content URI that the receiving app may read.
    const [action, params] = launcher.startActivity?.mock.calls[0] ?? [];
    expect(action).toBe('android.intent.action.VIEW');
    // Without flag 1, the read grant, the receiving app could not open the content URI.
    expect(params).toMatchObject({ flags: 1 });
    expect(typeof params.data).toBe('string');
    expect(open).not.toHaveBeenCalled();
  } else {
    expect(open).toHaveBeenCalledWith(path, { displayName: name });
  }
});

test('a file handed over with a type is opened as that type on Android', async () => {
  jest.clearAllMocks();
  const type = 'application/msword';
  await openLocalFile('/data/files/会议通知.doc', '会议通知.doc', type);
  if (Platform.OS === 'android') {
    // The given type must reach the intent unchanged, beside the read grant.
    const [, params] = launcher.startActivity?.mock.calls[0] ?? [];
    expect(params).toMatchObject({ flags: 1, type });
  } else {
    // The viewer gets only the path and display name; the type is dropped on this branch.
    expect(open).toHaveBeenCalledWith('/data/files/会议通知.doc', { displayName: '会议通知.doc' });
  }
});
