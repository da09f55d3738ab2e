/** A browser window has no orientation to lock; the preview frame is portrait already. */
export async function lockPortrait(): Promise<void> {}
