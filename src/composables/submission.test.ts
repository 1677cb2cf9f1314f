import { describe, expect, it, vi } from 'vitest';
import { useSubmission, type IdFor, type SubmissionOptions } from './submission';

/** A submission whose answer the test gives, and the ids it was sent with. */
function fixture(options: SubmissionOptions = {}) {
  let n = 0;
  const submission = useSubmission({ newId: () => `id-${++n}`, ...options });
  const sent: string[] = [];
  const answers: ((went: boolean) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  /** Sends `content` and waits for `answer` or `fail`; what `run` resolves with is returned. */
  const send = (content: unknown) =>
    submission.run(
      (idFor: IdFor) =>
        new Promise<boolean>((resolve, reject) => {
          sent.push(idFor(content));
          answers.push(resolve);
          failures.push(reject);
        }),
    );
  const answer = (went: boolean) => answers.shift()!(went);
  const fail = () => failures.shift()!(new Error('网络错误'));
  return { submission, sent, send, answer, fail };
}

describe('one submission at a time', () => {
  it.each<[string, boolean, unknown, string]>([
    ['a retry of the same content after a failure keeps its id', false, { title: '会议' }, 'id-1'],
    ['the same content after it went through gets a new id', true, { title: '会议' }, 'id-2'],
    ['changed content after a failure gets a new id', false, { title: '会谈' }, 'id-2'],
    ['changed content after it went through gets a new id', true, { title: '会谈' }, 'id-2'],
  ])('%s', async (_case, went, next, id) => {
    const { sent, send, answer } = fixture();
    const first = send({ title: '会议' });
    answer(went);
    expect(await first).toBe(went);
    const second = send(next);
    answer(true);
    await second;
    expect(sent).toEqual(['id-1', id]);
  });

  it('sends nothing for a second tap while one is out, and takes the next tap once it is back', async () => {
    const { submission, sent, send, answer } = fixture();
    const first = send({ title: '会议' });
    expect(submission.busy.value).toBe(true);
    const step = vi.fn(() => Promise.resolve(true));
    expect(await submission.run(step)).toBe(false);
    expect(step).not.toHaveBeenCalled();
    expect(sent).toEqual(['id-1']);
    answer(false);
    await first;
    const again = send({ title: '会议' });
    expect(sent).toEqual(['id-1', 'id-1']);
    answer(true);
    expect(await again).toBe(true);
  });

  it.each<[string, (tools: ReturnType<typeof fixture>) => void]>([
    ['a refusal', ({ answer }) => answer(false)],
    ['a failed request', ({ fail }) => fail()],
    ['a success', ({ answer }) => answer(true)],
  ])('stops showing busy after %s', async (_case, settle) => {
    const tools = fixture();
    const out = tools.send({ title: '会议' }).catch(() => false);
    expect(tools.submission.busy.value).toBe(true);
    settle(tools);
    await out;
    expect(tools.submission.busy.value).toBe(false);
  });

  it('passes a failed request on to the caller, ready for a retry with the same id', async () => {
    const { submission, sent, send, fail } = fixture();
    const out = send({ title: '会议' });
    fail();
    await expect(out).rejects.toThrow('网络错误');
    expect(submission.busy.value).toBe(false);
    void send({ title: '会议' });
    expect(sent).toEqual(['id-1', 'id-1']);
  });

  it('never shows busy, and sends nothing, when a check refuses at once', async () => {
    const { submission, sent, send, answer } = fixture();
    const seen: boolean[] = [];
    const refused = submission.run((idFor) => {
      seen.push(submission.busy.value);
      expect(idFor).toBeTypeOf('function');
      return false;
    });
    expect(submission.busy.value).toBe(false);
    expect(await refused).toBe(false);
    expect(seen).toEqual([false]);
    const next = send({ title: '会议' });
    answer(true);
    expect(await next).toBe(true);
    expect(sent).toEqual(['id-1']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['stays busy after success and sends nothing more', true, true, ['id-1']],
    ['is ready again after a failure, with the same id', false, false, ['id-1', 'id-1']],
  ])('for a form left on success, %s', async (_case, went, busyAfter, ids) => {
    const { submission, sent, send, answer } = fixture({ leavesOnSuccess: true });
    const first = send({ title: '会议' });
    answer(went);
    await first;
    expect(submission.busy.value).toBe(busyAfter);
    void send({ title: '会议' });
    expect(sent).toEqual(ids);
  });

  it('makes a random UUID for each new content by default', async () => {
    const submission = useSubmission();
    const ids: string[] = [];
    for (const content of ['甲', '甲', '乙']) {
      await submission.run((idFor) => {
        ids.push(idFor(content));
        return Promise.resolve(false);
      });
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});
