// Types of cleartext_hosts.js, for the TypeScript projects that read it without allowJs.
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Values from baseAddresses carry no trailing slash.
 */
export interface BaseAddresses {
  portal: string;
  cas: string;
  oa: string;
}

declare const cleartext: {
  baseAddresses(env: Record<string, string | undefined>): BaseAddresses;
  /**
   * `cas` is accepted but ignored, so a whole BaseAddresses can be passed.
   */
  cleartextHosts(addresses: { portal: string; oa: string; cas?: string }): string[];
  /**
   * False when `url` does not parse, true for any scheme but http.
   */
  cleartextAllowed(url: string, addresses: { portal: string; oa: string; cas?: string }): boolean;
  /**
   * Without `env`, the addresses come from process.env.
   */
  withCleartextHosts: ConfigPlugin<{ env?: Record<string, string | undefined> } | void>;
  configName: string;
  debugBuildTypes: string[];
};
export = cleartext;
