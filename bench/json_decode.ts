// JSON decoding against plain JSON.parse on a 5,000-item service-hall page, with and without
// numbers written with a fraction, and decoding that page on into records.

import { parseJson } from '@/model/json';
import { TodoEntity } from '@/model/todo_entity';

const ITEMS = 5000;

const forms = ['请假申请', '报销审批', '用印申请', '场地预约', '成绩复核'];
const people = ['张三', '李四', '王五', '赵六', '陈晨'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A realistic pending-task page; with `fractions`, every item carries a rating like 4.5. */
export function servicePage(fractions: boolean): string {
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const day = `2026-12-${pad((i % 28) + 1)}`;
    return {
      modelName: forms[i % forms.length],
      uid: 100000 + i,
      score: fractions ? (i % 9) / 2 + 0.5 : i % 5,
      ref: `REF-2026-${i}`,
      evaluateTime: `${day} 16:45:10`,
      browseUrl: `http://127.0.0.1:8080/portal/form/view?id=${i}&v=1.0.18`,
      reviewUrl: `http://127.0.0.1:8080/portal/form/review?id=${i}&task=${i * 7}`,
      startTime: `${day} 09:30:00`,
      endTime: i % 3 === 0 ? null : `${day} 17:00:00`,
      startUser: `${people[i % people.length]}(2023${String(i).padStart(4, '0')})`,
      state: i % 4,
      title: `${forms[i % forms.length]}-${people[i % people.length]}-${day}`,
    };
  });
  return JSON.stringify({ myTask: items, code: 200, myTaskTotal: ITEMS });
}

// Rounds alternate between the contenders, so a busy machine slows them alike.
function medians(runs: (() => unknown)[], rounds: number): number[] {
  for (let i = 0; i < 5; i++) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      times[k].push(performance.now() - start);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

export interface DecodeTimes {
  label: string;
  bytes: number;
  /** Per run: the median times of JSON.parse, parseJson, and parseJson + TodoEntity.fromJson. */
  runs: { jsonParse: number; parseJson: number; records: number }[];
}

/** `runs` runs of `rounds` rounds each, per page; each run gives its median times. */
export function benchJsonDecode(runs = 7, rounds = 25): DecodeTimes[] {
  return [false, true].map((fractions) => {
    const text = servicePage(fractions);
    const decoded = TodoEntity.fromJson(parseJson(text));
    if (decoded.myTask?.length !== ITEMS) throw new Error('page did not decode');
    const results: DecodeTimes['runs'] = [];
    for (let run = 0; run < runs; run++) {
      const [jsonParse, parsed, records] = medians(
        [() => JSON.parse(text), () => parseJson(text), () => TodoEntity.fromJson(parseJson(text))],
        rounds,
      );
      results.push({ jsonParse, parseJson: parsed, records });
    }
    return {
      label: fractions ? 'with fractional numbers' : 'without fractional numbers',
      bytes: text.length,
      runs: results,
    };
  });
}

function bestAndMedian(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor(sorted.length / 2)]];
}

/** Parse + records against JSON.parse, median over the runs, on each page. */
const GOAL_RATIO = 1.6;

export function report(results: DecodeTimes[]): string {
  const ms = (t: number) => `${t.toFixed(2)} ms`;
  const ratio = ([best, median]: [number, number]) =>
    `ratio best ${best.toFixed(2)}x, median ${median.toFixed(2)}x`;
  const lines = [
    `JSON decoding, ${ITEMS}-item service-hall page (goal: parse + records at most ${GOAL_RATIO}x JSON.parse, median)`,
  ];
  for (const r of results) {
    const time = (pick: (run: DecodeTimes['runs'][number]) => number) =>
      ms(bestAndMedian(r.runs.map(pick))[1]);
    const ratios = (pick: (run: DecodeTimes['runs'][number]) => number) =>
      ratio(bestAndMedian(r.runs.map((run) => pick(run) / run.jsonParse)));
    const [, median] = bestAndMedian(r.runs.map((run) => run.records / run.jsonParse));
    lines.push(
      `  ${r.label} (${(r.bytes / 1024).toFixed(0)} KiB; ${r.runs.length} runs, median times):`,
      `    JSON.parse ${time((run) => run.jsonParse)}`,
      `    parseJson ${time((run) => run.parseJson)}  ${ratios((run) => run.parseJson)}`,
      `    parseJson + TodoEntity.fromJson ${time((run) => run.records)}  ${ratios((run) => run.records)}` +
        `: ${median <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  }
  return lines.join('\n');
}
