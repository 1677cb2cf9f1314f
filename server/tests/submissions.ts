import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { leaveTypeId } from '../areas/leave/testing.ts';
import { MEETING_ROOMS } from '../areas/meetings/db.ts';
import { cartOf, shopGoods } from '../areas/shop/testing.ts';
import { cityDay } from '../shared/calendar.ts';
import { FORM_TYPE, userId } from '../testing.ts';

type Sender = (
  fields?: Record<string, string>,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** The five submissions that create something, each as the app sends it for `staff`, fields overridable. */
export interface Submissions {
  suggestion: Sender;
  meeting: Sender;
  log: Sender;
  leave: Sender;
  order: Sender;
}

/**
 * The submissions of `staff`, signed in with `token`, on a stand-in seeded at `now`: each one
 * valid as it stands (the leave request asks its calculation first, the order takes the seeded
 * cart's 鲜肉月饼; a week after `now` must be a working day), a field or header given replacing
 * or adding to its own.
 */
export function staffSubmissions(app: FastifyInstance, token: string, now: number): Submissions {
  const staffId = () => userId(app, 'staff');
  const send = (url: string, body: Record<string, unknown>, headers: Record<string, string>, form = false) =>
    app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': form ? FORM_TYPE : 'application/json',
        'call-source': 'APP',
        access_token: token,
        ...headers,
      },
      payload: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
    });

  return {
    suggestion: (fields = {}, headers = {}) =>
      send(
        '/api/opinion/api/save',
        {
          title: '食堂排队',
          content: '午餐高峰期窗口太少',
          applyerName: '王建国',
          organizationName: '市机关事务管理局',
          createUserId: String(staffId()),
          telPhone: '13800000001',
          systemId: '澜序APP',
          code: '8888',
          imgs: '',
          ...fields,
        },
        headers,
      ),
    meeting: (fields = {}, headers = {}) =>
      send(
        '/api/conf/app/applyConf.json',
        {
          hymc: '专题研讨会',
          applyUserId: staffId(),
          applyUser: '王建国',
          address: MEETING_ROOMS[1],
          // Far beyond the days the seed books.
          hysj: `${cityDay(now, 60)} 09:30:00`,
          ...fields,
        },
        headers,
      ),
    log: (fields = {}, headers = {}) =>
      send(
        '/api/personal-log/app/saveLog',
        { date: cityDay(now), log: '整理会议纪要', workId: '', workTitle: '', ...fields },
        headers,
        true,
      ),
    leave: async (fields = {}, headers = {}) => {
      const annual = String(leaveTypeId(app, '年假'));
      const choice = { startDate: cityDay(now, 7), endDate: cityDay(now, 7) };
      const calculated = await send(
        '/api/vacation/api/calculate',
        {
          applyUserId: staffId(),
          ...choice,
          startDateTime: '上午',
          endDateTime: '下午',
          vacationId: annual,
          vacationName: '年假',
          detailNum: '1',
        },
        {},
      );
      return send(
        '/api/vacation/api/apply',
        {
          applyUserId: staffId(),
          applyUserName: '王建国',
          vacationId: annual,
          // A retry sends again the body it sent first: by then the days are asked for, and a new
          // calculation of them is refused.
          vacationName: calculated.json().code === 0 ? calculated.json().data : 1,
          reason: '家中有事',
          startDate: `${choice.startDate}上午`,
          endDate: `${choice.endDate}下午`,
          dateNum: '1',
          status: 'SUBMIT',
          ...fields,
        },
        headers,
      );
    },
    order: (fields = {}, headers = {}) => {
      const goods = shopGoods(app, '鲜肉月饼');
      return send(
        '/api/kwb_app/order/save',
        {
          phone: '13800000001',
          createUserId: staffId(),
          activityId: goods.activityId,
          goodsIds: String(goods.id),
          goodsNums: String(cartOf(app, 'staff', now).find((line) => line.goods === '鲜肉月饼')?.number ?? 1),
          ...fields,
        },
        headers,
      );
    },
  };
}
