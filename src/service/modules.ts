import { portalBaseUrl } from '@/config';
import type { JsonValue } from '@/model/json';
import { LobbyEntity } from '@/model/lobby_entity';
import { encodeQueryComponent } from '@/routers/query';
import { post } from './http';

/** The module catalogue of the category `typeName`; a refusal answers code 500 alone. */
export async function moduleCatalogue(
  typeName: string,
  cookie: string | undefined,
): Promise<InstanceType<typeof LobbyEntity>> {
  const url = `${portalBaseUrl}/mobile/listLobbyAll.json?typeName=${encodeQueryComponent(typeName)}`;
  const answer = await post(url, undefined, undefined, cookie);
  if (answer.code !== 200) return LobbyEntity.fromJson({ code: 500 });
  return LobbyEntity.fromJson(answer.data as JsonValue);
}

/**
 * Asks the portal to switch a module: "tunload" loads a module that is not loaded, "tloaded"
 * unloads a loaded one. True exactly when the portal confirms with code 200.
 */
export async function switchModule(
  id: number,
  notLoaded: boolean,
  cookie: string | undefined,
): Promise<boolean> {
  const className = notLoaded ? 'tunload' : 'tloaded';
  const url = `${portalBaseUrl}/mobile/set.json?id=${id}&className=${className}`;
  const answer = await post(url, undefined, undefined, cookie);
  const data = answer.data as { code?: unknown } | null;
  return answer.code === 200 && typeof data === 'object' && data !== null && data.code === 200;
}
