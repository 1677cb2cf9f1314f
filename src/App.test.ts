import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, onMounted, ref } from 'vue';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import { useReload } from '@/core/reload';
import App from './App.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));

const dept = [{ addr: '市政府机关', addrchild: [{ addr: '市财政局', id: 12 }] }];
let builds = 0;
let reloadFromScreen: () => void = () => undefined;

const Counter = defineComponent({
  props: { idx: { type: String, default: '' } },
  setup(props) {
    const typed = ref('');
    reloadFromScreen = useReload();
    onMounted(() => builds++);
    return () => h('p', { class: 'counter' }, `${props.idx}:${typed.value}`);
  },
});

function mountApp(path = '/office/to/person/3') {
  return mountScreen(App, {
    path,
    routes: [{ path: '/office/to/person/:idx', component: Counter, props: true }],
  });
}

describe('root screen', () => {
  beforeEach(() => {
    fake.reset();
    builds = 0;
    vi.clearAllMocks();
  });

  it('loads the department list into the store once the first screen is drawn', async () => {
    fake.answers.getJsonList = () => dept;
    const { session } = await mountApp();
    expect(fake.catalogue.getJsonList).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(session.deptjson).toEqual(dept));
    expect(fake.catalogue.getJsonList).toHaveBeenCalledOnce();
    expect(fake.catalogue.getJsonList).toHaveBeenCalledWith({}, expect.any(Function));
  });

  it('restores the session copy, and the department list replaces what it brought back', async () => {
    sessionStorage.setItem('store', JSON.stringify({ isLogin: true, codes: ['app_office'], deptjson: [] }));
    fake.answers.getJsonList = () => dept;
    const { session } = await mountApp();
    expect(session.isLogin).toBe(true);
    expect(session.codes).toEqual(['app_office']);
    await vi.waitFor(() => expect(session.deptjson).toEqual(dept));
  });

  it('restores the persistent copy on a screen opened first, the codes included', async () => {
    localStorage.setItem(
      'store',
      JSON.stringify({ userInfo: { id: 1, name: '王建国' }, isLogin: true, codes: ['office_vacation'] }),
    );
    const { session } = await mountApp();
    expect(session.isLogin).toBe(true);
    expect(session.userInfo).toEqual({ id: 1, name: '王建国' });
    expect(session.codes).toEqual(['office_vacation']);
  });

  it('restores nobody from the copy that sign-out left', async () => {
    localStorage.setItem('store', 'null');
    const { session } = await mountApp();
    expect(session.userInfo).toBeUndefined();
    expect(session.isLogin).toBe(false);
  });

  it('keeps the initial state when the session copy is not JSON', async () => {
    sessionStorage.setItem('store', '{oops');
    const { session } = await mountApp();
    expect(session.tabSign).toBe('index');
    expect(session.userInfo).toBeUndefined();
  });

  it('saves the whole state to session storage when the page unloads', async () => {
    const { session } = await mountApp();
    session.change_tabSign('my');
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(sessionStorage.getItem('store')!)).toEqual({
      isShow: false,
      isLogin: false,
      tabSign: 'my',
      messageNum: '',
    });
  });

  it('rebuilds the current screen with the same parameters on reload', async () => {
    const { wrapper, router } = await mountApp();
    expect(builds).toBe(1);
    reloadFromScreen();
    await flushPromises();
    expect(builds).toBe(2);
    expect(wrapper.find('.counter').text()).toBe('3:');
    expect(router.currentRoute.value.path).toBe('/office/to/person/3');
  });
});
