/*
 * Fetches the user's details from the portal by POST, passing the caller's cookie along; a
 * rejected request is not caught here and reaches the caller.
 */
import { portalBaseUrl } from '@/config';
import { InfoEntity } from '@/model/info_entity';
import type { JsonValue } from '@/model/json';
import { post } from './http';

/** The signed-in user's details; a refusal answers code 500 alone. */
export async function userDetails(cookie: string | undefined): Promise<InfoEntity> {
  const resp = await post(portalBaseUrl + '/mobile/userDetial.json', undefined, undefined, cookie);
  if (resp.code !== 200) return InfoEntity.fromJson({ code: 500 });
  return InfoEntity.fromJson(resp.data as JsonValue);
}
