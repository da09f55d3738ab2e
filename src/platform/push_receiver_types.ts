import type { PushItem } from '@/model/push_entity';
import type { NewReminder } from '@/service/reminders';

/** Hands each pushed reminder to the app's reminder writer. */
export type StartPushReceiver = (
  receive: (reminder: NewReminder) => Promise<PushItem | undefined>,
) => void;
