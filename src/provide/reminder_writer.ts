// The one way reminders enter the app: a push receiver (and the browser preview's control) hands
// each new reminder to `receiveReminder`.

import type { PushItem } from '@/model/push_entity';
import { addReminder, type NewReminder } from '@/service/reminders';
import { HomeProvide } from './home_provide';
import { providers } from './registry';

/**
 * Stores a new unread reminder beside those already there and lets the screens that follow
 * HomeProvide rebuild. Answers the stored item, or undefined when the store refused the write;
 * fails when the stored reminders cannot be read (they are then left untouched).
 */
export async function receiveReminder(reminder: NewReminder): Promise<PushItem | undefined> {
  const item = await addReminder(reminder);
  if (item && providers.isCreated(HomeProvide)) providers.read(HomeProvide).notifyListeners();
  return item;
}
