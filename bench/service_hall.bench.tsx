// Runs under Jest (the React Native renderer), started by bench/service_hall.ts: a service-hall
// list grown to 1,000 cards one 5-item page at a time, as pull-ups would grow it.
import { act } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { freshProviders, renderRoute } from '../jest/app';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { parseJson } from '@/model/json';
import { decodeMatterPage, type MatterPage } from '@/service/lobby';
import { categories, pageSize, takePage } from '@/views/home/lobby';
import { cardRenders } from '@/views/home/lobby_cards';

const PAGES = 200;
const todo = categories.find((c) => c.number === 3)!;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heap(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

const forms = ['教职工请假申请', '公务出差审批', '会议室预约申请', '公务用车申请', '印章使用申请'];
const people = ['李娜(T0107)', '张伟(T0233)', '陈思雨(S20230101)', '王磊(S20220315)'];

/** The portal's answer for one page of pending tasks, freshly decoded from its text. */
function answer(page: number): MatterPage {
  const myTask = Array.from({ length: pageSize }, (_, i) => {
    const n = (page - 1) * pageSize + i;
    const day = `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
    return {
      modelName: forms[n % forms.length],
      uid: `u${n}`,
      score: 0,
      ref: `PROC-2026-${n}`,
      evaluateTime: null,
      browseUrl: `http://127.0.0.1:8080/portal/matter/view?id=u${n}`,
      reviewUrl: `http://127.0.0.1:8080/portal/matter/review?id=u${n}&taskId=${1000 + n}`,
      startTime: `${day} 09:30:00`,
      endTime: null,
      startUser: people[n % people.length],
      state: '1',
      title: `${forms[n % forms.length]}-${n}`,
    };
  });
  const text = JSON.stringify({ myTask, code: 200, myTaskTotal: PAGES * pageSize });
  return decodeMatterPage(3, parseJson(text));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

test('service hall: 1,000 cards', async () => {
  // Memory: the built entries alone, as HomeProvide keeps them.
  freshProviders();
  let home = providers.read(HomeProvide);
  home.changeCookie('JSESSIONID=bench');
  home.todo = PAGES * pageSize;
  home.changeCurrMatter(3);
  const pages = Array.from({ length: PAGES }, (_, i) => answer(i + 1));
  const before = heap();
  for (let p = 1; p <= PAGES; p++) takePage(home, todo, p, pages[p - 1], home.cookie);
  const after = heap();
  // The decoded pages stay alive until here, so the difference is the cards alone.
  if (pages.length !== PAGES) throw new Error('pages lost');
  const perCard = (after - before) / (PAGES * pageSize);

  // Append time: the screen open on the list, each page appended and the list laid out again.
  freshProviders();
  home = providers.read(HomeProvide);
  home.changeCookie('JSESSIONID=bench');
  home.todo = PAGES * pageSize;
  home.changeCurrMatter(3);
  takePage(home, todo, 1, answer(1), home.cookie);
  renderRoute('/lobby');
  await act(async () => {});
  cardRenders.count = 0;
  const times: number[] = [];
  for (let p = 2; p <= PAGES; p++) {
    const page = answer(p);
    const start = process.hrtime.bigint();
    act(() => takePage(home, todo, p, page, home.cookie));
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const cards = home.matterList?.length ?? 0;
  const result = {
    cards,
    perCardBytes: Math.round(perCard),
    appendMedianMs: median(times.slice(-100)),
    appendP95Ms: p95(times.slice(-100)),
    firstAppendsMedianMs: median(times.slice(0, 20)),
    cardRenders: cardRenders.count,
  };
  fs.writeFileSync(process.env.BENCH_OUT as string, JSON.stringify(result));
  expect(cards).toBe(PAGES * pageSize);
});
