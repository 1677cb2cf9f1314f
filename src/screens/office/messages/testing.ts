import { vi } from 'vitest';
import { fake } from '@/test/catalogueMock';
import type { MessageRecord } from '@/core/answers';

/** A message numbered `n`, unread unless `extra` says otherwise. */
export function message(n: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: n,
    content: `通知${n}\n内容${n}`,
    createTime: `2025-09-15 08:${String(n).padStart(2, '0')}:00`,
    sendTime: `2025-09-15 08:${String(n).padStart(2, '0')}:30`,
    fromUserName: '局办公室',
    readStatus: 0,
    ...extra,
  };
}

/** `count` unread messages numbered from 1. */
export const messages = (count: number) => Array.from({ length: count }, (_, i) => message(i + 1));

export interface Inbox {
  /** The page numbers asked, in order. */
  asked: number[];
  /** What the service holds; a test may change it between loads. */
  stored: MessageRecord[];
  /** While true, page requests fail: the client reports them and never calls back. */
  failing: boolean;
}

/**
 * Answers `getMessage` from `stored` in pages of the size asked, with `pages` counted from them
 * unless given, and `isRead` and `deleteMessage` with success (delete an answer to fail them).
 */
export function fakeInbox(stored: MessageRecord[], { pages }: { pages?: number | string } = {}): Inbox {
  const inbox: Inbox = { asked: [], stored, failing: false };
  vi.mocked(fake.catalogue.getMessage).mockImplementation(async (params, callback) => {
    const { pageSize, pageNum } = params as { pageSize: number; pageNum: number };
    inbox.asked.push(pageNum);
    // Answers arrive later than the call, as they do over the wire.
    await Promise.resolve();
    if (inbox.failing) return;
    const start = (pageNum - 1) * pageSize;
    const list = inbox.stored.slice(start, start + pageSize);
    (callback as (body: unknown) => void)({
      code: 0,
      data: { list, pages: pages ?? Math.ceil(inbox.stored.length / pageSize) },
    });
  });
  fake.answers.isRead = () => ({ code: 0, data: null });
  fake.answers.deleteMessage = () => ({ code: 0, data: null });
  return inbox;
}
