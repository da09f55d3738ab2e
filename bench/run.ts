// Entry of `npm run bench`.

import { benchDashboard } from './dashboard';
import { benchJsonDecode, report } from './json_decode';
import { benchServiceHall } from './service_hall';

async function main(): Promise<void> {
  console.log(report(benchJsonDecode()));
  console.log(benchServiceHall());
  console.log(await benchDashboard());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
