import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { signInByAccount } from './support/app.ts';
import { test } from './support/fixtures.ts';
import { expectReadInOrder, readerLines, unnamed } from './support/reader.ts';

/** The screen as a reader has it: the whole page, pop-ups aside. */
const screenLines = (page: Page) => readerLines(page.locator('#app'));

describe('what a screen reader reads', () => {
  test('on the sign-in screen: its title, the two modes as tabs, then each field by its label', async ({
    page,
  }) => {
    await page.goto('/#/login/index');
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    const lines = await screenLines(page);
    expectReadInOrder(lines, [
      'main',
      'heading "登录" [level=1]',
      'button "返回"',
      'tablist',
      'tab "登录" [selected]',
      'tab "注册"',
      'tabpanel "登录"',
      'textbox "用户名："',
      'textbox "密 码："',
      'button "手机号登录"',
      'button "登录"',
    ]);
    expect(unnamed(lines)).toEqual([]);
  });

  test('on the news tab: the title, the picture news, the groups as tabs, each part by its heading, then the tab bar', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('.news-pictures').waitFor();
    await page.getByRole('button', { name: '公告栏' }).waitFor();
    const lines = await screenLines(page);
    expectReadInOrder(lines, [
      'heading "首页" [level=1]',
      'button "消息"',
      'main',
      'tabpanel "首页"',
      'region "图片新闻"',
      /^group "第1张，共\d+张"/,
      /^button "\S/,
      'tablist "栏目分组"',
      'tab "资讯" [selected]',
      'tab "党建"',
      'tab "生活"',
      'tab "文化"',
      'tabpanel "资讯"',
      'button "公告栏"',
      'heading "读书廊" [level=2]',
      'heading "主厨荐" [level=2]',
      'link "一周食"',
      'heading "便民站" [level=2]',
      'link "银行"',
      'tablist "主导航"',
      'tab "首页" [selected]',
      'tab "意见建议"',
      'tab "我的"',
    ]);
    expect(unnamed(lines)).toEqual([]);
  });

  test('on the office tab: the duty, the features, the week by its dates and the meetings', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    await page.getByRole('tab', { name: '办公' }).click();
    await page.getByRole('button', { name: '会议室状态' }).waitFor();
    await page.locator('.office-meetings li, .office-meetings .van-empty').first().waitFor();
    const lines = await screenLines(page);
    expectReadInOrder(lines, [
      'heading "办公" [level=1]',
      /^button "消息 \d+"/,
      'main',
      'tabpanel "办公"',
      /今日值班/,
      'button "我的工作"',
      'button "会议室状态"',
      'button "通讯录"',
      'button "休假管理"',
      'button "个人日志"',
      /^button "\d{4}年\d{1,2}月\d{1,2}日 星期一"/,
      /^button "\d{4}年\d{1,2}月\d{1,2}日 星期日"/,
      'tablist "主导航"',
      'tab "办公" [selected]',
    ]);
    // No icon's private-use character is read out as part of a name.
    expect(lines.filter((line) => /[\ue000-\uf8ff]/u.test(line))).toEqual([]);
    expect(unnamed(lines)).toEqual([]);
  });

  test('on the leave form: its title, then each field by its label, in the order shown', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await page.goto('/#/office/toVacation/submitxj');
    await page.getByText(/年假：\d/).waitFor();
    const lines = await screenLines(page);
    expectReadInOrder(lines, [
      'heading "请假申请" [level=1]',
      'button "请选择假期类型"',
      'textbox "请输入天数"',
      'button "添加"',
      /^button "开始日期： \d{4}-\d{2}-\d{2}"/,
      /^button "开始时段： 上午/,
      /^button "结束日期： \d{4}-\d{2}-\d{2}"/,
      /^button "结束时段： 上午/,
      /请假天数：/,
      'textbox "请输入请假事由"',
      'button "保 存"',
      /剩余假期：年假：8\.5天/,
    ]);
    expect(unnamed(lines)).toEqual([]);
  });

  test('in the cart: each group, then each line with its check box named by its goods', async ({ page }) => {
    await signInByAccount(page, 'staff');
    await page.goto('/#/rush-buy/shoppingCart');
    await page.getByRole('checkbox').first().waitFor();
    const lines = await screenLines(page);
    expectReadInOrder(lines, [
      'button "返回"',
      'heading "购物车" [level=1]',
      'button "编辑"',
      'main',
      'heading "中秋月饼专场" [level=2]',
      'checkbox "莲蓉蛋黄月饼"',
      'heading "莲蓉蛋黄月饼" [level=3]',
      'button "减少"',
      'text: "2"',
      'button "增加"',
      'checkbox "鲜肉月饼"',
      'button "提交订单"',
      'heading "早餐包点" [level=2]',
      /^text: 已过期/,
    ]);
    expect(unnamed(lines)).toEqual([]);
  });
});
