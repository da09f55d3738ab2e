/*
 * Pairs each route path with a small function that builds its screen, passing on a title or
 * address from the decoded query where the screen takes one. Asking for the table builds no
 * screen: Routes copies the pairs into its router at initialization and calls a handler when a
 * stack route needs its element. None of the handlers uses the context it is given.
 */
import { AboutView } from '@/views/about';
import { ErrorView } from '@/views/error';
import { ForgotPwdView } from '@/views/forgot_pwd';
import { DocumentView } from '@/views/home/document';
import { LobbyView } from '@/views/home/lobby';
import { NoticeView } from '@/views/home/notice';
import { IndexView } from '@/views/index';
import { InitView } from '@/views/init';
import { LoginView } from '@/views/login';
import { NotificationView } from '@/views/notification';
import { PDFView } from '@/views/pdf';
import { SearchDocumentView } from '@/views/search_document';
import { UpgradeView } from '@/views/upgrade';
import { Web } from '@/views/web';
import { param, type Handler } from './routes';

const initHandler: Handler = () => <InitView />;
const loginHandler: Handler = () => <LoginView />;
/**
 * Hands back one shared element, as the route test demands with toBe, where the other handlers
 * create a new one.
 */
const indexHandler: Handler = () => IndexView.getInstance();
/**
 * A missing key arrives as "" and a repeated one as its first value: "/web?title=a&title=b" gives
 * title "a" and target "".
 */
const webHandler: Handler = (_c, params) => (
  <Web title={param(params, 'title')} target={param(params, 'target')} />
);
const pdfHandler: Handler = (_c, params) => <PDFView target={param(params, 'target')} />;
const lobbyHandler: Handler = () => <LobbyView />;
const documentHandler: Handler = () => <DocumentView />;
const noticeHandler: Handler = () => <NoticeView />;
const aboutHandler: Handler = () => <AboutView />;
const notificationHandler: Handler = () => <NotificationView />;
const upgradeHandler: Handler = (_c, params) => <UpgradeView target={param(params, 'target')} />;
const forgotpwdHandler: Handler = () => <ForgotPwdView />;
const errorHandler: Handler = () => <ErrorView />;
const searchdocumentHandler: Handler = () => <SearchDocumentView />;

/** The route table, in its fixed order. */
export function routeTable(): [string, Handler][] {
  // The router's Map keeps this order; a path listed twice would stay at its first place but take
  // the later handler.
  return [
    ['/', initHandler],
    ['/login', loginHandler],
    ['/index', indexHandler],
    ['/web', webHandler],
    ['/pdf', pdfHandler],
    ['/lobby', lobbyHandler],
    ['/document', documentHandler],
    ['/notice', noticeHandler],
    ['/about', aboutHandler],
    ['/notification', notificationHandler],
    ['/upgrade', upgradeHandler],
    ['/forgotpwd', forgotpwdHandler],
    ['/error', errorHandler],
    ['/searchdocument', searchdocumentHandler],
  ];
}
