import type { StartPushReceiver } from './push_receiver_types';

// In the browser preview the "push" comes from the reminder control beside the phone frame: the
// frame page (same origin, the app's parent window) posts {type: "quillgate:reminder", msg, time}
// and gets {type: "quillgate:reminder-stored", ok, id?, error?} back. Messages from anywhere else
// are ignored.
const request = 'quillgate:reminder';
const reply = 'quillgate:reminder-stored';

interface ReminderMessage {
  type: typeof request;
  msg: string;
  time?: string;
}

function isReminder(data: unknown): data is ReminderMessage {
  const d = data as Partial<ReminderMessage> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    d.type === request &&
    typeof d.msg === 'string' &&
    d.msg.trim() !== '' &&
    (d.time === undefined || typeof d.time === 'string')
  );
}

export const startPushReceiver: StartPushReceiver = (receive) => {
  if (typeof window === 'undefined' || window.parent === window) return;
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== window.location.origin) return;
    if (!isReminder(event.data)) return;
    const answer = (body: object) =>
      window.parent.postMessage({ type: reply, ...body }, window.location.origin);
    receive({ msg: event.data.msg.trim(), time: event.data.time?.trim() || undefined }).then(
      (item) => answer(item ? { ok: true, id: item.id, time: item.time } : { ok: false }),
      (error: unknown) => answer({ ok: false, error: String((error as Error)?.message ?? error) }),
    );
  });
};
