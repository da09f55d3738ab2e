// Entry of `npm run bench`.

import { benchJsonDecode, report } from './json_decode';
import { benchServiceHall } from './service_hall';

console.log(report(benchJsonDecode()));
console.log(benchServiceHall());
