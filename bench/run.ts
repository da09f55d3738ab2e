// Entry of `npm run bench`.

import { benchDashboard } from './dashboard';
import { benchBundleSizes, bundleReport } from './bundle_size';
import { benchJsonDecode, report } from './json_decode';
import { benchServiceHall } from './service_hall';

/**
 * The benchmarks run one after another, so that none skews another's timings; one that throws
 * skips those after it.
 */
async function main(): Promise<void> {
  console.log(report(benchJsonDecode()));
  console.log(benchServiceHall());
  console.log(await benchDashboard());
  console.log(bundleReport(await benchBundleSizes()));
}

main().catch((error: unknown) => {
  console.error(error);
  // Unlike process.exit(), this lets pending output drain first.
  process.exitCode = 1;
});
