/*
 * Renders the whole app, puts a document into HomeProvide, moves to "/document" and checks what
 * the screen shows and what a tap on "查看" leads to. Tests open the screen through `show` and press
 * the button found by `view`. They then read the outcome from the top route, the mocked
 * `openLocalFile`, the devportal's record of requests or the spied transport. The mock's calls and
 * the devportal are reset before each test, so call and request counts belong to one test.
 */
import * as fs from 'node:fs';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { devportal, portalBaseUrl } from '../../../jest/devportal';
import { removeRoot } from '../../../jest/platform/file_system';
import { settled } from '../../../jest/platform/http';
import { portalDocuments } from '../../../jest/portal_items';
import { closedPortUrl } from '../../../jest/stub_server';
import { Main, registerProviders } from '@/main';
import { DocumentData } from '@/model/document_entity';
import { fileSystem } from '@/platform/file_system';
import { openLocalFile } from '@/platform/open_file';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { navigationRef, Routes } from '@/routers/routes';
import { typeLead, urgencyLead } from '@/views/texts';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

// The phone's HTTP transport (a Node double under Jest): a refused address must never reach it.
const transport = jest.spyOn(require('@/platform/http') as { send: () => unknown }, 'send');

/**
 * The cast changes the type alone: `mockClear` and `mock.calls` below need the module to be
 * replaced by a mock under Jest.
 */
const opened = openLocalFile as jest.Mock;

/**
 * Gives undefined while the navigator has no state yet, so it can be polled in `waitFor`. A route
 * without parameters reads as an empty query.
 */
function top(): { name: string; query: string } | undefined {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const last = routes.at(-1);
  return last && { name: last.name, query: (last.params as { query?: string })?.query ?? '' };
}

/**
 * Order matters: the app must have reached its first route, and the document must be in
 * HomeProvide before the screen draws, since DocumentView takes it from there. The awaited heading
 * is drawn with or without a document, so it proves the screen, not its details.
 */
async function show(document: DocumentData): Promise<void> {
  render(<Main />);
  await waitFor(() => expect(top()?.name).toBe('/login'));
  providers.read(HomeProvide).changeDocumentData(document);
  await act(async () => Routes.navigateTo(undefined, '/document'));
  await screen.findByText('公文详情');
}

/**
 * A function, so that each press looks the button up in the current tree.
 */
const view = () => screen.getByRole('button', { name: '查看' });

beforeAll(() => {
  Routes.initialization();
  registerProviders();
});

beforeEach(async () => {
  opened.mockClear();
  await devportal.reset();
});

afterAll(() => removeRoot());

describe('document detail screen', () => {
  test('shows the title and the line of details, never the body', async () => {
    const document = (await portalDocuments())[0];
    await show(document);
    expect(screen.getByText(document.title!)).toBeTruthy();
    expect(screen.getByText(document.publishuser!)).toBeTruthy();
    expect(screen.getByText(typeLead + document.typeName)).toBeTruthy();
    expect(screen.getByText(urgencyLead + document.urgentName)).toBeTruthy();
    expect(screen.getByText(document.publishtime!)).toBeTruthy();
    // The seeded body must not be empty, or its absence from the screen below would prove nothing.
    expect(document.content).toBeTruthy();
    expect(screen.queryByText(document.content!)).toBeNull();
  });

  test('absent type and urgency read "null"; "查看" is there whatever the file', async () => {
    await show(new DocumentData({ title: '无附件公文' }));
    // The screen builds these lines with `String(value ?? null)`, so a missing value becomes the
    // word "null"; the list entries leave it blank instead.
    expect(screen.getByText(typeLead + 'null')).toBeTruthy();
    expect(screen.getByText(urgencyLead + 'null')).toBeTruthy();
    await act(async () => fireEvent.press(view()));
    expect(top()?.name).toBe('/document');
    expect(opened).not.toHaveBeenCalled();
  });

  // `openDocument` looks for ".pdf" anywhere in the address, so the second case goes to the viewer
  // although its path has no such ending.
  test.each([
    ['ending in .pdf', '/files/doc-2026-19.pdf'],
    ['with .pdf only in its query', '/file/dowload?name=x.pdf&id=3'],
  ])('a file address %s opens the viewer on that address', async (_name, path) => {
    const file = portalBaseUrl() + path;
    await show(new DocumentData({ title: '公文', file }));
    await act(async () => fireEvent.press(view()));
    // The address is encoded as a whole, which keeps its own "?" and "&" inside the value of
    // `target`.
    expect(top()).toEqual({ name: '/pdf', query: 'target=' + encodeURIComponent(file) });
    expect(opened).not.toHaveBeenCalled();
  });

  test('an office file is downloaded and opened; a second tap replaces the stored copy', async () => {
    const document = (await portalDocuments()).find((d) => d.file?.endsWith('.docx'));
    if (!document) throw new Error('seed has no .docx document');
    await show(document);
    await act(async () => fireEvent.press(view()));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const [path, name] = opened.mock.calls[0] as [string, string];
    expect(path).toBe(`${await fileSystem.applicationSupportDirectory()}/${name}`);
    expect(name).toMatch(/\.docx$/);
    // Spoils the stored copy, so that the second tap can be told apart from one that reuses the
    // file on disk.
    fs.writeFileSync(path, 'stale');
    await act(async () => fireEvent.press(view()));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(opened.mock.calls[1]).toEqual([path, name]);
    // A .docx is a ZIP archive and starts with the bytes "PK"; "stale" here would mean that the
    // file was not written again.
    expect(fs.readFileSync(path).subarray(0, 2).toString()).toBe('PK');
    const fetched = (await devportal.requests()).filter((r) => r.path.endsWith('.docx'));
    expect(fetched).toHaveLength(2);
    expect(top()?.name).toBe('/document');
  });

  test('a double tap on "查看" downloads and opens the file once', async () => {
    const document = (await portalDocuments()).find((d) => d.file?.endsWith('.docx'));
    if (!document) throw new Error('seed has no .docx document');
    await show(document);
    // Set after the screen is open, to keep the first download under way while the second tap
    // arrives.
    await devportal.latency('portal', 300);
    // The first press runs up to its first await and has by then put the address into
    // `downloading`; the second finds it there and returns.
    await act(async () => {
      fireEvent.press(view());
      fireEvent.press(view());
    });
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // A second opening could still come after the wait above has passed, so the count is checked
    // again once the traffic has ended.
    await settled();
    expect(opened).toHaveBeenCalledTimes(1);
    const fetched = (await devportal.requests()).filter((r) => r.path.endsWith('.docx'));
    expect(fetched).toHaveLength(1);
  });

  // One address would take the download branch and the other the viewer branch; `isWebAddress` has
  // to stop both before the branches part.
  test.each([
    ['file:', 'file:///etc/hosts.docx'],
    ['javascript: (a PDF)', 'javascript:alert(1)//.pdf'],
  ])('a %s address is neither downloaded nor viewed', async (_name, file) => {
    await show(new DocumentData({ title: '公文', file }));
    await act(async () => fireEvent.press(view()));
    expect(top()?.name).toBe('/document');
    expect(opened).not.toHaveBeenCalled();
    expect(transport).not.toHaveBeenCalledWith(expect.objectContaining({ url: file }));
  });

  test('a failed download opens nothing and shows no message', async () => {
    const file = (await closedPortUrl()) + '/closed.docx';
    await show(new DocumentData({ title: '公文', file }));
    await act(async () => fireEvent.press(view()));
    // The download went out, and its failure has been handled.
    await waitFor(() =>
      expect(transport).toHaveBeenCalledWith(expect.objectContaining({ url: file })),
    );
    // `openFileLink` catches the error itself, so the test waits for the traffic to end rather
    // than for a rejection.
    await act(() => settled());
    expect(opened).not.toHaveBeenCalled();
    expect(top()?.name).toBe('/document');
  });
});
