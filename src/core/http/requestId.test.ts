import { describe, expect, it } from 'vitest';
import { createSubmissionIds, newRequestId } from './requestId';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Random bytes all of one value, so that the id's layout can be read off. */
const constant = (byte: number) => ({
  getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
    new Uint8Array(array!.buffer).fill(byte);
    return array;
  },
});

describe('a request id', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('is a version 4 UUID of the random bytes %i', (byte, id) => {
    expect(newRequestId(constant(byte))).toBe(id);
  });

  it('differs from one call to the next with the platform random source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newRequestId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});

describe('the ids of one form', () => {
  const counting = () => {
    let n = 0;
    return createSubmissionIds(() => `id-${++n}`);
  };

  it('keeps the id while the same content is sent again', () => {
    const ids = counting();
    expect(ids.idFor({ title: '会议', photos: ['a'] })).toBe('id-1');
    expect(ids.idFor({ title: '会议', photos: ['a'] })).toBe('id-1');
  });

  it.each([
    ['another text', { title: '会谈', photos: ['a'] }],
    ['another photo', { title: '会议', photos: ['b'] }],
    ['one more photo', { title: '会议', photos: ['a', 'a'] }],
  ])('takes a new id for %s', (_name, changed) => {
    const ids = counting();
    ids.idFor({ title: '会议', photos: ['a'] });
    expect(ids.idFor(changed)).toBe('id-2');
  });

  it('takes a new id after a submission went through, even for the same content', () => {
    const ids = counting();
    ids.idFor({ title: '会议' });
    ids.done();
    expect(ids.idFor({ title: '会议' })).toBe('id-2');
    expect(ids.idFor({ title: '会议' })).toBe('id-2');
  });

  it('does not go back to an earlier id when earlier content comes back', () => {
    const ids = counting();
    ids.idFor({ title: '甲' });
    ids.idFor({ title: '乙' });
    expect(ids.idFor({ title: '甲' })).toBe('id-3');
  });
});
