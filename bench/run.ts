// Entry of `npm run bench`.

import { benchJsonDecode, report } from './json_decode';

console.log(report(benchJsonDecode()));
