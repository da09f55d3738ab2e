/** A browser has no installed packages to look at. */
export async function isPackageInstalled(_packageId: string): Promise<boolean> {
  return false;
}

export async function requestUninstall(_packageId: string): Promise<number> {
  return 0;
}
