/**
 * Stops the portal processes recorded on globalThis, then deletes the temporary folder holding
 * their files.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const state = globalThis.__quillgatePortals;
  if (!state) return;
  for (const p of state.portals) {
    try {
      process.kill(p.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  fs.rmSync(state.dir, { recursive: true, force: true });
};
