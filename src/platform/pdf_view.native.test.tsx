import { render } from '@testing-library/react-native';
import Pdf from 'react-native-pdf';

// The real view over the react-native-pdf mock; the app's own tests use a stand-in.
const { PdfDocumentView } =
  jest.requireActual<typeof import('./pdf_view.native')>('./pdf_view.native');

test.each([
  ['a plain name', '/data/files/pdf/guide.pdf', 'guide.pdf', 'file:///data/files/pdf/guide.pdf'],
  [
    'a Chinese name',
    '/data/files/pdf/期末安排.pdf',
    '期末安排.pdf',
    'file:///data/files/pdf/期末安排.pdf',
  ],
])('%s is shown from its local file', (_case, path, name, uri) => {
  const screen = render(<PdfDocumentView path={path} name={name} />);
  const view = screen.UNSAFE_getByType(Pdf as never);
  expect(decodeURI(view.props.source.uri)).toBe(uri);
  // Never a fetch with certificate checks off.
  expect(view.props.trustAllCerts).toBe(false);
  expect(screen.getByLabelText(name)).toBeTruthy();
});
