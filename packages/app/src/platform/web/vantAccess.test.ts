// @vitest-environment happy-dom
import { closeDialog, showConfirmDialog } from 'vant/es/dialog';
import { closeToast, showToast } from 'vant/es/toast';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { watchAccess } from './vantAccess.ts';

/** Waits until `find` gives something (the watcher and Vant's transitions run on timers). */
async function until<T>(find: () => T | null | undefined | false): Promise<T> {
  // At most 100 tries 10 ms apart, so a state that never comes fails the test after about a second
  // instead of hanging it.
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never came');
}

/**
 * A closed dialog can still be in the page with display none, so finding the element is not
 * enough; null keeps `until` polling.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none') ?? null;

// Vant keeps the dialog it mounted on the page between calls: each test adds and removes only its screen.
let stop = () => {};
let screen: HTMLElement;
let opener: HTMLButtonElement;
beforeEach(() => {
  screen = document.createElement('div');
  // The watcher hands focus back only to a control inside `.vk-screen.is-top` or a popup; without
  // these classes both tests would time out waiting for the opener.
  screen.className = 'vk-screen is-top';
  screen.innerHTML = '<button type="button">停用</button>';
  document.body.append(screen);
  opener = screen.querySelector('button')!;
  stop = watchAccess(document.body);
});
afterEach(() => {
  closeDialog();
  closeToast(true);
  stop();
  screen.remove();
});

it('names a dialog by its title, takes the focus into it and gives it back to the opener', async () => {
  // The opener must hold the focus before the dialog opens, since that is the element the watcher
  // remembers.
  opener.focus();
  void showConfirmDialog({ title: '停用商品', message: '确定停用这个商品吗？' });
  const dialog = await until(shown);
  await until(() => dialog.contains(document.activeElement));
  const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
  expect([title?.textContent, dialog.getAttribute('aria-modal')]).toEqual(['停用商品', 'true']);

  closeDialog();
  await until(() => !shown() && document.activeElement === opener);
});

it('names an untitled dialog by its message, and announces a toast as a status', async () => {
  opener.focus();
  void showConfirmDialog({ message: '确定退出当前账号吗？' });
  const dialog = await until(shown);
  // The message first sits in aria-labelledby; waiting for aria-label makes sure the watcher has
  // moved it over.
  await until(() => dialog.getAttribute('aria-label'));
  expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([
    '确定退出当前账号吗？',
    false,
  ]);
  closeDialog();
  await until(() => !shown() && document.activeElement === opener);

  // Duration 0 keeps the toast from closing by itself while it is being checked.
  showToast({ message: '保存数据成功', duration: 0 });
  const toast = await until(() => document.querySelector<HTMLElement>('.van-toast[role="status"]'));
  expect([toast.textContent, toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual([
    '保存数据成功',
    'polite',
    false,
  ]);
});
