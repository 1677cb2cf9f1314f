import { describe, expect, it } from 'vitest';
import { fake } from './catalogueMock';
import { hold } from './held';
import { encode, fieldsOf, sent, sentFields, sentURLs } from './wire';
import type { OperationName } from '@/core/catalogue';

describe('encode', () => {
  it.each([
    [
      'a form record, an absent field sent empty',
      'addlog',
      [{ id: undefined, date: '2025-09-15', log: 'a&b=c', workId: '', workTitle: '' }],
      {
        method: 'POST',
        url: 'personal-log/app/saveLog',
        body: 'id=&date=2025-09-15&log=a%26b%3Dc&workId=&workTitle=',
      },
    ],
    [
      'the sign-in arguments',
      'login',
      ['wang', 'p&=w'],
      { method: 'POST', body: 'loginName=wang&password=p%26%3Dw' },
    ],
    [
      'a JSON record, an absent field left out',
      'get_meeting',
      [{ time: '2025-09-15', userId: undefined }],
      { method: 'POST', url: '/conf/app/confViewToApp.json', body: '{"time":"2025-09-15"}' },
    ],
    [
      'a query',
      'get_cart_num',
      [{ userId: 7 }],
      { method: 'GET', url: 'kwb_app/shoppingCartInfo/shoppingCartCount?userId=7', body: undefined },
    ],
    [
      'a path value',
      'getUserVacation',
      [42],
      { method: 'GET', url: '/vacation/api/details/42', body: undefined },
    ],
    [
      'a post without a body',
      'receive_goods_order',
      [9],
      { method: 'POST', url: 'kwb_app/order/confOrder/9', body: undefined },
    ],
    [
      'a path field kept in the body',
      'send_yzm',
      [{ phone: '13800000001' }],
      { url: 'opinion/api/sendMessage/13800000001', body: '{"phone":"13800000001"}' },
    ],
    [
      'an information platform call',
      'get_page_list',
      [{ siteId: 's', channelId: 'c', pageSize: 10, pageNum: 0 }],
      { method: 'POST', body: '{"siteId":"s","channelId":"c","pageSize":10,"pageNum":0}' },
    ],
  ] as const)('puts on the wire %s', (_case, name, args, request) => {
    expect(encode(name, args)).toMatchObject(request);
  });

  it('carries the operation’s own headers and a request id', () => {
    expect(encode('register_acount', [{ name: '王' }]).headers).toStrictEqual({
      'Content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    });
    expect(encode('addlog', [{ log: 'x' }, () => undefined, { requestId: 'r1' }]).headers).toStrictEqual({
      'X-Request-Id': 'r1',
    });
  });

  it('never calls the screen back', () => {
    let called = false;
    encode('addlog', [{ log: 'x' }, () => (called = true)]);
    expect(called).toBe(false);
  });
});

describe('fieldsOf', () => {
  it('reads a form body as texts and a JSON body as sent', () => {
    expect(fieldsOf('addlog', encode('addlog', [{ id: undefined, workId: 3 }]))).toStrictEqual({
      id: '',
      workId: '3',
    });
    expect(
      fieldsOf('submitMeeting', encode('submitMeeting', [{ hymc: '会', applyUserId: 3 }])),
    ).toStrictEqual({
      hymc: '会',
      applyUserId: 3,
    });
  });

  it('refuses a request without body fields', () => {
    expect(() => fieldsOf('getUserVacation', encode('getUserVacation', [42]))).toThrow(/no body fields/);
  });
});

/** A call on the screens' catalogue, as a screen makes it. */
const call = (name: OperationName, ...args: unknown[]) => fake.spyOf(name)(...args);

describe('what the screens sent', () => {
  it('is read from every call of the shared catalogue, whatever answered it', async () => {
    await call('deletelog', { id: 2 });
    const saves = hold('addlog');
    void call('addlog', { id: undefined, log: '新' });
    expect(sent('deletelog')).toStrictEqual([
      { method: 'POST', url: 'personal-log/app/delete', body: 'id=2', headers: {} },
    ]);
    expect(sentFields('addlog')).toStrictEqual([{ id: '', log: '新' }]);
    expect(saves.map((save) => save.fields)).toStrictEqual([{ id: '', log: '新' }]);
    expect(sentURLs('deletelog')).toStrictEqual(['personal-log/app/delete']);
    expect(sent('isRead')).toStrictEqual([]);
  });
});
