// Today's tasks (reviews due, a point per subject), asked for quietly: the screens that show them
// have their own request with its notices, and a missing line is no failure of theirs.
import { messages, type Replies } from '../../protocol/index.ts';
import { config } from '../config';
import { storage } from '../net/BaseComponent';

export type Today = Replies['getToday'];

export function fetchToday(done: (today: Today) => void): void {
  storage.getValue('key', (key) => {
    if (typeof key !== 'string' || key === '') return;
    globalThis
      .fetch(config.serviceBase + messages.getToday.path, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json', key } })
      .then((res) => res.json())
      .then(
        (reply: any) => {
          const d = reply?.status === 'OK' ? reply.data : null;
          if (d && typeof d.due === 'number' && Array.isArray(d.tasks)) done(d as Today);
        },
        () => {},
      );
  });
}
