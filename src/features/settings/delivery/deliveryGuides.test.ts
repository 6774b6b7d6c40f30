/*
 * Checks the guide texts in Chinese word for word, so a wording change in the guide table has to
 * be made here as well. The first group walks items and brands through `guideFor` to pin which
 * brands share a guide and which get their own. The later tests cover the brand labels, the
 * headings, the step numbers and the joined plain text. The calls under test keep no state, so the
 * cases can run in any order.
 */
import {
  DELIVERY_CHECK_TEXT,
  brandLabel,
  guideFor,
  numberedSteps,
  vendorGuideText,
  vendorHeading,
  type GuideOptions,
} from './deliveryGuides';
import { DETECTABLE_ITEMS, VENDOR_ITEMS } from './deliveryPlan';

const on = (brand: string, notificationRoute: GuideOptions['notificationRoute'] = 'settings'): GuideOptions => ({
  brand,
  notificationRoute,
});

/**
 * These ten brands reach all six guide families: honor goes with huawei, oneplus and realme go
 * with oppo, and google falls to the same default as other.
 */
const BRANDS = ['huawei', 'honor', 'xiaomi', 'oppo', 'oneplus', 'realme', 'vivo', 'samsung', 'google', 'other'];

describe('the guide table', () => {
  it('has twenty-one guides across the brands, each under its own id, with texts exactly when there is an action', () => {
    const guides = [...DETECTABLE_ITEMS, ...VENDOR_ITEMS].flatMap(id =>
      BRANDS.map(brand => {
        const guide = guideFor(id, on(brand));
        expect(guide.id).toBe(id);
        return guide;
      }),
    );
    // Comparing by JSON text makes equal guides count once, although the notifications and recents
    // guides are new objects on each call. The sum is 5 detectable guides, 4 for autoStart, 2 for
    // powerSaving, 6 for recents and 1 each for backgroundPower, sleepNetwork, neverSleep and
    // background, which makes 21. The helper's default route is "settings"; the "prompt" route
    // would add another notifications guide.
    expect(new Set(guides.map(guide => JSON.stringify(guide))).size).toBe(21);
    for (const guide of guides) {
      // A guide without an action opens no screen, so it has nothing to say about landing on the
      // wrong one; both fallback texts must then be empty, and must be filled otherwise.
      expect(guide.inAppDetails === '').toBe(guide.action === null);
      expect(guide.lost === '').toBe(guide.action === null);
      expect(guide.steps.length).toBeGreaterThan(1);
    }
  });

  it.each([
    ['none', ['点下面的“去打开”', '打开“允许通知”开关', '回到青鹭']],
    ['settings', ['点下面的“去打开”', '打开“允许通知”开关', '回到青鹭']],
    ['prompt', ['点下面的“去打开”', '手机问你时，点“允许”']],
  ] as const)('notifications steps for the route "%s"', (route, steps) => {
    expect(guideFor('notifications', on('other', route)).steps).toEqual(steps);
  });

  it.each([
    ['huawei', '允许青鹭自己启动', '点下面的“去打开”，会打开“应用启动管理”', '打开应用启动管理'],
    ['honor', '允许青鹭自己启动', '点下面的“去打开”，会打开“应用启动管理”', '打开应用启动管理'],
    ['xiaomi', '允许青鹭自启动', '点下面的“去打开”', '打开自启动管理'],
    ['oneplus', '允许青鹭自启动', '点下面的“去打开”', '打开自启动管理'],
    ['vivo', '允许青鹭自启动', '点下面的“去打开”，会打开“自启动”', '打开自启动管理'],
    ['samsung', '允许青鹭自启动', '点下面的“去打开”，会打开“自启动”', '打开自启动管理'],
  ])('autoStart on %s', (brand, title, first, rowLabel) => {
    const guide = guideFor('autoStart', on(brand));
    // honor must match huawei, and oneplus takes the oppo guide. vivo and samsung have no
    // autoStart entry of their own and share the "other" one.
    expect(guide).toMatchObject({ id: 'autoStart', title, rowLabel, action: { kind: 'screen', screen: 'autoStart' } });
    expect(guide.why).toBe('不允许的话，手机会把青鹭关掉，收不到消息。');
    expect(guide.steps[0]).toBe(first);
  });

  // These two guides have the same title, steps and row label, so the table above would still pass
  // if they were swapped.
  it('tells the xiaomi and oppo auto-start guides apart by their fallback texts', () => {
    expect(guideFor('autoStart', on('xiaomi')).inAppDetails).toBe('请在“应用信息”里打开“自启动”。');
    expect(guideFor('autoStart', on('realme')).inAppDetails).toBe('请在“应用信息”里点“耗电管理”，打开“允许自动启动”。');
  });

  it.each([
    ['xiaomi', '省电策略选“无限制”', 'powerSaving', '打开省电策略（选无限制）'],
    ['oppo', '允许青鹭完全后台运行', 'appDetails', '打开耗电管理（允许完全后台行为）'],
    ['huawei', '允许青鹭完全后台运行', 'appDetails', '打开耗电管理（允许完全后台行为）'],
  ])('powerSaving on %s', (brand, title, screen, rowLabel) => {
    expect(guideFor('powerSaving', on(brand))).toMatchObject({ title, rowLabel, action: { kind: 'screen', screen } });
  });

  it.each([
    ['huawei', '找到青鹭，按住它往下拉', '出现小锁图标，就锁好了'],
    ['xiaomi', '找到青鹭，按住它', '点小锁图标（或“锁定”）'],
    ['oppo', '找到青鹭，点卡片右上角的“⋮”（或按住卡片）', '点“锁定”'],
    ['vivo', '找到青鹭，按住它往下拉', '点“锁定”'],
    ['google', '找到青鹭，按住它（或往下拉）', '点“锁定”或小锁图标'],
  ])('recents on %s', (brand, second, third) => {
    const guide = guideFor('recents', on(brand));
    expect(guide).toMatchObject({ title: '在最近任务里锁住青鹭', action: null, rowLabel: null, inAppDetails: '', lost: '' });
    expect(guide.steps.slice(1)).toEqual([second, third]);
  });

  it('starts samsung recents with the recents key and others with the swipe step', () => {
    expect(guideFor('recents', on('samsung')).steps[0]).toBe('点屏幕下方的“最近”键（三条竖线），或从底边上滑停住');
    expect(guideFor('recents', on('huawei')).steps[0]).toBe('从屏幕底边往上滑，停一下再松手');
    expect(guideFor('recents', on('other')).steps[0]).toBe('从屏幕底边往上滑，停一下再松手（或点底部的方块键）');
  });

  it.each([
    ['restricted', 'appDetails', '取消后台限制', '取消青鹭的“后台限制”'],
    ['backgroundPower', 'backgroundPower', '打开后台耗电管理（允许后台高耗电）', '允许后台高耗电（最重要）'],
    ['sleepNetwork', 'battery', '打开电池设置（休眠时保持联网）', '锁屏时也保持联网'],
    ['neverSleep', 'battery', '打开电池（从不休眠的应用）', '把青鹭设为“从不休眠”'],
    ['background', 'appDetails', '打开应用信息（允许后台运行）', '在手机管家里允许后台运行'],
  ])('%s opens the screen "%s"', (id, screen, rowLabel, title) => {
    // The brand is "other" on purpose: these five guides do not vary by brand, and `guideFor` does
    // not check whether the phone's plan would list the item.
    expect(guideFor(id, on('other'))).toMatchObject({ id, title, rowLabel, action: { kind: 'screen', screen } });
  });

  it('gives the detectable guides their own actions, and an unknown id the brand\'s recents guide', () => {
    expect(guideFor('channelOff', on('other'))).toMatchObject({ action: { kind: 'channel' }, rowLabel: null });
    expect(guideFor('channelSilent', on('other')).steps).toHaveLength(4);
    expect(guideFor('battery', on('other'))).toMatchObject({ action: { kind: 'battery' }, rowLabel: '允许后台运行' });
    expect(guideFor('sleepNetwork', on('other')).inAppDetails).toBe(guideFor('sleepNetwork', on('other')).lost);
    // vivo has its own recents steps, so this also shows that the fallback still respects the
    // brand.
    expect(guideFor('nothing', on('vivo'))).toEqual(guideFor('recents', on('vivo')));
  });
});

describe('labels and headings', () => {
  it.each([
    ['huawei', '华为'],
    ['honor', '荣耀'],
    ['xiaomi', '小米/红米'],
    ['oppo', 'OPPO'],
    ['oneplus', '一加'],
    ['realme', 'realme'],
    ['vivo', 'vivo/iQOO'],
    ['samsung', '三星'],
    ['google', null],
    ['other', null],
    ['constructor', null],
  ])('%s', (brand, label) => {
    // "constructor" exists on every plain object through its prototype, so a bare lookup would
    // return a function here instead of null.
    expect(brandLabel(brand)).toBe(label);
  });

  it('names the brand in the vendor heading when it has a label', () => {
    expect(vendorHeading('xiaomi')).toBe('小米/红米手机还要设置这几项');
    expect(vendorHeading('google')).toBe('你的手机还要设置这几项');
    expect(vendorHeading('other')).toBe('你的手机还要设置这几项');
  });

  it('numbers steps from 1', () => {
    expect(numberedSteps([])).toEqual([]);
    expect(numberedSteps(['甲', '乙'])).toEqual(['1. 甲', '2. 乙']);
  });
});

it('joins vendor guides into blocks separated by one empty line, the upgrade note last', () => {
  // No button text is passed, so the open step keeps the wording of the sheet. The "other" brand
  // gives the recents block its longer first step, which also names the square key.
  expect(vendorGuideText(['background', 'recents'], on('other'))).toBe(
    [
      '在手机管家里允许后台运行：\n1. 点下面的“去打开”，会打开“应用信息”\n2. 看到“自启动”“后台运行”，都打开\n3. 点“电池”（或“耗电”），选“不受限制”\n4. 回到青鹭',
      '在最近任务里锁住青鹭：\n1. 从屏幕底边往上滑，停一下再松手（或点底部的方块键）\n2. 找到青鹭，按住它（或往下拉）\n3. 点“锁定”或小锁图标',
      DELIVERY_CHECK_TEXT.upgradeNote,
    ].join('\n\n'),
  );
});
