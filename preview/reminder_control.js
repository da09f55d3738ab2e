// The preview's reminder control beside the phone frame: it plays the push receiver a phone
// would have and hands a reminder to the app, whose writer stores it beside those already there.
(function () {
  'use strict';
  const frame = document.getElementById('app');
  const form = document.getElementById('reminder-form');
  const message = document.getElementById('reminder-msg');
  const time = document.getElementById('reminder-time');
  const status = document.getElementById('reminder-status');
  if (!frame || !form || !message || !time || !status) return;

  const samples = [
    '您有一条待办任务：教师资格认定材料审核，请及时处理。',
    '您提交的“学术会议差旅报销”已办结。',
    '教务处通知：期末考试安排已发布，请登录门户查看。',
    '您的“实验室开放申请”收到了新的评价。',
    '图书馆提醒：您借阅的图书将于三天后到期。',
  ];
  let next = 0;

  function say(text, failed) {
    status.textContent = text;
    status.className = failed ? 'failed' : '';
  }

  // "2024-05-01T09:00" from the picker becomes the app's "2024-05-01 09:00".
  function typedTime() {
    return time.value ? time.value.replace('T', ' ') : undefined;
  }

  document.getElementById('reminder-generate').addEventListener('click', () => {
    message.value = samples[next % samples.length];
    next += 1;
    time.value = '';
    message.focus();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const msg = message.value.trim();
    if (!msg) {
      say('Type a message or generate one first.', true);
      return;
    }
    say('Sending…', false);
    frame.contentWindow.postMessage(
      { type: 'quillgate:reminder', msg, time: typedTime() },
      location.origin,
    );
  });

  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const data = event.data;
    if (!data || data.type !== 'quillgate:reminder-stored') return;
    if (data.ok) {
      say('Stored as unread (' + data.time + '). Open 我的 → 事项提醒 to see it.', false);
      message.value = '';
    } else {
      say('The app could not store it' + (data.error ? ': ' + data.error : '.'), true);
    }
  });
})();
