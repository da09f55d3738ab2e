import { portalBaseUrl } from '@/config';
import { CompleteEntity } from '@/model/complete_entity';
import { EvaluateEntity } from '@/model/evaluate_entity';
import type { JsonValue } from '@/model/json';
import { TodoEntity } from '@/model/todo_entity';
import { UnfinishedEntity } from '@/model/unfinished_entity';
import { post } from './http';

/** Items per page of a service-hall list. */
export const pageSize = 5;

/** The fields of a service-hall item the cards read (the four item records share them). */
export interface MatterItem {
  modelName: string | undefined;
  score: JsonValue | undefined;
  evaluateTime: JsonValue | undefined;
  browseUrl: JsonValue | undefined;
  reviewUrl: JsonValue | undefined;
  startTime: string | undefined;
  endTime: JsonValue | undefined;
  startUser: JsonValue | undefined;
  state: JsonValue | undefined;
}

/** The service-hall lists, by the "state" the portal takes: 1 done, 2 open, 3 to do, 4 rated. */
export type MatterState = 1 | 2 | 3 | 4;

/** One page of a service-hall list; a refusal answers code 500 alone. */
export interface MatterPage {
  code: number | undefined;
  items: MatterItem[] | undefined;
  total: number | undefined;
}

const decoders: Record<MatterState, (json: JsonValue) => MatterPage> = {
  1: (json) => {
    const e = CompleteEntity.fromJson(json);
    return { code: e.code, items: e.complete, total: e.completeTotal };
  },
  2: (json) => {
    const e = UnfinishedEntity.fromJson(json);
    return { code: e.code, items: e.noComplete, total: e.noCompleteTotal };
  },
  3: (json) => {
    const e = TodoEntity.fromJson(json);
    return { code: e.code, items: e.myTask, total: e.myTaskTotal };
  },
  4: (json) => {
    const e = EvaluateEntity.fromJson(json);
    return { code: e.code, items: e.newAppraise, total: e.newAppraiseTotal };
  },
};

/** A service-hall list page as the portal answers it; throws when it does not fit the record. */
export function decodeMatterPage(state: MatterState, json: JsonValue): MatterPage {
  return decoders[state](json);
}

/**
 * Page `page` of the service-hall list `state` ("/mobile/reminders.json", which serves the
 * hall's lists). Fails when no answer came or the body does not fit the list's record.
 */
export async function matterPage(
  state: MatterState,
  page: number,
  cookie: string | undefined,
): Promise<MatterPage> {
  const url = `${portalBaseUrl}/mobile/reminders.json?page=${page}&size=${pageSize}&state=${state}`;
  const answer = await post(url, undefined, undefined, cookie);
  if (answer.code !== 200) return { code: 500, items: undefined, total: undefined };
  return decodeMatterPage(state, answer.data as JsonValue);
}
