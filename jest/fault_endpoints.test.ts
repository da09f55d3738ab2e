// The endpoint list of the fault runs against what the development portal answers: a path added
// to one and not the other fails here.
import { apiPaths } from '../devportal/api';
import { post } from '@/service/http';
import { casBaseUrl, oaBaseUrl, portalBaseUrl, signIn } from './devportal';
import { takeUnlisted } from './endpoint_guard';
import { endpoints, listedPath, uncovered } from './fault_endpoints';
import { send } from './platform/http';

const bases = { cas: casBaseUrl, portal: portalBaseUrl, oa: oaBaseUrl };

describe("the fault runs' endpoint list", () => {
  it('names every interface the development portal answers, and nothing else', () => {
    const listed = endpoints.map((e) => `${e.server} ${e.path}`).sort();
    const answered = Object.entries(apiPaths)
      .flatMap(([server, paths]) => paths.map((p) => `${server} ${p}`))
      .sort();
    expect(listed).toEqual(answered);
  });

  it.each(endpoints.map((e) => [e.server, e.path] as const))(
    '%s %s is routed by the development portal',
    async (server, path) => {
      // An unknown ticket is a 404 of its own, so the ticket address is asked with a live one.
      const tgt = path.includes('{tgt}') ? await signIn() : '';
      const url = bases[server]() + path.replace('{tgt}', tgt);
      const answer = await send({ method: 'GET', url, headers: [], followRedirects: false });
      // Anything but "no such path": a refusal of the method, the session or the ticket counts.
      expect(answer.status).not.toBe(404);
    },
  );

  it('reads a ticket address as the list spells it, and reports a missing row', () => {
    expect(listedPath('/v1/tickets/TGT-12-abc')).toBe('/v1/tickets/{tgt}');
    expect(listedPath('/v1/tickets')).toBe('/v1/tickets');
    const all = endpoints.map((e) => ({ server: e.server, path: e.path }));
    expect(uncovered(all)).toEqual([]);
    expect(uncovered(all.filter((e) => e.path !== '/mobile/set.json'))).toEqual([
      'portal /mobile/set.json',
    ]);
  });

  it('catches an interface call the list lacks, and leaves pictures, pages and tickets alone', async () => {
    takeUnlisted();
    await post(`${portalBaseUrl()}/mobile/canteen.json`).catch(() => {});
    await post(`${casBaseUrl()}/casuser/canteen`).catch(() => {});
    for (const url of [
      `${portalBaseUrl()}/images/get?id=1`,
      `${portalBaseUrl()}/mobile/appAbout`,
      `${casBaseUrl()}/v1/tickets/`,
      `${casBaseUrl()}/login`,
    ]) {
      await post(url).catch(() => {});
    }
    // Taken here, so that this test's own end does not fail on them.
    expect(takeUnlisted().sort()).toEqual(['cas /casuser/canteen', 'portal /mobile/canteen.json']);
  });
});
