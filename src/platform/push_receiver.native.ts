import type { StartPushReceiver } from './push_receiver_types';

// No push service is wired into the phone builds yet; whichever is added hands its messages to
// the `receive` given here (the app's reminder writer), and nothing else writes reminders.
export const startPushReceiver: StartPushReceiver = () => {};
