/*
 * Checks fetching a document and showing it, with devportal answering the requests. The first
 * group calls _loadFile directly and inspects the name, directory and bytes of the stored file.
 * The second mounts the whole app, goes to the viewer by its route and follows it through loading,
 * failure, retry and leaving.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { devportal, portalBaseUrl } from '../../jest/devportal';
import { removeRoot } from '../../jest/platform/file_system';
import { settled } from '../../jest/platform/http';
import { Main, registerProviders } from '@/main';
import { fileSystem } from '@/platform/file_system';
import { navigationRef, Routes } from '@/routers/routes';
import { loadFailedLabel } from './component';
import { _loadFile } from './pdf';

// Jest lifts this call above the imports, so the viewer gets the silent debugLog, which it calls
// when a fetch fails.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * A function, so the base address is asked for when a test runs and not when the module loads.
 */
const handbook = () => `${portalBaseUrl()}/files/staff-handbook-2026.pdf`;

// Done once here because the first group calls _loadFile without ever mounting Main.
beforeAll(() => {
  Routes.initialization();
  registerProviders();
});

// Latency and faults are set on the server, where Jest's own mock resets do not reach, so it has
// its own reset before each test.
beforeEach(() => devportal.reset());

afterAll(() => removeRoot());

describe('_loadFile', () => {
  test('names the file from its Content-disposition and stores it in the viewer directory', async () => {
    const info = await _loadFile(handbook());
    const viewer = await fileSystem.viewerDirectory();
    expect(info).toEqual({
      name: '教职工手册（2026版）.pdf',
      path: `${viewer}/教职工手册（2026版）.pdf`,
    });
    expect(viewer).not.toBe(await fileSystem.applicationSupportDirectory());
    // The first five bytes are the PDF signature, so this shows that the document itself was
    // written.
    expect(fs.readFileSync(info.path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('without a Content-disposition name: the MD5 of the address and its tail', async () => {
    // The portal's pictures come without the header.
    const url = `${portalBaseUrl()}/static/notice-1.png`;
    const info = await _loadFile(url);
    expect(info.name).toBe(md5(url) + '.png');
    expect(path.dirname(info.path)).toBe(await fileSystem.viewerDirectory());
  });

  test('the same address twice gives the same path, the second copy replacing the first', async () => {
    const first = await _loadFile(handbook());
    // Spoiling the first copy makes a real rewrite visible: the equal path alone would also hold
    // if the second call had kept the old file.
    fs.writeFileSync(first.path, 'stale');
    const second = await _loadFile(handbook());
    expect(second.path).toBe(first.path);
    expect(fs.readFileSync(second.path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The second address does end in ".pdf", so it is its scheme that has to make it fail, not a
  // missing extension.
  test.each([
    ['an address without a "."', 'http://localhost/get'],
    ['an address that is not on the web', 'file:///etc/passwd.pdf'],
  ])('fails for %s', async (_name, url) => {
    await expect(_loadFile(url)).rejects.toThrow();
  });
});

describe('PDF viewer screen', () => {
  async function open(target: string): Promise<void> {
    render(<Main />);
    // The navigator must be mounted and resting on the login route before navigateTo can act on
    // it.
    await waitFor(() => expect(navigationRef.getRootState()?.routes.at(-1)?.name).toBe('/login'));
    // Encoding keeps the whole address, with its own colon and slashes, as the single value of
    // target.
    await act(async () =>
      Routes.navigateTo(undefined, '/pdf?target=' + encodeURIComponent(target)),
    );
  }

  test('a progress bar without app bar, then the document under its stored name', async () => {
    // The delay holds the answer back long enough for the loading state to be seen.
    await devportal.latency('portal', 300);
    await open(handbook());
    expect(screen.getByRole('progressbar', { name: '正在加载文件' })).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    // The timeout is raised above the library's default of one second, to leave room for the delay
    // and the fetch.
    const shown = await screen.findByTestId('pdf-document', {}, { timeout: 5000 });
    expect(screen.getByRole('header', { name: '教职工手册（2026版）.pdf' })).toBeTruthy();
    expect(shown.props.children).toBe(
      `${await fileSystem.viewerDirectory()}/教职工手册（2026版）.pdf`,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failed fetch says so with a tap that fetches again, under a bar that leaves', async () => {
    await devportal.fault({
      server: 'portal',
      path: '/files/staff-handbook-2026.pdf',
      kind: 'close',
    });
    await open(handbook());
    // The fetch reached the portal, and its failure has been handled.
    await waitFor(async () =>
      expect((await devportal.requests()).map((r) => r.path)).toContain(
        '/files/staff-handbook-2026.pdf',
      ),
    );
    // The request being logged does not mean the screen knows of the failure yet; waiting inside
    // act lets the resulting state update render before the retry button is looked up.
    await act(() => settled());
    const retry = screen.getByRole('button', { name: loadFailedLabel });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('pdf-document')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
    // Once the portal answers again, the tap brings the document.
    await devportal.clearFaults();
    // The press runs the reload that useLoad returned, so the same target is fetched again without
    // leaving the screen.
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByTestId('pdf-document', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '教职工手册（2026版）.pdf' })).toBeTruthy();
    // And the arrow leaves the screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    // Landing on the login route shows that the viewer had been put on top of it and not in its
    // place.
    expect(navigationRef.getRootState()?.routes.at(-1)?.name).toBe('/login');
  });
});
