// The guide of every delivery-check item: its card texts, numbered steps, the
// action behind its button and what to say when that action lands elsewhere;
// with the brand labels, the fixed check texts and the plain-text joining.
import type { NotificationRoute } from '../../../core/native';
import type { CheckAction, CheckItemId } from './deliveryPlan';

/**
 * One card of the check. An item done by hand has a null `action` and `rowLabel` and two empty
 * fallback texts, as the recents guide does.
 */
export interface DeliveryGuide {
  readonly id: CheckItemId;
  readonly title: string;
  readonly why: string;
  readonly steps: readonly string[];
  readonly action: CheckAction | null;
  /**
   * Null also for the two channel guides, which do have an action, so a null label does not mean
   * that there is nothing to open.
   */
  readonly rowLabel: string | null;
  /**
   * Worded for a user who stands on the app-details page, or who did not get the expected page.
   * `lost` instead starts from the phone's settings and gives the whole way.
   */
  readonly inAppDetails: string;
  readonly lost: string;
}

/** What the guides read of the device facts; the whole facts record serves as well. */
export interface GuideOptions {
  /**
   * Any string is accepted: a brand without a case in `familyOf` gets the "other" guides and no
   * label.
   */
  readonly brand: string;
  readonly notificationRoute: NotificationRoute;
}

/**
 * Some texts quote others: `vendorNote` repeats the `confirm` label, and the steps below repeat
 * the `open` label as a literal. Changing a button label means changing those quotes too, or the
 * user is told to tap a button that is not there.
 */
export const DELIVERY_CHECK_TEXT = Object.freeze({
  title: '打开这几项，才能及时收到新消息',
  intro: '锁屏以后，青鹭也要靠它们提醒你有新消息。',
  stuckIntro: '最近青鹭在后台被手机停过，可能漏了消息。请再照着检查一遍。',
  open: '去打开',
  done: '已打开',
  later: '稍后',
  confirm: '我已设置好',
  vendorNote: '这几项青鹭查不到有没有打开。照着做完后，点“我已设置好”。',
  upgradeNote: '有的手机（比如 vivo）更新青鹭后，会把这几项关掉。所以每次更新后，会再提醒你一次。',
  denied: '你点了“不允许”。请照下面的步骤，在设置里打开。',
  allSet: '都设置好了，新消息会及时提醒你',
  allGood: '需要的设置都已打开',
  checkNow: '检查消息提醒设置',
});

/**
 * Also the prefix by which `stepsOnPage` finds the step to reword. A step that tells the user to
 * tap the sheet's button must start with exactly this text, directly or through `opens`, or a page
 * with its own buttons will show the sheet's wording.
 */
const OPEN_STEP = '点下面的“去打开”';
const RETURN_STEP = '回到青鹭';
const SWIPE_STEP = '从屏幕底边往上滑，停一下再松手';
const opens = (screen: string): string => `${OPEN_STEP}，会打开“${screen}”`;

/**
 * "google" and "other" have no entry, so `brandLabel` gives null for them and the heading falls
 * back to the general wording.
 */
const BRAND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  huawei: '华为',
  honor: '荣耀',
  xiaomi: '小米/红米',
  oppo: 'OPPO',
  oneplus: '一加',
  realme: 'realme',
  vivo: 'vivo/iQOO',
  samsung: '三星',
});

type Family = 'huawei' | 'xiaomi' | 'oppo' | 'vivo' | 'samsung' | 'other';

/**
 * Groups brands whose guides have the same wording. It steers the guides only: labels use the
 * brand itself, so honor reads the huawei steps under its own name.
 */
function familyOf(brand: string): Family {
  switch (brand) {
    case 'huawei':
    case 'honor':
      return 'huawei';
    case 'oppo':
    case 'oneplus':
    case 'realme':
      return 'oppo';
    case 'xiaomi':
    case 'vivo':
    case 'samsung':
      return brand;
    default:
      return 'other';
  }
}

/**
 * The parameter type is taken from the "screen" variant of `CheckAction`, so a screen name unknown
 * to the plan fails to compile.
 */
const screen = (key: Extract<CheckAction, { kind: 'screen' }>['screen']): CheckAction => ({ kind: 'screen', screen: key });

/**
 * With the route "prompt" the steps end at the system's question, so there is no switch to find
 * and no step back to the app. Any other route, "none" included, gets the three settings steps.
 */
function notificationsGuide(route: NotificationRoute): DeliveryGuide {
  return {
    id: 'notifications',
    title: '允许青鹭发通知',
    why: '不允许的话，来了新消息也不会提醒你。',
    steps: route === 'prompt' ? [OPEN_STEP, '手机问你时，点“允许”'] : [OPEN_STEP, '打开“允许通知”开关', RETURN_STEP],
    action: { kind: 'notifications' },
    rowLabel: '开启消息通知',
    inAppDetails: '请在“应用信息”里点“通知”，打开“允许通知”。',
    lost: '请打开手机“设置”，点“通知”，找到“青鹭”，打开“允许通知”。',
  };
}

const CHANNEL_OFF: DeliveryGuide = {
  id: 'channelOff',
  title: '打开“消息提醒”',
  why: '“消息提醒”被关掉了，新消息不会弹出来。',
  steps: [OPEN_STEP, '把最上面的开关打开', RETURN_STEP],
  action: { kind: 'channel' },
  rowLabel: null,
  inAppDetails: '请在“应用信息”里点“通知”，打开“消息提醒”。',
  lost: '请打开手机“设置”，点“通知”，找到“青鹭”，打开“消息提醒”。',
};

const CHANNEL_SILENT: DeliveryGuide = {
  id: 'channelSilent',
  title: '让“消息提醒”响铃',
  why: '现在来了新消息不响，也不弹出来。',
  steps: [OPEN_STEP, '打开“声音”（或把“静默”改成“提醒”）', '打开“横幅通知”（有的手机叫“悬浮通知”）', RETURN_STEP],
  action: { kind: 'channel' },
  rowLabel: null,
  inAppDetails: '请在“应用信息”里点“通知”，再点“消息提醒”。',
  lost: '请打开手机“设置”，点“通知”，找到“青鹭”，再点“消息提醒”。',
};

/**
 * Its action is the kind "battery", which is not the same as the screen named "battery" that the
 * sleepNetwork and neverSleep guides open.
 */
const BATTERY: DeliveryGuide = {
  id: 'battery',
  title: '允许青鹭在后台运行',
  why: '不允许的话，锁屏一会儿就收不到消息了。会多用一点电。',
  steps: [OPEN_STEP, '手机问你时，点“允许”'],
  action: { kind: 'battery' },
  rowLabel: '允许后台运行',
  inAppDetails: '请在“应用信息”里点“电池”（或“耗电”），选“不受限制”或“允许后台运行”。',
  lost: '请打开手机“设置”，点“应用”，找到“青鹭”，把“电池”改成“不受限制”。',
};

const RESTRICTED: DeliveryGuide = {
  id: 'restricted',
  title: '取消青鹭的“后台限制”',
  why: '现在手机不让青鹭在后台收消息。',
  steps: [opens('应用信息'), '点“电池”（有的手机叫“耗电”）', '选“不受限制”，或关掉“后台限制”', RETURN_STEP],
  action: screen('appDetails'),
  rowLabel: '取消后台限制',
  inAppDetails: '请点“电池”（或“耗电”），选“不受限制”。',
  lost: '请打开手机“设置”，点“应用”，找到“青鹭”，再点“电池”。',
};

const BACKGROUND_POWER: DeliveryGuide = {
  id: 'backgroundPower',
  title: '允许后台高耗电（最重要）',
  why: '不打开的话，锁屏几分钟后青鹭就被暂停了。',
  steps: [opens('后台耗电管理'), '找到“青鹭”', '选“允许后台高耗电”', RETURN_STEP],
  action: screen('backgroundPower'),
  rowLabel: '打开后台耗电管理（允许后台高耗电）',
  inAppDetails: '没找到这个页面。请打开手机“设置”，点“电池”，再点“后台耗电管理”。',
  lost: '请打开手机“设置”，点“电池”，再点“后台耗电管理”。',
};

const AUTO_START_WHY = '不允许的话，手机会把青鹭关掉，收不到消息。';
/**
 * vivo and samsung use the "other" entry. The xiaomi and oppo entries differ only in
 * `inAppDetails` and `lost`, so they must not be merged: the menus to name on the two families
 * differ.
 */
const AUTO_START: Readonly<Record<'huawei' | 'xiaomi' | 'oppo' | 'other', DeliveryGuide>> = {
  huawei: {
    id: 'autoStart',
    title: '允许青鹭自己启动',
    why: AUTO_START_WHY,
    steps: [
      opens('应用启动管理'),
      '找到“青鹭”，关掉后面的开关（改成手动管理）',
      '打开“允许自启动”“允许关联启动”“允许后台活动”',
      '点“确定”',
    ],
    action: screen('autoStart'),
    rowLabel: '打开应用启动管理',
    inAppDetails: '没找到这个页面。请打开手机“设置”，搜索“应用启动管理”。',
    lost: '请打开手机“设置”，搜索“应用启动管理”，找到“青鹭”。',
  },
  xiaomi: {
    id: 'autoStart',
    title: '允许青鹭自启动',
    why: AUTO_START_WHY,
    steps: [OPEN_STEP, '找到“青鹭”，打开后面的开关', RETURN_STEP],
    action: screen('autoStart'),
    rowLabel: '打开自启动管理',
    inAppDetails: '请在“应用信息”里打开“自启动”。',
    lost: '请打开手机“设置”，点“应用设置”→“应用管理”→“青鹭”，打开“自启动”。',
  },
  oppo: {
    id: 'autoStart',
    title: '允许青鹭自启动',
    why: AUTO_START_WHY,
    steps: [OPEN_STEP, '找到“青鹭”，打开后面的开关', RETURN_STEP],
    action: screen('autoStart'),
    rowLabel: '打开自启动管理',
    inAppDetails: '请在“应用信息”里点“耗电管理”，打开“允许自动启动”。',
    lost: '请打开手机“设置”，搜索“自启动”，找到“青鹭”打开。',
  },
  other: {
    id: 'autoStart',
    title: '允许青鹭自启动',
    why: AUTO_START_WHY,
    steps: [opens('自启动'), '找到“青鹭”，打开后面的开关', RETURN_STEP],
    action: screen('autoStart'),
    rowLabel: '打开自启动管理',
    inAppDetails: '没找到这个页面。请打开手机“设置”，搜索“自启动”。',
    lost: '请打开手机“设置”，搜索“自启动”，找到“青鹭”打开。',
  },
};

/**
 * The xiaomi entry opens a screen of its own, while the "other" entry opens the app details and
 * leads on from there, which is why its steps are longer.
 */
const POWER_SAVING: Readonly<Record<'xiaomi' | 'other', DeliveryGuide>> = {
  xiaomi: {
    id: 'powerSaving',
    title: '省电策略选“无限制”',
    why: '不改的话，锁屏后手机会管住青鹭，消息会晚到。',
    steps: [OPEN_STEP, '选“无限制”', RETURN_STEP],
    action: screen('powerSaving'),
    rowLabel: '打开省电策略（选无限制）',
    inAppDetails: '请在“应用信息”里点“省电策略”，选“无限制”。',
    lost: '请打开手机“设置”，点“应用设置”→“应用管理”→“青鹭”→“省电策略”，选“无限制”。',
  },
  other: {
    id: 'powerSaving',
    title: '允许青鹭完全后台运行',
    why: '不打开的话，锁屏后手机会暂停青鹭。',
    steps: [
      opens('应用信息'),
      '点“耗电管理”（有的手机叫“电池”）',
      '打开“允许完全后台行为”',
      '再打开“允许自动启动”和“允许关联启动”',
    ],
    action: screen('appDetails'),
    rowLabel: '打开耗电管理（允许完全后台行为）',
    inAppDetails: '请点“耗电管理”（或“电池”），打开“允许完全后台行为”。',
    lost: '请打开手机“设置”，点“应用”→“应用管理”→“青鹭”→“耗电管理”。',
  },
};

/**
 * Both fallback texts are the same here, as the way through the settings does not depend on where
 * the user landed.
 */
const SLEEP_NETWORK: DeliveryGuide = {
  id: 'sleepNetwork',
  title: '锁屏时也保持联网',
  why: '有的华为、荣耀手机锁屏后会断网，消息就进不来。',
  steps: [opens('电池'), '点“更多电池设置”', '打开“休眠时始终保持网络连接”', RETURN_STEP],
  action: screen('battery'),
  rowLabel: '打开电池设置（休眠时保持联网）',
  inAppDetails: '请打开手机“设置”，点“电池”，再点“更多电池设置”。',
  lost: '请打开手机“设置”，点“电池”，再点“更多电池设置”。',
};

const NEVER_SLEEP: DeliveryGuide = {
  id: 'neverSleep',
  title: '把青鹭设为“从不休眠”',
  why: '三星手机会让少用的应用休眠，休眠后收不到消息。',
  steps: [opens('电池'), '点“后台使用限制”', '点“从不休眠的应用”', '点“＋”，选中“青鹭”，点“添加”'],
  action: screen('battery'),
  rowLabel: '打开电池（从不休眠的应用）',
  inAppDetails: '请在“应用信息”里点“电池”，选“不受限制”。',
  lost: '请打开手机“设置”，点“电池”→“后台使用限制”→“从不休眠的应用”。',
};

const BACKGROUND: DeliveryGuide = {
  id: 'background',
  title: '在手机管家里允许后台运行',
  why: '很多手机会自动关掉后台的应用，关掉后收不到消息。',
  steps: [opens('应用信息'), '看到“自启动”“后台运行”，都打开', '点“电池”（或“耗电”），选“不受限制”', RETURN_STEP],
  action: screen('appDetails'),
  rowLabel: '打开应用信息（允许后台运行）',
  inAppDetails: '请找“自启动”“后台运行”“电池”这几项，都选允许。',
  lost: '请打开手机“设置”，点“应用”，找到“青鹭”，允许自启动和后台运行。',
};

/**
 * The `Record` over `Family` makes the compiler ask for steps when a family is added. No step here
 * starts with `OPEN_STEP`, because this item has no button to tap.
 */
const RECENTS_STEPS: Readonly<Record<Family, readonly string[]>> = {
  huawei: [SWIPE_STEP, '找到青鹭，按住它往下拉', '出现小锁图标，就锁好了'],
  xiaomi: [SWIPE_STEP, '找到青鹭，按住它', '点小锁图标（或“锁定”）'],
  oppo: [SWIPE_STEP, '找到青鹭，点卡片右上角的“⋮”（或按住卡片）', '点“锁定”'],
  vivo: [SWIPE_STEP, '找到青鹭，按住它往下拉', '点“锁定”'],
  samsung: ['点屏幕下方的“最近”键（三条竖线），或从底边上滑停住', '点青鹭卡片上方的图标', '点“保持打开”或“锁定”'],
  other: [`${SWIPE_STEP}（或点底部的方块键）`, '找到青鹭，按住它（或往下拉）', '点“锁定”或小锁图标'],
};

function recentsGuide(family: Family): DeliveryGuide {
  return {
    id: 'recents',
    title: '在最近任务里锁住青鹭',
    why: '锁住以后，一键清理也不会把青鹭关掉。',
    steps: RECENTS_STEPS[family],
    action: null,
    rowLabel: null,
    inAppDetails: '',
    lost: '',
  };
}

/** The guide of an item for the phone; an id that names no item gives the "recents" guide. */
export function guideFor(id: string, options: GuideOptions): DeliveryGuide {
  // Worked out for every id, but it matters just for autoStart, powerSaving and recents.
  const family = familyOf(options.brand);
  switch (id) {
    case 'notifications':
      return notificationsGuide(options.notificationRoute);
    case 'channelOff':
      return CHANNEL_OFF;
    case 'channelSilent':
      return CHANNEL_SILENT;
    case 'battery':
      return BATTERY;
    case 'restricted':
      return RESTRICTED;
    case 'backgroundPower':
      return BACKGROUND_POWER;
    case 'autoStart':
      // Narrows the six families to the four keys of the table: with brand "realme" the family is
      // "oppo" and has its own entry, while "vivo" and "samsung" end at "other".
      return AUTO_START[family === 'huawei' || family === 'xiaomi' || family === 'oppo' ? family : 'other'];
    case 'powerSaving':
      return POWER_SAVING[family === 'xiaomi' ? 'xiaomi' : 'other'];
    case 'sleepNetwork':
      return SLEEP_NETWORK;
    case 'neverSleep':
      return NEVER_SLEEP;
    case 'background':
      return BACKGROUND;
    // "recents" itself arrives here too, as it has no case of its own. A new item id without a
    // case would therefore show the recents card without any error.
    default:
      return recentsGuide(family);
  }
}

export function brandLabel(brand: string): string | null {
  // The own-property test keeps inherited names such as "constructor" from being taken for labels,
  // and it is what makes the non-null assertion hold.
  return Object.prototype.hasOwnProperty.call(BRAND_LABELS, brand) ? BRAND_LABELS[brand]! : null;
}

/** The heading of the check sheet's vendor section. */
export function vendorHeading(brand: string): string {
  // "xiaomi" gives “小米/红米手机还要设置这几项”, while "google" has no label and gives “你的手机还要设置这几项”.
  const label = brandLabel(brand);
  return label === null ? '你的手机还要设置这几项' : `${label}手机还要设置这几项`;
}

export function numberedSteps(steps: readonly string[]): string[] {
  return steps.map((step, index) => `${index + 1}. ${step}`);
}

/**
 * The button that stands for a guide's action on a page without the check
 * sheet's "去打开": its text, or null when the page has none for the guide.
 */
export type GuideButtonText = (guide: DeliveryGuide) => string | null;

/** The steps with the open step naming the page's button above them instead of the sheet's. */
function stepsOnPage(guide: DeliveryGuide, button: GuideButtonText | undefined): readonly string[] {
  // A missing `button` and a null answer from it are treated alike: the steps stay as the sheet
  // shows them.
  const text = button?.(guide) ?? null;
  if (text === null) {
    return guide.steps;
  }
  // Only the prefix is swapped, and the rest of the step is kept. For sleepNetwork with the button
  // text “打开电池设置”, the step “点下面的“去打开”，会打开“电池”” becomes “点上面的“打开电池设置”，会打开“电池””. Steps without the
  // prefix pass through unchanged.
  return guide.steps.map(step => (step.startsWith(OPEN_STEP) ? `点上面的“${text}”${step.slice(OPEN_STEP.length)}` : step));
}

/**
 * The guides of several items as one plain text, the upgrade note last. A page
 * that shows its own buttons for the actions names them with `button`.
 */
export function vendorGuideText(ids: readonly string[], options: GuideOptions, button?: GuideButtonText): string {
  // Blocks follow the order of `ids`, and an id given twice is printed twice. An unknown id prints
  // the recents steps, as in `guideFor`.
  const blocks = ids.map(id => {
    const guide = guideFor(id, options);
    return [`${guide.title}：`, ...numberedSteps(stepsOnPage(guide, button))].join('\n');
  });
  // With no ids the result is the upgrade note alone, never an empty text.
  return [...blocks, DELIVERY_CHECK_TEXT.upgradeNote].join('\n\n');
}
