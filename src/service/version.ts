import { portalBaseUrl } from '@/config';
import type { JsonValue } from '@/model/json';
import { VersionData, VersionEntity } from '@/model/version_entity';
import { post } from './http';

/**
 * The newest released versions, or null when the portal answers another status or code.
 * Fails when no answer arrives or the body is not a version object.
 */
export async function getVersion(cookie: string): Promise<VersionData | null> {
  const resp = await post(portalBaseUrl + '/mobile/appDetial.json', undefined, undefined, cookie);
  if (resp.code !== 200) return null;
  const entity = VersionEntity.fromJson(resp.data as JsonValue);
  return entity.code === 200 ? (entity.data ?? null) : null;
}
