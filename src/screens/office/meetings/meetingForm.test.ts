import { describe, expect, it } from 'vitest';
import { meetingTime, missingField, startDay, takenHalf } from './meetingForm';

describe('the checks of the application form', () => {
  it.each([
    ['all empty', { name: '', start: '', room: '' }, '请填写会议名称'],
    ['no name', { name: '', start: '2026-12-21 09:30', room: '1号楼302会议室' }, '请填写会议名称'],
    ['no start', { name: '周例会', start: '', room: '' }, '请选择会议开始时间'],
    ['no room', { name: '周例会', start: '2026-12-21 09:30', room: '' }, '请填写会议室'],
    ['everything', { name: '周例会', start: '2026-12-21 09:30', room: '1号楼302会议室' }, undefined],
  ])('%s: %s', (_label, form, fault) => {
    expect(missingField(form)).toBe(fault);
  });

  it.each([
    ['11:59', { morningFlag: 1, afternoonFlag: 0 }, '该会议室上午已被安排,请重新选择！'],
    ['11:59', { morningFlag: 0, afternoonFlag: 1 }, undefined],
    ['12:00', { morningFlag: 1, afternoonFlag: 0 }, undefined],
    ['12:00', { morningFlag: 0, afternoonFlag: '1' }, '该会议室下午已被安排,请重新选择！'],
    ['00:00', { morningFlag: '1', afternoonFlag: 1 }, '该会议室上午已被安排,请重新选择！'],
    ['23:59', { morningFlag: 1, afternoonFlag: 1 }, '该会议室下午已被安排,请重新选择！'],
  ])('tests a start at %s against the flags %j', (time, flags, refusal) => {
    expect(takenHalf(`2026-12-21 ${time}`, flags)).toBe(refusal);
  });

  it('lets an answer without flags through', () => {
    expect(takenHalf('2026-12-21 09:30', null)).toBeUndefined();
  });

  it('asks for the date part and files the start with ":00" seconds', () => {
    expect(startDay('2026-12-21 09:30')).toBe('2026-12-21');
    expect(meetingTime('2026-12-21 09:30')).toBe('2026-12-21 09:30:00');
  });
});
