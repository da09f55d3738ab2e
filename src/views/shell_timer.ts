// The tab shell's periodic refresh: at most one per process, stopped when the shell goes away or
// the user signs out, so a second sign-in never runs two.
let timer: ReturnType<typeof setInterval> | undefined;

export function startShellTimer(tick: () => void, ms: number): void {
  if (timer === undefined) timer = setInterval(tick, ms);
}

export function stopShellTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

export function shellTimerRunning(): boolean {
  return timer !== undefined;
}
