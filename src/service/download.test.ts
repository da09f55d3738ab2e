/*
 * Checks how a URL and a Content-Disposition value become a file name, and that a download is
 * stored directly in the requested directory or fails. Most cases drive real HTTP requests through
 * a local stub whose answer is dictated by the query string, then read the result back from disk;
 * two property tests call the naming functions directly. The stub servers and the support
 * directory are assigned in `beforeAll`, so tables evaluated at collection time must not read
 * them. Files accumulate under one test root until `afterAll`, and the last test sweeps that whole
 * tree.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { devportal, portalBaseUrl } from '../../jest/devportal';
import { removeRoot, testRoot } from '../../jest/platform/file_system';
import { closedPortUrl, startStub, type StubServer } from '../../jest/stub_server';
import { fileSystem } from '@/platform/file_system';
import { downloadLimits } from '@/platform/transfer';
import {
  defaultFileName,
  dispositionFileName,
  downLoad,
  fetchToDirectory,
  fileNameFor,
  pathInside,
} from './download';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// Serves "/any/path?cd=VALUE&body=TEXT&status=N" with that Content-Disposition, body and status.
let stub: StubServer;
// A server of a host the build allows no plain HTTP for (another loopback address).
let otherHost: StubServer;
/**
 * Shared by the whole run and never reset. The test that expects "fetch 1" and then "fetch 2"
 * therefore has to stay the sole requester of /count.doc.
 */
let fetches = 0;
let support: string;

beforeAll(async () => {
  stub = await startStub((req, res) => {
    // `req.url` holds just path and query, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stub');
    const cd = url.searchParams.get('cd');
    // An empty `cd` still sets the header, with an empty value, while an absent one sets none. The
    // "empty value" and "no header" rows depend on this difference.
    if (cd !== null) res.setHeader('Content-Disposition', cd);
    res.statusCode = Number(url.searchParams.get('status') ?? 200);
    if (url.pathname === '/count.doc') res.end(`fetch ${++fetches}`);
    else res.end(url.searchParams.get('body') ?? 'file body');
  });
  otherHost = await startStub((_req, res) => res.end('file body'), '127.0.0.2');
  support = await fileSystem.applicationSupportDirectory();
});

afterAll(async () => {
  await Promise.all([stub.close(), otherHost.close()]);
  removeRoot();
});

/**
 * Encoding protects the header value in transit: "%2F" travels as "%252F" and reaches the header
 * as "%2F" again. It also keeps "/" and "\" out of the URL's tail, so the default name remains a
 * legal file name even when the last "." lies inside `cd`. The constant `x=1` lets `extra` begin
 * with "&" whether or not `cd` is present.
 */
const served = (cd: string | null, extra = '') =>
  `${stub.url}/files/plan.doc?${cd === null ? '' : `cd=${encodeURIComponent(cd)}&`}x=1${extra}`;

describe('file-name rule', () => {
  test('the default name is the MD5 of the URL plus its tail from the last "."', () => {
    const url = 'http://portal.example/files/计划.doc';
    expect(defaultFileName(url)).toBe(md5(url) + '.doc');
    // With no extension in the path, the last "." is the one in the host, so the tail contains
    // "/". `defaultFileName` returns it regardless; it is `pathInside` that refuses such a name
    // later.
    expect(defaultFileName('http://portal.example/get?id=7')).toBe(
      md5('http://portal.example/get?id=7') + '.example/get?id=7',
    );
    expect(() => defaultFileName('http://localhost/get')).toThrow();
  });

  // Each row gives a title, the header value and the expected name, where null means the default
  // name. For the encoded separators, "..%2F..%5Cplan.doc" decodes to "../..\plan.doc"; the later
  // separator is the backslash at index 5, so the name starts at index 6. Decoding has to precede
  // the cut, or the encoded separators would survive it.
  test.each([
    ['percent-encoded UTF-8', 'attachment;filename=%E6%8A%A5%E5%91%8A.doc', '报告.doc'],
    ['quotes kept', 'attachment; filename="plan.doc"', '"plan.doc"'],
    ['further parameters kept', 'attachment;filename=a.doc; size=3', 'a.doc; size=3'],
    ['directory parts dropped', 'attachment;filename=reports/2024/plan.doc', 'plan.doc'],
    ['parent steps dropped', 'attachment;filename=../../plan.doc', 'plan.doc'],
    ['backslashes dropped', 'attachment;filename=..\\..\\plan.doc', 'plan.doc'],
    ['encoded separators dropped', 'attachment;filename=..%2F..%5Cplan.doc', 'plan.doc'],
    ['position 0 ignored', 'filename=plan.doc', null],
    ['"." keeps the default', 'attachment;filename=.', null],
    ['".." keeps the default', 'attachment;filename=reports/..', null],
    ['nothing after the last "/"', 'attachment;filename=reports/', null],
    ['NUL keeps the default', 'attachment;filename=plan%00.doc', null],
    ['case matters in "filename="', 'attachment;FILENAME=plan.doc', null],
    ['empty value', '', null],
    ['no header', null, null],
  ])('%s', async (_name, cd, expected) => {
    const url = served(cd);
    const file = await fetchToDirectory(url, support);
    const name = expected ?? defaultFileName(url);
    expect(file).toEqual({ name, path: path.join(support, name) });
    expect(fs.readFileSync(file.path, 'utf8')).toBe('file body');
  });

  // "%E6%8A" is a three-byte UTF-8 sequence lacking its last byte, so `decodeURIComponent` throws.
  // This happens after the answer has arrived but before `writeFile`, which is why the directory
  // listing is unchanged.
  test('a malformed percent sequence fails the future and writes nothing', async () => {
    const before = fs.readdirSync(support);
    await expect(
      fetchToDirectory(served('attachment;filename=%E6%8A.doc'), support),
    ).rejects.toThrow(URIError);
    expect(fs.readdirSync(support)).toEqual(before);
  });
});

describe('downLoad', () => {
  test('stores a portal download under its offered name, without the session cookie', async () => {
    // Emptying the request log first lets the one-element array below prove that exactly one
    // request was made.
    await devportal.clearRequests();
    const stored = await downLoad(`${portalBaseUrl()}/file/dowload?id=1`);
    expect(stored).toBe(path.join(support, '教职工手册（2026版）.pdf'));
    expect(fs.readFileSync(stored).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await devportal.requests()).toEqual([
      expect.objectContaining({ method: 'GET', path: '/file/dowload', hasCookie: false }),
    ]);
  });

  test('sends no header of its own', async () => {
    await downLoad(served(null));
    const { headers } = stub.requests.at(-1)!;
    expect(Object.keys(headers).filter((h) => !['host', 'connection'].includes(h))).toEqual([]);
  });

  test('stores an error page like any other body', async () => {
    const stored = await downLoad(served(null, '&status=404&body=missing'));
    expect(fs.readFileSync(stored, 'utf8')).toBe('missing');
  });

  // Without a header the name depends on the URL alone, so both downloads resolve to the same
  // path.
  test('the same URL twice gives one path, the second body replacing the first', async () => {
    const first = await downLoad(`${stub.url}/count.doc`);
    expect(fs.readFileSync(first, 'utf8')).toBe('fetch 1');
    const second = await downLoad(`${stub.url}/count.doc`);
    expect(second).toBe(first);
    expect(fs.readFileSync(second, 'utf8')).toBe('fetch 2');
  });

  // URLs are built by functions because `stub` and `otherHost` are still unset when the table is
  // evaluated. The rows fail at different stages: the URL without "." before any request, the two
  // separator rows in `pathInside` after an answer, and the rest in the transfer itself.
  test.each([
    // The portal download path has no extension; without the header the tail holds "/".
    ['a default name holding "/"', async () => `${stub.url}/file/dowload?id=1`],
    ['a default name holding "\\"', async () => `${stub.url}/files/plan.d\\oc`],
    ['a URL without "."', async () => 'http://localhost/file'],
    ['no answer', async () => `${await closedPortUrl()}/files/plan.doc`],
    // As on a phone, whose build allows plain HTTP for the portal and OA hosts only.
    ['plain HTTP to another host', async () => `${otherHost.url}/files/plan.doc`],
  ])('%s fails the future and writes nothing', async (_name, makeUrl) => {
    const before = fs.readdirSync(testRoot(), { recursive: true });
    await expect(downLoad(await makeUrl())).rejects.toThrow();
    expect(fs.readdirSync(testRoot(), { recursive: true })).toEqual(before);
  });

  // Every address here contains a ".", so `defaultFileName` succeeds and the error matched below
  // can't be the one about a missing extension.
  test.each([
    ['an app-private file', 'file:///data/user/0/app/files/secret.doc'],
    ['an Android content address', 'content://media/external/file/7.doc'],
    ['a bundled asset', 'asset:///images/loding_bg.png'],
  ])('refuses %s: only http and https are fetched', async (_name, url) => {
    const before = fs.readdirSync(testRoot(), { recursive: true });
    await expect(downLoad(url)).rejects.toThrow(/only http and https/);
    expect(fs.readdirSync(testRoot(), { recursive: true })).toEqual(before);
  });

  describe('limits', () => {
    // The tests change `downloadLimits` in place because `fetchToDirectory` passes that same
    // object to `exchange`. The copy must be taken before any test runs, and `Object.assign`
    // writes the values back into the shared object.
    const saved = { ...downloadLimits };
    afterEach(() => Object.assign(downloadLimits, saved));

    test('a server that stops sending fails the download instead of waiting for ever', async () => {
      downloadLimits.idleMs = 300;
      await devportal.fault({ server: 'portal', path: '/file/dowload', kind: 'stall', ms: 5000 });
      const started = Date.now();
      await expect(downLoad(`${portalBaseUrl()}/file/dowload?id=1`)).rejects.toThrow(
        expect.objectContaining({ name: 'TransferError', kind: 'timeout' }),
      );
      // The stall lasts 5000 ms and the idle limit is 300 ms, so finishing under 4000 ms shows
      // that the limit ended the wait, not the end of the stall.
      expect(Date.now() - started).toBeLessThan(4000);
    });

    test('a body over the size limit fails with a clear error and writes nothing', async () => {
      downloadLimits.maxBytes = 1024;
      const before = fs.readdirSync(testRoot(), { recursive: true });
      await expect(downLoad(`${portalBaseUrl()}/file/dowload?id=1`)).rejects.toThrow(
        'answer larger than 1024 bytes',
      );
      expect(fs.readdirSync(testRoot(), { recursive: true })).toEqual(before);
    });
  });

  // "inline" works as well as "attachment": the naming rule merely needs "filename=" somewhere
  // after position 0.
  test('stores into another directory for other callers', async () => {
    const other = path.join(testRoot(), 'pdf');
    fs.mkdirSync(other, { recursive: true });
    const file = await fetchToDirectory(served('inline;filename=a.pdf'), other);
    expect(file).toEqual({ name: 'a.pdf', path: path.join(other, 'a.pdf') });
  });
});

describe('the stored file stays inside the target directory', () => {
  // Names built from the pieces that could climb out or split a path.
  const piece = fc.constantFrom(
    '/',
    '\\',
    '.',
    '..',
    '%2F',
    '%2f',
    '%5C',
    '%2E',
    '%2E%2E',
    '%00',
    '\0',
    '%',
    'a',
    'doc',
    '报',
    ' ',
    '"',
    ';',
  );
  const generatedName = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
  // The second form never contains "filename=", so it yields no header name and exercises the
  // default name taken from the generated URL.
  const disposition = fc.oneof(
    generatedName.map((name) => 'attachment;filename=' + name),
    generatedName,
  );
  const url = generatedName.map((tail) => 'http://portal.example/files/' + tail);

  // Turns a throw into a returned value, so a property can tell a refusal from a result without
  // failing on it.
  function outcome<T>(run: () => T): T | Error {
    try {
      return run();
    } catch (e) {
      return e as Error;
    }
  }

  test('for any header and URL, the path is the directory plus one plain name', () => {
    fc.assert(
      fc.property(url, disposition, (address, value) => {
        const result = outcome(() => pathInside(support, fileNameFor(address, value)));
        // Refusing is an acceptable outcome; the property constrains only the paths that are
        // handed out.
        if (result instanceof Error) return;
        const name = path.basename(result);
        expect(path.dirname(result)).toBe(support);
        expect(path.resolve(support, name)).toBe(result);
        expect(['', '.', '..']).not.toContain(name);
        expect(name).not.toMatch(/[/\\\0]/);
      }),
      { numRuns: 2000 },
    );
  });

  test('header names never fail the rule except for a malformed percent sequence', () => {
    fc.assert(
      fc.property(generatedName, (name) => {
        // The prefix puts "filename=" at index 11, past the position 0 case, so the generated text
        // always reaches decoding. An undefined result means the default name applies.
        const result = outcome(() => dispositionFileName('attachment;filename=' + name));
        if (result instanceof Error) expect(result).toBeInstanceOf(URIError);
        else if (result !== undefined) expect(result).not.toMatch(/[/\\\0]/);
      }),
      { numRuns: 2000 },
    );
  });

  test('real downloads with generated headers write only directly into the directory', async () => {
    const target = path.join(testRoot(), 'generated');
    fs.mkdirSync(target, { recursive: true });
    // A header carries no NUL and no raw Chinese: those arrive only percent-encoded.
    const headerSafe = disposition
      .map((value) => value.replace(/报/g, '%E6%8A%A5'))
      .filter((value) => !value.includes('\0'));
    await fc.assert(
      fc.asyncProperty(headerSafe, async (value) => {
        const address = `${stub.url}/files/g.doc?cd=${encodeURIComponent(value)}`;
        // Some generated headers hold a malformed sequence such as a lone "%", and those downloads
        // reject. The rejection becomes a value so the run continues.
        const result = await fetchToDirectory(address, target).catch((e: Error) => e);
        if (!(result instanceof Error)) expect(path.dirname(result.path)).toBe(target);
      }),
      { numRuns: 150 },
    );
    // Looks beyond the returned paths: a file written anywhere else under the test root would show
    // up here. Since earlier tests left files too, their directories are on the allowed list.
    // Directory entries are filtered out because the target directories themselves have other
    // parents.
    const everything = fs.readdirSync(testRoot(), { recursive: true, withFileTypes: true });
    for (const entry of everything.filter((e) => e.isFile())) {
      expect([support, target, path.join(testRoot(), 'pdf')]).toContain(entry.parentPath);
    }
  });
});
