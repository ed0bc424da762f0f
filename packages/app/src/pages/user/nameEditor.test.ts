/*
 * Runs the same save tests over both name editors, which hand their own keys and path to a shared
 * saveNames. The helper open places a plain screen beneath the editor; a test then edits
 * screen.config, awaits save, and reads the request, store, toasts and top screen back from the
 * fake platform. A new platform is created per test, so stored values and requests do not carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, type Handler } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import ColorName from './colorName.ts';
import PriceName from './priceName.ts';

const USER = { userKey: 'k1', userName: 'a', phone: '' };
const CONFIG = {
  sellPrice1: '一级价',
  sellPrice2: '二级价',
  sellPrice3: '三级价',
  sellPrice4: '四级价',
  sellPrice5: '五级价',
  ffcacb: '粉红',
  dfea5e: '黄色',
  acedf6: '蓝色',
  bce2c9: '绿色',
  ffecbd: '橙色',
  d0bde3: '紫色',
  weixinFlag: 1,
  isLoad: '1',
};
const ok = () => ({ body: { status: '200', msg: '', data: null } });

class Beneath extends Screen {}

function open<T>(route: string, handler: Handler) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, userConfig: CONFIG },
    screens: { ...screenClasses, 'pages/test/b': Beneath },
  });
  // Opened first so that nav.back() after an accepted save has a screen to land on.
  const beneath = p.nav.open('pages/test/b');
  const screen = p.nav.open(route) as T;
  return { p, beneath, screen };
}

describe.each([
  ['pages/user/priceName', '/api/config/update', 'sellPrice2', 'sellPrice5'],
  ['pages/user/colorName', '/api/config/updateColorName', 'ffcacb', 'd0bde3'],
])('%s', (route, path, edited, last) => {
  it('sends the whole map with the user key and stores it once accepted', async () => {
    const { p, beneath, screen } = open<PriceName | ColorName>(route, () => ok());
    screen.config[edited] = '批发价';
    await screen.save();
    const req = p.seen[0];
    expect([req.method, req.path.endsWith(path)]).toEqual(['POST', true]);
    // userKey is expected here because saveNames writes it into the edited copy before posting,
    // and stores that same object afterwards.
    expect(req.body).toEqual({ ...CONFIG, [edited]: '批发价', userKey: 'k1' });
    expect(p.store.get('userConfig')).toEqual({ ...CONFIG, [edited]: '批发价', userKey: 'k1' });
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(p.nav.top()).toBe(beneath);
  });

  it.each(['', '  '])('one empty name (%j) blocks the save of all', async (blank) => {
    const { p, screen } = open<PriceName | ColorName>(route, () => ok());
    // One blank among filled names is enough, and two spaces count as blank too.
    screen.config[last] = blank;
    await screen.save();
    expect([p.seen, p.ui.toasts]).toEqual([[], [{ text: '名称不能为空', duration: 2000 }]]);
    expect(p.store.get('userConfig')).toEqual(CONFIG);
  });

  it.each([
    [
      'a refusal shows the server’s reason',
      { body: { status: '500', msg: '名称不能超过20个字', data: null } },
      '名称不能超过20个字',
    ],
    ['no reply says the save failed', 'network-error' as const, '保存失败,请联系客服'],
  ])('%s and keeps the screen and its edits', async (_n, reply, text) => {
    const { p, screen } = open<PriceName | ColorName>(route, () => reply);
    screen.config[edited] = '新名字';
    await screen.save();
    expect(p.ui.toasts).toEqual([{ text, duration: 2000 }]);
    expect([p.nav.top(), screen.config[edited]]).toEqual([screen, '新名字']);
    // Edits live in the cloned configuration, so the stored one changes only through setUserConfig
    // after acceptance.
    expect(p.store.get('userConfig')).toEqual(CONFIG);
  });
});
