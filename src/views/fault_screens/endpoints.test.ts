// The screen fault matrix's groups together reach every endpoint the app calls.
import { uncovered } from '../../../jest/fault_endpoints';
import { screenRows } from '../../../jest/fault_screens';

test('has rows for every endpoint the app calls', () => {
  expect(uncovered(screenRows.map((r) => ({ server: r.server, path: r.path('TGT') })))).toEqual([]);
});
