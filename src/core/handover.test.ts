import { describe, expect, it } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { handedOver, openWith } from './handover';

const Blank = defineComponent({ render: () => null });

function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  });
}

describe('handing a record to the next screen', () => {
  it('gives the record to the opened screen and again when it is shown by going back', async () => {
    const router = makeRouter();
    await router.push('/list');
    const record = reactive({ id: 7, content: '会议通知', nested: { a: [1, 2] } });
    await openWith(router, '/detail', 'datalist', record);
    expect(router.currentRoute.value.fullPath).toBe('/detail');
    expect(handedOver(router, 'datalist')).toEqual({ id: 7, content: '会议通知', nested: { a: [1, 2] } });

    await router.push('/elsewhere');
    expect(handedOver(router, 'datalist')).toBeUndefined();
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe('/detail');
    expect(handedOver(router, 'datalist')).toMatchObject({ id: 7 });
  });

  it('finds nothing for a screen opened by its address, or under another key', async () => {
    const router = makeRouter();
    await router.push('/detail');
    expect(handedOver(router, 'datalist')).toBeUndefined();
    await openWith(router, '/toLog/editlog0', 'dataList', { id: 1 });
    expect(handedOver(router, 'datalist')).toBeUndefined();
    expect(handedOver(router, 'dataList')).toEqual({ id: 1 });
  });

  it('hands over a copy: a later change to the list row does not reach the opened screen', async () => {
    const router = makeRouter();
    const row = { id: 3, readStatus: 0 };
    await openWith(router, '/detail', 'datalist', row);
    row.readStatus = 1;
    expect(handedOver<typeof row>(router, 'datalist')?.readStatus).toBe(0);
  });
});
