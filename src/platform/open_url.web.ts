import type { UrlOpener } from './open_url_types';

// The browser is the preview's system: it opens an address in a new window, and hands schemes
// such as tel: and sms: to the desktop's own handler. The app's page itself never navigates.
export const urlOpener: UrlOpener = {
  canOpenUrl: async (url) => /^[a-z][a-z0-9+.-]*:/i.test(url) && !/^(javascript|data):/i.test(url),
  openUrl: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};
