// What a phone user does in the preview after the walk: touch long presses,
// an @-mention typed into a sentence, the jump to unread messages, the
// birth-date wheels of a new account, the switches of the settings, and photos
// and files sent, shown, opened and forwarded. Each step checks what only a
// real layout in a real browser shows.
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SEED, SEED_CODES } from '../../refservice/seed';
import { openTab, type WalkStep } from './areaWalk';
import { peerDevice } from './peerDevice';
import type { Preview } from './serve';

const STEP_TIMEOUT_MS = 20_000;
const visible = { timeout: STEP_TIMEOUT_MS };
/** Past the app's 520 ms long press. */
const HOLD_MS = 800;
/** How long a target must keep its place before a finger goes down on it. */
const STILL_MS = 150;
/** The click a browser sends after a touch, and a menu's fade. */
const SETTLE_MS = 500;
/** The wheels' row height. */
const WHEEL_ROW = 48;
/** How far a pill's digits may stand from its middle, in pixels. */
const CENTRE_SLACK = 1.5;
const UNREAD_SENT = 25;
/** How long the finger stays on the voice button once it records: a clip of about two seconds. */
const VOICE_HOLD_MS = 1800;
const { bob } = SEED.users;
const GROUP = SEED.group.name;
const DIRECT = SEED.direct.id;

/** A small PNG (a 64 × 48 orange block) made here, so the road needs no picture file. */
function orangePng(): Buffer {
  const width = 64;
  const height = 48;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xe0, 0x70, 0x30]))]);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PHOTO = { name: '橙色方块.png', mimeType: 'image/png', buffer: orangePng() };
const NOTE = { name: '周末安排.txt', mimeType: 'text/plain', buffer: Buffer.from('周六上午九点集合\n', 'utf8') };

// What the composer says to a send pressed while a picked file is still being imported.
const FILE_PREPARING_NOTICE = '图片正在压缩，请稍候再发送';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
/** Resolves once the page has drawn two more frames, so what was typed last is on screen. */
export const afterDrawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();
const listRow = (page: Page, name: string) => button(page, new RegExp(`^打开与${name}的会话`));
const composer = (page: Page) => page.getByLabel('消息内容', { exact: true }).filter({ visible: true }).first();

async function openChat(page: Page, tab: string, name: string): Promise<void> {
  await openTab(page, tab);
  await listRow(page, name).click();
  await heading(page, name).waitFor(visible);
}

/** The element's box once it has stood still for a moment (or after twenty tries). */
export async function stillBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number } | null> {
  let box = await target.boundingBox();
  for (let tries = 0; tries < 20 && box !== null; tries += 1) {
    await target.page().waitForTimeout(STILL_MS);
    const next = await target.boundingBox();
    if (next !== null && next.x === box.x && next.y === box.y && next.height === box.height) {
      break;
    }
    box = next;
  }
  return box;
}

/** The element's centre, scrolled into view. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  // A finger goes down on a row that stands still: one the list is still
  // moving (following the newest message, settling a row's size) slides from
  // under it, and a scroll ends the touch without a long press.
  const box = await stillBox(target);
  if (box === null) {
    throw new Error('Nothing to hold');
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Holds a finger on the element's centre past the long-press time and lifts it,
 * as a touch screen (or the browser's device mode) reports it: the browser then
 * follows the touch with its own click where the finger was.
 */
async function touchHold(page: Page, target: Locator): Promise<void> {
  const point = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The menu item shows, and still shows a moment after the finger has left the screen. */
async function staysOpen(page: Page, item: Locator, what: string): Promise<void> {
  await item.waitFor(visible);
  await page.waitForTimeout(SETTLE_MS);
  if (!(await item.isVisible())) {
    throw new Error(`The ${what} menu closed as the finger lifted`);
  }
}

/**
 * Taps the element's centre with the mouse once it stands still, as a user
 * taps what they see. A locator's click may scroll the list itself to bring
 * the element into view, which no user does: the list then stands off its end
 * until it follows to the end again, and that move, a moment later, ends a
 * long press begun on a row meanwhile.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const point = await centreOf(target);
  await page.mouse.click(point.x, point.y);
}

/**
 * Holds the mouse button on the element's centre past the long-press time, once the
 * element stands still: a row the list is still moving slides from under the pointer.
 */
export async function mouseHold(page: Page, target: Locator): Promise<void> {
  const point = await centreOf(target);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

/** Closes an open menu or sheet with the page's Escape, which stands for the back key. */
async function closeMenu(page: Page, menu: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden', ...visible });
}

/** The number the wheel shows in its middle band, once the wheel has stopped turning. */
async function wheelInBand(page: Page, label: string): Promise<number> {
  const wheel = page.getByRole('slider', { name: label, exact: true });
  await wheel.waitFor(visible);
  type Hit = { textContent: string | null; closest(selector: string): Hit | null };
  const inBand = async () => {
    const box = await wheel.boundingBox();
    if (box === null) {
      throw new Error(`The wheel "${label}" does not show`);
    }
    return page.evaluate(
      ({ x, y }) => {
        const doc = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): Hit | null } }).document;
        const hit = doc.elementFromPoint(x, y);
        return (hit?.closest('[tabindex]') ?? hit)?.textContent ?? '';
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  };
  // A wheel scrolls to its value as it opens: what stands in the band counts once it stays.
  let text = await inBand();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(STILL_MS);
    const next = await inBand();
    if (next === text) {
      break;
    }
    text = next;
  }
  const digits = /\d+/.exec(text);
  if (digits === null) {
    throw new Error(`The band of "${label}" shows no number ("${text}")`);
  }
  return Number(digits[0]);
}

/** How far the pill's digits stand from its middle, in pixels. */
async function digitsOffCentre(pill: Locator): Promise<number> {
  type Box = { top: number; bottom: number };
  return pill.evaluate(node => {
    const doc = (globalThis as unknown as { document: { createRange(): { selectNodeContents(node: unknown): void; getBoundingClientRect(): Box } } })
      .document;
    const range = doc.createRange();
    range.selectNodeContents(node);
    const digits = range.getBoundingClientRect();
    const whole = (node as unknown as { getBoundingClientRect(): Box }).getBoundingClientRect();
    return Math.abs((digits.top + digits.bottom) / 2 - (whole.top + whole.bottom) / 2);
  });
}

/** The images inside the element that the browser has drawn. */
async function drawnImages(target: Locator): Promise<number> {
  type Img = { complete: boolean; naturalWidth: number };
  return target.evaluate(node =>
    Array.from((node as unknown as { querySelectorAll(selector: string): ArrayLike<Img> }).querySelectorAll('img')).filter(
      image => image.complete && image.naturalWidth > 0,
    ).length,
  );
}

export async function until(check: () => Promise<boolean>, what: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

/**
 * `openContext` opens another phone's browser context, as the road's own page was opened, for
 * the steps that need a second device.
 */
export function phoneSteps(preview: Preview, shotsDir: string, openContext: () => Promise<BrowserContext>): WalkStep[] {
  const { service } = preview;
  const shotPath = (name: string) => path.join(shotsDir, `${name}.png`);
  const uploads = () =>
    service.requests.filter(request => request.method === 'POST' && /\/attachments$/.test(request.url.split('?')[0] ?? ''));
  const refusedUploads = (since: number) => uploads().slice(since).filter(request => request.status >= 400);
  /**
   * Waits until an upload begun after `before` uploads has been answered. On a
   * timeout it says what the service was asked meanwhile, which tells a send that
   * never started from an upload left unanswered.
   */
  const answeredUpload = async (before: number, requestsBefore: number) => {
    try {
      await until(async () => {
        const mine = uploads().slice(before);
        return mine.length > 0 && mine.every(request => request.status !== 0);
      }, 'the upload');
    } catch (error) {
      const asked = service.requests
        .slice(requestsBefore)
        .map(request => `${request.method} ${request.path} ${request.status}`)
        .join('; ');
      throw new Error(`${error instanceof Error ? error.message : String(error)}; the service was asked: ${asked || 'nothing'}`);
    }
  };

  /** Forwards the message to Bob's chat through the forward sheet. */
  const forwardToBob = async (page: Page, message: Locator) => {
    await mouseHold(page, message);
    await page.getByRole('menuitem', { name: '转发', exact: true }).click();
    await page.getByRole('checkbox', { name: `选择${bob.nickname}`, exact: true }).click();
    await button(page, /^下一步/).click();
    await button(page, /^确认转发/).click();
    await shown(page, '已转发给 1 个对象').waitFor(visible);
  };

  return [
    {
      name: 'the caret stands after a picked @-mention',
      shot: 'phone-01-mention',
      async run(page) {
        await openChat(page, '群组', GROUP);
        await composer(page).click();
        await composer(page).focus();
        await page.keyboard.type('@');
        if ((await composer(page).inputValue()) !== '@') {
          throw new Error(`The composer holds "${await composer(page).inputValue()}" after typing "@"`);
        }
        await button(page, new RegExp(`^${bob.nickname}，@`)).click();
        // The composer places its caret once the picker has closed and a frame has
        // drawn; a user sees it there before typing on.
        type Field = { value: string; selectionStart: number | null; ownerDocument: { activeElement: unknown } };
        const field = await composer(page).elementHandle();
        await page
          .waitForFunction(
            (node: unknown) => {
              const input = node as Field;
              return input.ownerDocument.activeElement === node && input.value.startsWith('@') && input.selectionStart === input.value.length;
            },
            field,
            { timeout: 5000 },
          )
          .catch(async () => {
            const caret = await composer(page).evaluate(node => (node as unknown as Field).selectionStart);
            throw new Error(`After the pick the caret stands at ${caret} in "${await composer(page).inputValue()}"`);
          });
        await page.keyboard.type(' 周六一起去吗？');
        const typed = await composer(page).inputValue();
        if (!/^@周航 +周六一起去吗？$/.test(typed)) {
          throw new Error(`The composer holds "${typed}"`);
        }
        await page.screenshot({ path: shotPath('phone-01-mention-typed') });
        await button(page, '发送消息').click();
        await shown(page, /周六一起去吗？/).waitFor(visible);
      },
    },
    {
      name: 'a character the input method commits in the frame of a mention picked with the mouse follows the mention',
      shot: 'phone-01-mention-commit',
      async run(page) {
        await composer(page).click();
        await page.keyboard.type('看@');
        await button(page, new RegExp(`^${bob.nickname}，@`)).click();
        // At once, before the composer's focus has come a frame later.
        await page.keyboard.insertText('一');
        await page.keyboard.type('下');
        const typed = await composer(page).inputValue();
        if (typed !== `看@${bob.nickname} 一下`) {
          throw new Error(`The composer holds "${typed}"`);
        }
        await composer(page).fill('');
      },
    },
    {
      name: 'typing goes on after an emoji chosen from the panel',
      shot: 'phone-01-emoji',
      async run(page) {
        await composer(page).click();
        await page.keyboard.type('早上好');
        await button(page, '添加表情').click();
        await button(page, '大笑').click();
        await button(page, '收起表情').click();
        await page.keyboard.type('！');
        const typed = await composer(page).inputValue();
        if (typed !== '早上好😄！') {
          throw new Error(`The composer holds "${typed}"`);
        }
        await composer(page).fill('');
      },
    },
    {
      name: 'a voice message held to talk goes out and plays',
      shot: 'phone-01-voice',
      async run(page) {
        await openChat(page, '消息', bob.nickname);
        await button(page, '切换到语音输入').click();
        const before = uploads().length;
        const requestsBefore = service.requests.length;
        const point = await centreOf(button(page, '录制语音'));
        const cdp = await page.context().newCDPSession(page);
        try {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
          await shown(page, '松开 发送').waitFor(visible);
          await page.waitForTimeout(VOICE_HOLD_MS);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        } finally {
          await cdp.detach();
        }
        await answeredUpload(before, requestsBefore);
        const refused = refusedUploads(before);
        if (refused.length > 0) {
          throw new Error(`The clip's upload was refused: ${refused.map(request => request.status).join(', ')}`);
        }
        const clip = page.getByRole('button', { name: /^播放语音，[12] 秒$/ }).filter({ visible: true }).last();
        await clip.waitFor(visible);
        if (await shown(page, '语音发送失败').isVisible()) {
          throw new Error('The voice message shows 语音发送失败');
        }
        await tap(page, clip);
        await button(page, /^停止播放，/).waitFor(visible);
        await button(page, '切换到键盘输入').click();
      },
    },
    {
      name: 'the unread pill is centred, and the unread jump button leaves once pressed',
      shot: 'phone-02-unread-jump',
      async run(page) {
        await openTab(page, '消息');
        const peer = await peerDevice(service.origin, bob);
        for (let index = 1; index <= UNREAD_SENT; index += 1) {
          await peer.sendText(DIRECT, `phone-unread-${index}`, `第 ${index} 条未读`);
        }
        const row = listRow(page, bob.nickname);
        const pill = row.getByText(String(UNREAD_SENT), { exact: true });
        await pill.waitFor(visible);
        const off = await digitsOffCentre(pill);
        if (off > CENTRE_SLACK) {
          throw new Error(`The unread pill's digits stand ${off.toFixed(1)} px from its middle`);
        }
        await row.click();
        await heading(page, bob.nickname).waitFor(visible);
        const jump = button(page, /^\d+ 条未读消息$/);
        await jump.waitFor(visible);
        await page.screenshot({ path: shotPath('phone-02-unread-jump-shown') });
        await jump.click();
        await shown(page, '第 1 条未读').waitFor(visible);
        await page.getByRole('button', { name: /^\d+ 条未读消息$/ }).filter({ visible: true }).waitFor({ state: 'hidden', ...visible });
      },
    },
    {
      name: 'every settings switch tells whether it is on',
      shot: 'phone-03-switches',
      async run(page) {
        await openTab(page, '我');
        await button(page, /^设置/).click();
        await heading(page, '设置').waitFor(visible);
        await button(page, /^新消息通知/).click();
        await heading(page, '新消息通知').waitFor(visible);
        const switches = page.getByRole('switch').filter({ visible: true });
        await switches.first().waitFor(visible);
        const states = await switches.evaluateAll(nodes =>
          nodes.map(node => (node as unknown as { getAttribute(name: string): string | null }).getAttribute('aria-checked')),
        );
        if (states.length === 0 || states.some(state => state !== 'true' && state !== 'false')) {
          throw new Error(`The switches tell no on or off state: ${JSON.stringify(states)}`);
        }
      },
    },
    {
      name: "the device list opened from the Me tab names this page's device in Chinese and goes back to the Me tab",
      shot: 'phone-04-devices',
      async run(page) {
        await openTab(page, '我');
        await button(page, /^登录设备/).click();
        await heading(page, '账号与安全').waitFor(visible);
        const here = shown(page, /^浏览器 · /);
        await here.waitFor(visible);
        const name = (await here.innerText()).trim();
        if (/[A-Za-z]/.test(name)) {
          throw new Error(`This device is named "${name}"`);
        }
        await button(page, '返回我的信息').click();
        await heading(page, '我').waitFor(visible);
      },
    },
    {
      name: 'a photo is sent, shown, opened and forwarded',
      shot: 'phone-05-photo',
      async run(page) {
        const before = uploads().length;
        const requestsBefore = service.requests.length;
        await openChat(page, '消息', bob.nickname);
        await button(page, '更多功能').click();
        const chooser = page.waitForEvent('filechooser');
        await button(page, '添加图片').click();
        await (await chooser).setFiles(PHOTO);
        // The photo is sent once the tray shows it ready: while it is being compressed, the
        // tray says so, draws no thumbnail, and a send only shows the preparing notice.
        await shown(page, /^已选 1\/9 张 · 可输入说明后发送/).waitFor(visible);
        const tray = page.getByLabel('待发送图片', { exact: true }).filter({ visible: true });
        await until(async () => (await drawnImages(tray)) > 0, 'the tray thumbnail');
        await page.screenshot({ path: shotPath('phone-05-photo-tray') });
        await button(page, '发送消息').click();
        const bubble = button(page, `查看图片：${PHOTO.name}`);
        await bubble.waitFor(visible);
        await answeredUpload(before, requestsBefore);
        if (refusedUploads(before).length > 0) {
          throw new Error(`The upload was refused: ${refusedUploads(before).map(request => request.status).join(', ')}`);
        }
        await until(async () => (await drawnImages(bubble)) > 0, 'the photo in its bubble');
        if ((await page.getByText(/^发送失败/).filter({ visible: true }).count()) > 0) {
          throw new Error('The photo shows as failed');
        }
        await tap(page, bubble);
        const close = button(page, '关闭图片');
        await close.waitFor(visible);
        await page.screenshot({ path: shotPath('phone-05-photo-viewer') });
        // Saving hands the photo to the browser as a download before it says it was saved.
        const saved = page.waitForEvent('download');
        await button(page, '保存图片').click();
        const download = await saved;
        if (path.extname(download.suggestedFilename()) === '') {
          throw new Error(`The photo was saved as "${download.suggestedFilename()}"`);
        }
        await shown(page, '图片已保存到相册').waitFor(visible);
        await close.click();
        await close.waitFor({ state: 'hidden', ...visible });
        const sent = uploads().length;
        await forwardToBob(page, bubble);
        if (refusedUploads(sent).length > 0) {
          throw new Error('The forwarded photo was refused');
        }
        // Forwarded into the same chat, the copy shows as a second drawn photo.
        const copies = page.getByRole('button', { name: `查看图片：${PHOTO.name}`, exact: true }).filter({ visible: true });
        await until(async () => (await copies.count()) >= 2 && (await drawnImages(copies.last())) > 0, 'the forwarded photo');
      },
    },
    {
      name: 'a file is sent, opened and forwarded',
      shot: 'phone-06-file',
      async run(page) {
        const before = uploads().length;
        const requestsBefore = service.requests.length;
        // From the list, not from wherever the photo step ended (its forward sheet, or the
        // viewer of a photo that failed).
        await openChat(page, '消息', bob.nickname);
        await button(page, '更多功能').click();
        const chooser = page.waitForEvent('filechooser');
        await button(page, '添加文件').click();
        await (await chooser).setFiles(NOTE);
        const inTray = button(page, `移除待发送文件：${NOTE.name}`);
        await inTray.waitFor(visible);
        // A document still being imported is not sent: the press shows the
        // preparing notice and the file stays in the tray, so the user presses
        // again once the notice has gone. A press that neither sends nor tells
        // anything fails the step.
        const preparing = shown(page, FILE_PREPARING_NOTICE);
        for (let presses = 1; ; presses += 1) {
          // The more-functions panel closes as the file lands in the tray, and the input
          // bar drops to the bottom in the frame the panel goes: a press lands once the
          // panel has gone and the button stands still.
          await button(page, '添加文件').waitFor({ state: 'hidden', ...visible });
          await stillBox(button(page, '发送消息'));
          await button(page, '发送消息').click();
          const seen = { preparing: false };
          await until(async () => {
            seen.preparing = await preparing.isVisible();
            return seen.preparing || !(await inTray.isVisible());
          }, 'the file to leave the composer or the preparing notice', 5000).catch(() => {
            throw new Error('发送消息 left the file in the composer without a notice');
          });
          if (!seen.preparing) {
            break;
          }
          if (presses === 4) {
            throw new Error('The file was still being prepared after 发送消息 was pressed four times');
          }
          await preparing.waitFor({ state: 'hidden', ...visible });
        }
        await inTray.waitFor({ state: 'hidden', ...visible }).catch(() => {
          throw new Error('The file stayed in the composer after 发送消息 was pressed');
        });
        await answeredUpload(before, requestsBefore);
        if (refusedUploads(before).length > 0) {
          throw new Error('The file upload was refused');
        }
        // Sent, the card opens the file or fetches it first.
        const card = button(page, new RegExp(`^(打开|下载)文件：${NOTE.name.replace('.', '\\.')}$`));
        await card.waitFor(visible);
        // The browser's own viewer, in a new tab, stands for the phone's viewer app.
        const opened = page.context().waitForEvent('page', visible);
        await tap(page, card);
        const viewer = await opened;
        if (!viewer.url().startsWith('blob:')) {
          throw new Error(`The file opened at ${viewer.url()}`);
        }
        await viewer.close();
        // Back from the viewer, as from the phone's viewer app.
        await page.bringToFront();
        await forwardToBob(page, card);
      },
    },
    {
      name: 'a touch long press opens the menu of a text, a photo and a conversation row, and the menu stays',
      shot: 'phone-07-touch-menus',
      async run(page) {
        await openChat(page, '消息', bob.nickname);
        await composer(page).fill('长按这条试试');
        await button(page, '发送消息').click();
        const own = page.getByTestId('text-bubble').filter({ hasText: '长按这条试试' }).last();
        await own.waitFor(visible);
        await touchHold(page, own);
        const menu = page.getByRole('menu').filter({ visible: true }).first();
        await staysOpen(page, page.getByRole('menuitem', { name: '回复', exact: true }), 'message');
        await page.screenshot({ path: shotPath('phone-07-message-menu') });
        await closeMenu(page, menu);
        // A photo's bubble is large: its menu opens under the finger.
        await touchHold(page, button(page, `查看图片：${PHOTO.name}`));
        await staysOpen(page, page.getByRole('menuitem', { name: '转发', exact: true }), 'photo');
        await closeMenu(page, menu);
        await openTab(page, '消息');
        await touchHold(page, listRow(page, bob.nickname));
        await staysOpen(page, page.getByRole('menuitem', { name: /置顶/ }).filter({ visible: true }).first(), 'conversation row');
        await page.screenshot({ path: shotPath('phone-07-row-menu') });
        await closeMenu(page, menu);
      },
    },
    {
      name: "the birth-date wheels open at their value on a new account's profile step",
      shot: 'phone-08-birth-date',
      async run(page) {
        const context = await openContext();
        // A failure leaves the second page open: the road's report shows it beside its own.
        const fresh = await context.newPage();
        await fresh.goto(preview.url);
        await fresh.getByRole('link', { name: '注册账号' }).click();
        await heading(fresh, '手机号注册').waitFor(visible);
        const field = (name: string) => fresh.getByLabel(name, { exact: true }).filter({ visible: true });
        await field('手机号').fill('13800000019');
        await field('密码').fill('mirelo-road-9');
        await field('确认密码').fill('mirelo-road-9');
        await fresh.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }).click();
        await afterDrawn(fresh);
        await button(fresh, '获取验证码').click();
        await field('计算结果').fill(SEED_CODES.captchaAnswer);
        await button(fresh, '验证并发送').click();
        // The code is typed once the message is sent, as a user reading it would: the page
        // clears the field when a new code is sent.
        await shown(fresh, /^验证码已发送至/).waitFor(visible);
        await field('验证码').fill(SEED_CODES.smsCode);
        // A press in the frame of the last edit waits for the next one, as on the phone: the
        // code is on screen before the press, as a finger's would be.
        await afterDrawn(fresh);
        await button(fresh, '注册并登录').click();
        await heading(fresh, '让朋友认识你').waitFor(visible);
        await button(fresh, /^出生日期/).click();
        const today = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
        const expected = [today.getFullYear() - 35, today.getMonth() + 1, today.getDate()];
        await shown(fresh, `当前选择 ${expected[0]}年${expected[1]}月${expected[2]}日`).waitFor(visible);
        const seen: number[] = [];
        for (const [index, label] of ['出生年份', '出生月份', '出生日期'].entries()) {
          if (index > 0) {
            await button(fresh, '下一步').click();
          }
          seen.push(await wheelInBand(fresh, label));
          if (index === 0) {
            await fresh.screenshot({ path: shotPath('phone-08-year-wheel') });
          }
        }
        if (seen.join('-') !== expected.join('-')) {
          throw new Error(`The wheels show ${seen.join('-')} in their bands, not ${expected.join('-')} (rows of ${WHEEL_ROW} px)`);
        }
        await fresh.screenshot({ path: shotPath('phone-08-birth-date-day') });
        await context.close();
        // The road's own page stays signed in as Alice, on the list it was left at.
        await heading(page, '消息').waitFor(visible);
      },
    },
  ];
}
