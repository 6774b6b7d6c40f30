// The walk through every area of the app in the browser, after the main road:
// each step opens one screen or more as the seed user Alice meets them, and the
// road checks every screen it leaves for the failure states a seed user must
// never see.
import type { Page } from 'playwright-core';
import { ACTIVITY_SEED } from '../../refservice/activitySeed';
import { SEED } from '../../refservice/seed';
import type { Preview } from './serve';

export interface WalkStep {
  readonly name: string;
  /** The screenshot's file name, without ".png". */
  readonly shot: string;
  run(page: Page): Promise<void>;
}

const STEP_TIMEOUT_MS = 20_000;
const visible = { timeout: STEP_TIMEOUT_MS };
const { bob, carol, dana } = SEED.users;
/** Alice keeps Carol under a remark. */
const carolAsAliceSees = SEED.contactSettings.find(item => item.contactId === carol.id)?.remark || carol.nickname;

/** Texts of failure states: a screen that shows one of them has not loaded what the seed holds. */
export const FAILURE_TEXTS: readonly string[] = ['请求的内容不存在', '加载失败', '暂时不可用'];
/** Buttons (or rows) that only a failure offers: a retry, whatever its wording. */
const RETRY_BUTTON = /重试|重新加载|重新读取|再试一次/;

/** The failure states showing on the page: failure texts and retry buttons. */
export async function failureStates(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const text of FAILURE_TEXTS) {
    const shown = page.getByText(text).filter({ visible: true });
    if ((await shown.count()) > 0) {
      found.push(`"${(await shown.first().innerText()).trim()}"`);
    }
  }
  const retry = page.getByRole('button', { name: RETRY_BUTTON }).filter({ visible: true });
  if ((await retry.count()) > 0) {
    found.push(`a button "${(await retry.first().getAttribute('aria-label')) ?? (await retry.first().innerText())}"`);
  }
  return found;
}

/** The first visible element with the text (exact for a text, a match for a pattern). */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

/** Blank room under the newest row of a chat that stands at its end, past its own padding. */
const MOST_ROOM_UNDER_NEWEST = 60;
/** How long a freshly opened chat may take to settle its rows. */
const CHAT_SETTLE_MS = 3000;

/**
 * The room between the lowest drawn thing of the chat's list and the list's bottom
 * edge, and whether the list stands at its end with more rows than it shows.
 */
async function roomUnderNewest(page: Page): Promise<{ room: number; atEnd: boolean }> {
  const list = page.getByTestId('message-list').filter({ visible: true }).first();
  return list.evaluate(element => {
    type Box = { top: number; bottom: number; height: number; width: number };
    type Node = { getBoundingClientRect(): Box; querySelectorAll(selector: string): ArrayLike<Node>; childElementCount: number };
    type Scroller = Node & { scrollTop: number; scrollHeight: number; clientHeight: number };
    const scroller = element as unknown as Scroller;
    const edge = scroller.getBoundingClientRect().bottom;
    let lowest = scroller.getBoundingClientRect().top;
    const all = scroller.querySelectorAll('*');
    for (let index = 0; index < all.length; index += 1) {
      const node = all[index] as Node;
      const box = node.getBoundingClientRect();
      if (node.childElementCount === 0 && box.height > 0 && box.width > 0 && box.top < edge) {
        lowest = Math.max(lowest, box.bottom);
      }
    }
    const overflows = scroller.scrollHeight > scroller.clientHeight + 1;
    const atEnd = overflows && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    return { room: edge - lowest, atEnd };
  });
}

/** The open chat shows its newest row at the bottom, with no blank room scrolled into view below it. */
export async function newestAtBottom(page: Page): Promise<void> {
  const end = Date.now() + CHAT_SETTLE_MS;
  let seen = await roomUnderNewest(page);
  while (seen.atEnd && seen.room > MOST_ROOM_UNDER_NEWEST && Date.now() < end) {
    await page.waitForTimeout(200);
    seen = await roomUnderNewest(page);
  }
  if (seen.atEnd && seen.room > MOST_ROOM_UNDER_NEWEST) {
    throw new Error(`The chat stands ${Math.round(seen.room)} px of blank room past its newest row`);
  }
}

/**
 * Presses the first back or close button showing and waits for it to go with its page or
 * layer, so that the next look at the screen sees what the back led to, not the page
 * still sliding away.
 */
export async function pressBack(page: Page, name: RegExp = /^(返回|关闭)/): Promise<void> {
  const back = button(page, name);
  const pressed = await back.elementHandle(visible);
  // The locator's click, which finds the button again should a notice the road closes by
  // itself have stood first.
  await back.click();
  await pressed.waitForElementState('hidden', visible);
}

/** Goes back screen by screen until the tab bar shows, then opens the tab. */
export async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${name}`) }).filter({ visible: true }).first();
  for (let backs = 0; backs < 8 && !(await tab.isVisible()); backs += 1) {
    await pressBack(page);
  }
  await tab.click();
}

/** Opens a page from the current one by its button and waits for its heading. */
async function openPage(page: Page, entry: string | RegExp, title: string | RegExp): Promise<void> {
  await button(page, entry).click();
  await heading(page, title).waitFor(visible);
}

export function areaWalk(): WalkStep[] {
  const group = SEED.group.name;
  const { relay, agreement } = ACTIVITY_SEED;
  return [
    {
      name: 'contacts',
      shot: 'walk-01-contacts',
      async run(page) {
        await openTab(page, '通讯录');
        await heading(page, '通讯录').waitFor(visible);
        await button(page, `查看${bob.nickname}的个人资料`).waitFor(visible);
        await button(page, `查看${carolAsAliceSees}的个人资料`).waitFor(visible);
      },
    },
    {
      name: "a person's page",
      shot: 'walk-02-person',
      async run(page) {
        await button(page, `查看${bob.nickname}的个人资料`).click();
        await heading(page, '个人资料').waitFor(visible);
        await shown(page, bob.nickname).waitFor(visible);
      },
    },
    {
      name: 'the request center',
      shot: 'walk-03-requests',
      async run(page) {
        await openTab(page, '通讯录');
        await button(page, /^新的朋友/).click();
        await heading(page, '申请与邀请').waitFor(visible);
        // Dana's request waits for Alice.
        await shown(page, dana.nickname).waitFor(visible);
      },
    },
    {
      name: 'the group chat with its relay and agreement cards',
      shot: 'walk-04-group-chat',
      async run(page) {
        await openTab(page, '群组');
        await page.getByRole('button', { name: new RegExp(`^打开与${group}的会话`) }).click();
        await heading(page, group).waitFor(visible);
        await shown(page, relay.title).waitFor(visible);
        await shown(page, new RegExp(`《${agreement.title}》`)).waitFor(visible);
        await newestAtBottom(page);
      },
    },
    {
      name: 'the group information and its members',
      shot: 'walk-05-group-info',
      async run(page) {
        await openPage(page, '打开群聊设置', /^聊天信息/);
        await shown(page, '群签到').waitFor(visible);
        await shown(page, relay.title).waitFor(visible);
        // The members, by the names they gave the group.
        await button(page, `查看${bob.nickname}的个人资料`).waitFor(visible);
        await button(page, `查看${carol.nickname}的个人资料`).waitFor(visible);
      },
    },
    {
      name: 'a relay',
      shot: 'walk-06-relay',
      async run(page) {
        await backTo(page, group);
        await page.getByRole('link', { name: /查看接龙详情$/ }).filter({ visible: true }).first().click();
        await heading(page, relay.title).waitFor(visible);
        await shown(page, new RegExp(relay.entries[0].text)).waitFor(visible);
        await shown(page, '你已参与（第 2 位），内容不能修改').waitFor(visible);
      },
    },
    {
      name: 'an agreement',
      shot: 'walk-07-agreement',
      async run(page) {
        await pressBack(page);
        await heading(page, group).waitFor(visible);
        await button(page, new RegExp(`《${agreement.title}》`)).click();
        await heading(page, '查看合同').waitFor(visible);
        await shown(page, agreement.body).waitFor(visible);
        await shown(page, '还没有人签署').waitFor(visible);
      },
    },
    {
      name: 'the Me tab',
      shot: 'walk-08-me',
      async run(page) {
        await openTab(page, '我');
        await heading(page, '我').waitFor(visible);
        await shown(page, SEED.users.alice.nickname).waitFor(visible);
      },
    },
    {
      name: 'settings',
      shot: 'walk-09-settings',
      async run(page) {
        await openPage(page, /^设置/, '设置');
      },
    },
    ...settingsPages(),
  ];
}

/** Each page of the settings, opened from the settings screen and left again. */
function settingsPages(): WalkStep[] {
  const pages: [string, string, string][] = [
    ['新消息通知', '新消息通知', 'walk-10-settings-notifications'],
    ['隐私', '隐私', 'walk-12-settings-privacy'],
    ['通用', '通用', 'walk-13-settings-general'],
    ['关于青鹭', '关于青鹭', 'walk-14-settings-about'],
    ['账号与安全', '账号与安全', 'walk-15-settings-security'],
  ];
  const steps: WalkStep[] = pages.map(([entry, title, shot], index) => ({
    name: `settings: ${title}`,
    shot,
    async run(page) {
      if (index > 0) {
        await backTo(page, '设置');
      }
      await openPage(page, new RegExp(`^${entry}`), title);
    },
  }));
  // The delivery guidance opens from the notification settings.
  const delivery: WalkStep = {
    name: 'the delivery guidance',
    shot: 'walk-11-delivery',
    async run(page) {
      await button(page, /^后台消息接收/).click();
      await heading(page, /后台/).waitFor(visible);
    },
  };
  return [steps[0] as WalkStep, delivery, ...steps.slice(1)];
}

/** Goes back screen by screen until the one with the heading shows. */
async function backTo(page: Page, title: string): Promise<void> {
  const target = heading(page, title);
  for (let backs = 0; backs < 4 && !(await target.isVisible()); backs += 1) {
    await pressBack(page, /^返回/);
  }
  await target.waitFor(visible);
}

/**
 * Resolves once the service has answered every request and none came for a moment,
 * so that a screen shows what its reads ended with (at most 5 s).
 */
export async function settle(preview: Preview, quietMs = 400, maxMs = 5000): Promise<void> {
  const { requests } = preview.service;
  const end = Date.now() + maxMs;
  let count = requests.length;
  let quietSince = Date.now();
  while (Date.now() < end) {
    await new Promise(resolve => setTimeout(resolve, 100));
    if (requests.length !== count || requests.some(request => request.status === 0)) {
      count = requests.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}
