// Runs in each test file's sandbox before any module loads: points the app's build-time base
// addresses at this worker's development portal.
const fs = require('node:fs');

const file = process.env.QUILLGATE_TEST_PORTALS;
if (file && fs.existsSync(file)) {
  const portals = JSON.parse(fs.readFileSync(file, 'utf8'));
  const index = (Number(process.env.JEST_WORKER_ID || 1) - 1) % portals.length;
  const p = portals[index];
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL = p.portalBaseUrl;
  process.env.EXPO_PUBLIC_CAS_BASE_URL = p.casBaseUrl;
  process.env.EXPO_PUBLIC_OA_BASE_URL = p.oaBaseUrl;
  process.env.QUILLGATE_TEST_CA_FILE = p.caFile;
  process.env.QUILLGATE_TEST_CAS_HTTP = p.casHttpBaseUrl;
}
