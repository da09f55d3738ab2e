import type { ReactElement } from 'react';

import { Placeholder } from './placeholder';

/** The tab shell of a signed-in user; one screen object for the whole process. */
export class IndexView {
  private static _instance: ReactElement | undefined;

  static getInstance(): ReactElement {
    IndexView._instance ??= <Placeholder title="/index" />;
    return IndexView._instance;
  }
}
