// The JSON and ticket interfaces the app calls, by server. The portal's routing is typed against
// its list, CAS and OA route on theirs, and the app's tests check that each path has its rows in
// the fault runs, so a new endpoint cannot escape them.
export const portalApiPaths = [
  '/mobile/homePage.json',
  '/mobile/notice.json',
  '/mobile/document.json',
  '/mobile/documentSearch.json',
  '/mobile/listLobby.json',
  '/mobile/reminders.json',
  '/mobile/listLobbyAll.json',
  '/mobile/set.json',
  '/mobile/tousefulserver.json',
  '/mobile/userDetial.json',
  '/mobile/appDetial.json',
] as const;

/** "{tgt}" stands for a ticket-granting ticket. */
export const casApiPaths = [
  '/v1/tickets',
  '/v1/tickets/{tgt}',
  '/check',
  '/casuser/userinfo/findUser',
  '/casuser/user_findpwd/userAppealByName',
] as const;

export const oaApiPaths = ['/restMobile/flowExamine/addExamine'] as const;

export type PortalApiPath = (typeof portalApiPaths)[number];
export type CasApiPath = (typeof casApiPaths)[number];

export const apiPaths = { cas: casApiPaths, portal: portalApiPaths, oa: oaApiPaths } as const;
