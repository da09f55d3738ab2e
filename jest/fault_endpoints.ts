// Every endpoint the app calls, by server, for the fault runs (Jest matrix and browser sweep).
// Paths are exact, without the query; "{tgt}" stands for the signed-in ticket-granting ticket.
export interface Endpoint {
  server: 'cas' | 'portal' | 'oa';
  path: string;
  /** The screens whose opening calls it (browser sweep). */
  screens: string[];
}

export const endpoints: Endpoint[] = [
  { server: 'cas', path: '/v1/tickets', screens: ['login'] },
  { server: 'cas', path: '/v1/tickets/{tgt}', screens: ['start-up'] },
  { server: 'cas', path: '/check', screens: ['login'] },
  { server: 'cas', path: '/casuser/userinfo/findUser', screens: ['login'] },
  { server: 'cas', path: '/casuser/user_findpwd/userAppealByName', screens: ['reset'] },
  { server: 'portal', path: '/mobile/homePage.json', screens: ['shell'] },
  // Further pages load on a pull-up only.
  { server: 'portal', path: '/mobile/notice.json', screens: [] },
  { server: 'portal', path: '/mobile/document.json', screens: [] },
  { server: 'portal', path: '/mobile/documentSearch.json', screens: ['search'] },
  { server: 'portal', path: '/mobile/listLobby.json', screens: ['shell'] },
  { server: 'portal', path: '/mobile/appDetial.json', screens: ['shell'] },
  { server: 'portal', path: '/mobile/tousefulserver.json', screens: ['shell'] },
  { server: 'portal', path: '/mobile/listLobbyAll.json', screens: ['shell'] },
  { server: 'portal', path: '/mobile/userDetial.json', screens: ['shell'] },
  { server: 'portal', path: '/mobile/reminders.json', screens: ['lobby'] },
  { server: 'portal', path: '/mobile/set.json', screens: [] },
  { server: 'oa', path: '/restMobile/flowExamine/addExamine', screens: ['notice'] },
];

export const pathOf = (endpoint: Endpoint, tgt: string) => endpoint.path.replace('{tgt}', tgt);

/** A logged or spoiled path as the list spells it: a ticket's own address is "{tgt}". */
export const listedPath = (path: string) =>
  path.replace(/^\/v1\/tickets\/.+$/, '/v1/tickets/{tgt}');

/** The endpoints that none of a matrix's row paths reaches, as "server path". */
export function uncovered(rows: { server: string; path: string }[]): string[] {
  const reached = new Set(rows.map((r) => `${r.server} ${listedPath(r.path)}`));
  return endpoints.map((e) => `${e.server} ${e.path}`).filter((e) => !reached.has(e));
}
