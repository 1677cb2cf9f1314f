import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postForm, signIn, testServer, userId } from '../../testing.ts';

const COUNT = '/api/office-messagec/app/count';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

describe('unread message count', () => {
  it.each([
    ['staff', 7],
    ['operator', 3],
    ['member', 2],
  ])('counts the seeded unread messages of %s', async (loginName, unread) => {
    const res = await postForm(app, COUNT, {}, await signIn(app, loginName));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, data: unread });
  });

  it("follows the caller's own inbox only", async () => {
    const staff = await signIn(app, 'staff');
    const member = await signIn(app, 'member');
    app.db
      .prepare('UPDATE messages SET read_status = 1 WHERE user_id = ? AND read_status = 0')
      .run(userId(app, 'member'));
    app.db
      .prepare(
        `INSERT INTO messages (user_id, title, content, sender, read_status, created_at)
         VALUES (?, '测试通知', '内容', '局办公室', 0, 0)`,
      )
      .run(userId(app, 'staff'));

    expect((await postForm(app, COUNT, {}, member)).json().data).toBe(0);
    expect((await postForm(app, COUNT, {}, staff)).json().data).toBe(8);
  });
});
