// Plain HTTP for the configured servers that are plain HTTP, and for nothing else.
//
// Android (API 28 and newer) and iOS refuse cleartext by default. The portal and OA addresses of
// a build may be http://, so the build allows cleartext for exactly their hosts: an Android
// network security config with one <domain> per host, and one iOS NSExceptionDomains entry per
// host. Never app-wide; a build whose addresses are all https allows none. CAS is never on the
// list: the password and the tickets go there, so it must be https.
//
// The same rule serves the Jest HTTP double (jest/platform/http.ts), so tests meet what a phone
// of this build meets. Plain CommonJS: the Expo config loader compiles app.config.ts itself but
// none of its imports.

const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

/**
 * The base addresses of a build, read from its EXPO_PUBLIC_* settings with the defaults of
 * src/config.ts (which the app reads at run time; a test compares the two).
 * @param {Record<string, string | undefined>} env
 */
function baseAddresses(env) {
  const base = (/** @type {string} */ url) => url.replace(/\/+$/, '');
  return {
    portal: base(env.EXPO_PUBLIC_PORTAL_BASE_URL || 'http://127.0.0.1:8080'),
    cas: base(
      env.EXPO_PUBLIC_CAS_BASE_URL || 'https://' + (env.EXPO_PUBLIC_CAS_HOST || '127.0.0.1:8443'),
    ),
    oa: base(env.EXPO_PUBLIC_OA_BASE_URL || 'http://127.0.0.1:8082'),
  };
}

/**
 * The hosts (lower case, no port) that may be reached over plain HTTP: those of the portal and OA
 * addresses that are http://.
 * @param {{ portal: string, oa: string, cas?: string }} addresses
 * @returns {string[]}
 */
function cleartextHosts(addresses) {
  const hosts = new Set();
  for (const address of [addresses.portal, addresses.oa]) {
    let url;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol === 'http:' && url.hostname) {
      hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase());
    }
  }
  return [...hosts];
}

/**
 * Whether a phone of a build with `addresses` lets the app fetch `url`: https always, http only
 * to an allowed host.
 * @param {string} url
 * @param {{ portal: string, oa: string, cas?: string }} addresses
 */
function cleartextAllowed(url, addresses) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:') return true;
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return cleartextHosts(addresses).includes(host);
}

const escapeXml = (/** @type {string} */ text) =>
  text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The release build's config: cleartext for the listed hosts only. */
function releaseSecurityConfig(/** @type {string[]} */ hosts) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/cleartext_hosts.js from the build's base addresses. -->",
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// A network security config outranks android:usesCleartextTraffic, which the debug manifests set
// for the development server (Metro on the computer): the debug build types get a config of their
// own (a build type's resources replace main's) that keeps that.
const debugSecurityConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Written by plugins/cleartext_hosts.js: debug builds load their bundle from the',
  '     development server over plain HTTP, as android:usesCleartextTraffic allowed. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

const configName = 'network_security_config';
const debugBuildTypes = ['debug', 'debugOptimized'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ env?: Record<string, string | undefined> } | void>} */
const withCleartextHosts = (config, options) => {
  const hosts = cleartextHosts(baseAddresses((options && options.env) || process.env));

  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      if (hosts.length > 0) application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
      else delete application.$['android:networkSecurityConfig'];
    }
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (/** @type {string} */ sourceSet, /** @type {string} */ text) => {
        const file = path.join(app, sourceSet, 'res', 'xml', `${configName}.xml`);
        if (text) {
          fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, text);
        } else {
          fs.rmSync(file, { force: true });
        }
      };
      write('main', hosts.length > 0 ? releaseSecurityConfig(hosts) : '');
      for (const buildType of debugBuildTypes) {
        write(buildType, hosts.length > 0 ? debugSecurityConfig : '');
      }
      return mod;
    },
  ]);

  config = withInfoPlist(config, (mod) => {
    const ats = (mod.modResults.NSAppTransportSecurity ??= {});
    const domains = { ...(ats.NSExceptionDomains ?? {}) };
    for (const host of hosts) {
      domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    }
    if (Object.keys(domains).length > 0) ats.NSExceptionDomains = domains;
    else delete ats.NSExceptionDomains;
    return mod;
  });

  return config;
};

module.exports = {
  baseAddresses,
  cleartextHosts,
  cleartextAllowed,
  withCleartextHosts,
  configName,
  debugBuildTypes,
};
