// A web export copied for other addresses: every inlined address replaced, or no copy at all.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { deriveBuild, fingerprint, type AppAddresses } from './build';

/**
 * The ports follow from the base: 19700 gives the portal 19700, OA 19702 and CAS 19703, with https
 * for CAS alone.
 */
const addressesAt = (base: number): AppAddresses => ({
  portalBaseUrl: `http://127.0.0.1:${base}`,
  casBaseUrl: `https://127.0.0.1:${base + 3}`,
  oaBaseUrl: `http://127.0.0.1:${base + 2}`,
});
const from = addressesAt(19700);
/**
 * Ten above `from`, so ports 19700 to 19703 and 19710 to 19713 do not overlap and a leftover old
 * address cannot pass for a new one.
 */
const to = addressesAt(19710);

/** A bundle as the bundler inlines the addresses: each once, as a string literal. */
const bundle = (a: AppAddresses, extra = '') =>
  `const o=t(${JSON.stringify(a.portalBaseUrl)}),u=t(${JSON.stringify(a.casBaseUrl)}),` +
  `l=t(${JSON.stringify(a.oaBaseUrl)});${extra}`;

let dir = '';
let fromDir = '';
let toDir = '';

/**
 * Writes a small export: a page, a script, a binary file and the stamp. The stamp's addresses are
 * given apart from the script, so a test can make the two disagree.
 */
function writeExport(outDir: string, js: string, stampFor: AppAddresses): void {
  fs.mkdirSync(path.join(outDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(outDir, 'index.html'), '<script src="/index.js"></script>');
  fs.writeFileSync(path.join(outDir, '_expo/static/js/web/index.js'), js);
  // The byte 0x89 is not valid UTF-8 on its own, so a copy that went through text decoding would
  // come out different.
  fs.writeFileSync(path.join(outDir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(
    path.join(outDir, '.quillgate-build.json'),
    JSON.stringify({ fingerprint: fingerprint(stampFor) }),
  );
}

const readJs = (outDir: string) =>
  fs.readFileSync(path.join(outDir, '_expo/static/js/web/index.js'), 'utf8');
const stampOf = (outDir: string) =>
  (
    JSON.parse(fs.readFileSync(path.join(outDir, '.quillgate-build.json'), 'utf8')) as {
      fingerprint: string;
    }
  ).fingerprint;

describe('deriveBuild', () => {
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-build-test-'));
    // Source and target sit side by side in `dir`, so listing it reveals any extra folder. `toDir`
    // is only named here, which lets tests check that it was never created.
    fromDir = path.join(dir, 'e2e-19700');
    toDir = path.join(dir, 'e2e-19710');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('copies an up-to-date export with each address replaced, stamped for the new ones', () => {
    // The digits 1019703690 contain 19703, the CAS port of `from`; replacing bare ports would turn
    // them into 1019713690.
    writeExport(fromDir, bundle(from, 'const n=1019703690;'), from);
    assert.equal(
      deriveBuild({ outDir: fromDir, addresses: from }, { outDir: toDir, addresses: to }),
      true,
    );
    // Only the address literals change; a number that merely contains a port stays.
    assert.equal(readJs(toDir), bundle(to, 'const n=1019703690;'));
    assert.equal(stampOf(toDir), fingerprint(to));
    assert.deepEqual(
      fs.readFileSync(path.join(toDir, 'icon.png')),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    // The source export is left as it was.
    assert.equal(readJs(fromDir), bundle(from, 'const n=1019703690;'));
    assert.deepEqual(
      fs.readdirSync(dir).sort(),
      ['e2e-19700', 'e2e-19710'],
      'no staging folder is left behind',
    );
  });

  test('makes no copy when an address is not inlined exactly once', () => {
    // The first script holds the OA literal twice. The second holds the CAS address in single
    // quotes, so its double-quoted form, as the bundle writes it, occurs zero times.
    for (const js of [
      bundle(from, `const again=${JSON.stringify(from.oaBaseUrl)};`),
      bundle(from).replace(JSON.stringify(from.casBaseUrl), "'https://127.0.0.1:19703'"),
    ]) {
      // Each round overwrites the same source export; the target must still be absent from the
      // round before.
      writeExport(fromDir, js, from);
      assert.equal(
        deriveBuild({ outDir: fromDir, addresses: from }, { outDir: toDir, addresses: to }),
        false,
      );
      assert.equal(fs.existsSync(toDir), false);
      assert.deepEqual(fs.readdirSync(dir), ['e2e-19700']);
    }
  });

  test('makes no copy of an export that is not up to date, and keeps one that is', () => {
    // Stamped for other addresses than it claims: not the build for `from`.
    writeExport(fromDir, bundle(from), to);
    assert.equal(
      deriveBuild({ outDir: fromDir, addresses: from }, { outDir: toDir, addresses: to }),
      false,
    );
    assert.equal(fs.existsSync(toDir), false);
    // An up-to-date target is kept as it is, whatever the source.
    writeExport(toDir, 'kept', to);
    // The source still carries the wrong stamp that was refused above, so a true result here rests
    // on the target's own stamp. The text 'kept' holds no address, so reading it back also shows
    // that nothing was copied over it.
    assert.equal(
      deriveBuild({ outDir: fromDir, addresses: from }, { outDir: toDir, addresses: to }),
      true,
    );
    assert.equal(readJs(toDir), 'kept');
  });
});
