// The OA server: read reports of notices opened in the app.
import { json, methodNotAllowed, notFound, type Handler } from './http';
import { findUserByNumber } from './seed';
import type { PortalState } from './state';

export function oaApp(state: PortalState): Handler {
  return (req) => {
    if (req.path !== '/restMobile/flowExamine/addExamine') return notFound();
    if (req.method !== 'GET' && req.method !== 'POST') return methodNotAllowed(['GET', 'POST']);
    const fid = req.query.get('fid') ?? '';
    const type = req.query.get('type') ?? '';
    const userId = req.query.get('userId') ?? '';
    const taskId = req.query.get('taskId') ?? '';
    // The app reports with the number the user typed, which may differ from the CAS id.
    const user = findUserByNumber(userId);
    const notice = state.seed.notices.find((n) => n.encryptid === fid);
    const accepted = Boolean(user && notice && type === '3');
    state.reports.push({ fid, type, userId, taskId, accepted });
    if (!user || !notice) return json({ code: 400, msg: '参数错误：未知的通知或用户' }, 400);
    if (type !== '3') return json({ code: 400, msg: '参数错误：不支持的类型' }, 400);
    state.markNoticeRead(user.uid, notice.id);
    return json({ code: 200, msg: '操作成功' });
  };
}
