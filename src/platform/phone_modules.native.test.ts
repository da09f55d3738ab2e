// Every phone module of src/platform, whoever adds it, loads under this platform's preset with
// the library mocks of jest/setup.ts and exports what it declares. jest.requireActual: the
// app's own tests substitute test implementations for these modules.

import fs from 'node:fs';
import path from 'node:path';

const modules = fs
  .readdirSync(__dirname)
  .filter((name) => /\.native\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .sort();

test('there are phone modules to check', () => {
  expect(modules.length).toBeGreaterThan(0);
});

test.each(modules)('%s loads and exports something', (name) => {
  let loaded: Record<string, unknown>;
  try {
    loaded = jest.requireActual(path.join(__dirname, name));
  } catch (error) {
    throw new Error(
      `${name} does not load under Jest: ${(error as Error).message}\n` +
        'A native library it imports may need a mock in jest/setup.ts.',
    );
  }
  const exported = Object.entries(loaded).filter(([key]) => key !== '__esModule');
  expect(exported.length).toBeGreaterThan(0);
  for (const [, value] of exported) expect(value).toBeDefined();
});
