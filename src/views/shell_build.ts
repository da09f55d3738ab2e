import { createContext, useContext } from 'react';

/**
 * Counts the builds of the tab shell: its first appearance and every tab tap. The shell's pages
 * are kept alive while hidden; a page that must act at each shell build (as the home screen
 * reloads its data) follows this number from an effect.
 */
export const ShellBuildContext = createContext(0);

export function useShellBuild(): number {
  return useContext(ShellBuildContext);
}
