import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerOf, Answering, Meeting } from './contract.ts';

// Each `@ts-expect-error` below is a fault that `npm run typecheck` must report: were the
// contract to stop catching it, the directive itself would fail the check.

const meeting: Meeting = {
  time: '2025-09-15 09:00',
  title: '处务会',
  content: '全体',
  address: '第一会议室',
};

let app: FastifyInstance;
beforeEach(() => {
  app = Fastify();
});
afterEach(() => app.close());

/** The body that the app's callback would receive from the route at `url`. */
async function answerAt<A>(url: string): Promise<A> {
  const response = await app.inject({ method: 'POST', url });
  return response.json<A>();
}

describe('the service contract', () => {
  it('lets a field renamed in a stand-in reply through at run time, and fails it in the type check', async () => {
    app.post('/meetings', async (): Answering<'get_meeting'> => ({ code: 0, data: [meeting] }));
    const { time, title, content, address } = meeting;
    app.post('/renamed', async (): Answering<'get_meeting'> => ({
      code: 0,
      // @ts-expect-error a meeting's name is its `title`
      data: [{ time, titel: title, content, address }],
    }));

    const right = await answerAt<AnswerOf<'get_meeting'>>('/meetings');
    expect(right.data?.[0]?.title).toBe('处务会');
    // @ts-expect-error the app cannot read a field that the answer does not have
    expect(right.data?.[0]?.titel).toBeUndefined();

    // The renamed reply goes out all the same: the app would draw a meeting without its name.
    const renamed = await answerAt<AnswerOf<'get_meeting'>>('/renamed');
    expect(renamed.data?.[0]?.title).toBeUndefined();
  });

  it('holds the envelope, a page and a refusal to their fields', async () => {
    // @ts-expect-error the envelope's success field is `code`
    app.post('/status', async (): Answering<'getMessageNum'> => ({ status: 0, data: 3 }));
    // @ts-expect-error a page of messages says how many pages there are
    app.post('/pages', async (): Answering<'getMessage'> => ({ code: 0, data: { list: [] } }));
    // @ts-expect-error a refusal gives its reason in `msg`, and an answer without one its days
    app.post('/refusal', async (): Answering<'getMyvacationdays'> => ({ code: 1, data: null }));
    app.post('/refused', async (): Answering<'getMyvacationdays'> => ({
      code: 1,
      msg: '余额不足',
      data: null,
    }));

    const refused = await answerAt<AnswerOf<'getMyvacationdays'>>('/refused');
    expect(refused.msg).toBe('余额不足');
    // @ts-expect-error the app reads the reason of a refusal in `msg`
    expect(refused.reason).toBeUndefined();
  });
});
