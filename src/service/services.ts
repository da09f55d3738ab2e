import { portalBaseUrl } from '@/config';
import type { JsonValue } from '@/model/json';
import { ServiceEntity } from '@/model/service_entity';
import { post } from './http';

/** Page `page` of the common services, `size` a page; a refusal answers code 500 alone. */
export async function commonServices(
  page: number,
  size: number,
  cookie: string | undefined,
): Promise<InstanceType<typeof ServiceEntity>> {
  const url = `${portalBaseUrl}/mobile/tousefulserver.json?page=${page}&size=${size}`;
  const answer = await post(url, undefined, undefined, cookie);
  if (answer.code !== 200) return ServiceEntity.fromJson({ code: 500 });
  return ServiceEntity.fromJson(answer.data as JsonValue);
}
