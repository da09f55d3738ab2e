/** Only the browser preview can be told from outside to open a page; phones do nothing here. */
export function installPreviewOpener(): void {}
