import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKitAccess } from './kitAccess';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function add(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  return element;
}

describe('the kit’s pop-ups, toasts and controls', () => {
  let uninstall: () => void;
  beforeEach(() => {
    document.body.innerHTML = '<button id="opener">打开</button>';
    uninstall = installKitAccess();
  });
  afterEach(() => uninstall());

  it('names a dialog by its title in place of the text its aria-labelledby points at', async () => {
    const dialog = add(
      '<div class="van-popup van-dialog" role="dialog" tabindex="0" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">网络错误</div><button>确定</button></div>',
    );
    await flush();
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header')!;
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    expect(title.id).not.toBe('');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('names a dialog without a title by its message, and keeps a name its screen gave', async () => {
    const untitled = add(
      '<div class="van-popup" role="dialog" aria-labelledby="确定删除吗"><div class="van-dialog__message">确定删除吗</div></div>',
    );
    const named = add('<div class="van-popup" role="dialog" aria-label="选择日期"></div>');
    await flush();
    expect(untitled.hasAttribute('aria-labelledby')).toBe(false);
    expect(untitled.getAttribute('aria-label')).toBe('确定删除吗');
    expect(named.getAttribute('aria-label')).toBe('选择日期');
  });

  it('takes the focus into a pop-up that opens and gives it back when it closes', async () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const popup = add(
      '<div class="van-popup" role="dialog" style="display: none"><div class="van-action-sheet__header">字体大小</div><button>标准</button></div>',
    );
    await flush();
    expect(document.activeElement).toBe(opener);
    popup.style.display = '';
    await flush();
    expect(document.activeElement).toBe(popup);
    popup.querySelector('button')!.focus();
    popup.style.display = 'none';
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('holds Tab inside the pop-up on top', async () => {
    const popup = add(
      '<div class="van-popup" role="dialog"><button id="a">取消</button><button id="b">确定</button></div>',
    );
    await flush();
    const b = document.getElementById('b')!;
    b.focus();
    const forward = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    b.dispatchEvent(forward);
    expect(forward.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('a');
    const back = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey: true,
      bubbles: true,
      cancelable: true,
    });
    document.getElementById('a')!.dispatchEvent(back);
    expect(document.activeElement?.id).toBe('b');
    expect(popup.contains(document.activeElement)).toBe(true);
  });

  it('makes a toast a polite status rather than a dialog, and takes no focus for it', async () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const toast = add('<div class="van-popup van-toast" role="dialog" tabindex="0">提交成功</div>');
    await flush();
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(toast.hasAttribute('tabindex')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('names the closing overlay and close icon, and makes picker columns lists of options', async () => {
    const overlay = add('<div class="van-overlay" role="button" tabindex="0"></div>');
    const icon = add('<i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>');
    const column = add(
      '<ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">上午</li><li role="button" class="van-picker-column__item van-picker-column__item--selected">下午</li></ul>',
    );
    await flush();
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    expect(icon.getAttribute('aria-label')).toBe('关闭');
    expect(column.getAttribute('role')).toBe('listbox');
    expect(
      [...column.children].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')]),
    ).toEqual([
      ['option', 'false'],
      ['option', 'true'],
    ]);
  });

  it('hides the kit’s decorative icons from a reader, but not one that is a control or a picture', async () => {
    const cell = add(
      '<div class="van-cell"><i class="van-icon van-icon-manager-o"></i><span>我的工作</span><i class="van-icon van-icon-location-o" role="img" aria-label="领取地点"></i><i class="van-icon van-icon-cross" role="button" tabindex="0"></i></div>',
    );
    await flush();
    expect([...cell.querySelectorAll('.van-icon')].map((icon) => icon.getAttribute('aria-hidden'))).toEqual([
      'true',
      null,
      null,
    ]);
  });

  it('settles after mending: what it writes does not wake it again', async () => {
    const seen: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => seen.push(...records));
    watcher.observe(document.body, { subtree: true, attributes: true, childList: true });
    add('<div class="van-cell"><i class="van-icon van-icon-manager-o"></i></div>');
    add('<div class="van-tab__panel-wrapper" aria-hidden="true"></div>');
    await flush();
    await flush();
    const settled = seen.length;
    await flush();
    await flush();
    watcher.disconnect();
    expect(seen.length).toBe(settled);
  });

  it('makes a tab pane out of sight inert, and a shown one not', async () => {
    const pane = add('<div class="van-tab__panel-wrapper" aria-hidden="true"><button>租车</button></div>');
    await flush();
    expect(pane.inert).toBe(true);
    pane.setAttribute('aria-hidden', 'false');
    await flush();
    expect(pane.inert).toBe(false);
  });

  it.each([
    ['Enter', '<div class="van-cell van-cell--clickable" role="button" tabindex="0">字体大小</div>', 1],
    [' ', '<li class="van-picker-column__item" role="option" tabindex="0">上午</li>', 1],
    ['Enter', '<div class="news-cell" role="button" tabindex="0">新闻</div>', 0],
    ['Enter', '<div class="van-cell" tabindex="0">说明</div>', 0],
    ['a', '<div class="van-cell" role="button" tabindex="0">字体大小</div>', 0],
  ])('on %j, clicks %s %i time(s)', async (key, html, clicks) => {
    const element = add(html);
    let clicked = 0;
    element.addEventListener('click', () => (clicked += 1));
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(clicked).toBe(clicks);
  });
});
