import { AboutView } from '../views/about';
import { ErrorView } from '../views/error';
import { ForgotPwdView } from '../views/forgot_pwd';
import { IndexView } from '../views/index';
import { InitView } from '../views/init';
import { LoginView } from '../views/login';
import { Placeholder } from '../views/placeholder';
import { param, type Handler } from './routes';

// Screens still to come show a placeholder titled with their path.
const initHandler: Handler = () => <InitView />;
const loginHandler: Handler = () => <LoginView />;
const indexHandler: Handler = () => IndexView.getInstance();
const webHandler: Handler = (_c, params) => (
  <Placeholder title={param(params, 'title') || '/web'} detail={param(params, 'target')} />
);
const pdfHandler: Handler = (_c, params) => (
  <Placeholder title="/pdf" detail={param(params, 'target')} />
);
const lobbyHandler: Handler = () => <Placeholder title="/lobby" />;
const documentHandler: Handler = () => <Placeholder title="/document" />;
const noticeHandler: Handler = () => <Placeholder title="/notice" />;
const aboutHandler: Handler = () => <AboutView />;
const notificationHandler: Handler = () => <Placeholder title="/notification" />;
const upgradeHandler: Handler = (_c, params) => (
  <Placeholder title="/upgrade" detail={param(params, 'target')} />
);
const forgotpwdHandler: Handler = () => <ForgotPwdView />;
const errorHandler: Handler = () => <ErrorView />;
const searchdocumentHandler: Handler = () => <Placeholder title="/searchdocument" />;

/** The route table, in its fixed order. */
export function routeTable(): [string, Handler][] {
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
