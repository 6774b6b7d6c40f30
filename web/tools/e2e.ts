// The main road in a real browser: the preview of the app against the reference
// service, driven by what a user sees in Chromium (playwright-core over the
// browser installed on the machine; nothing is downloaded). A screenshot of
// each step goes to build/preview/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page, type Route } from 'playwright-core';
import { SEED } from '../../refservice/seed';
import { areaWalk, failureStates, settle } from './areaWalk';
import { peerDevice } from './peerDevice';
import { afterDrawn, mouseHold, phoneSteps, stillBox, until } from './phoneSteps';
import { chromiumArgs, findChromium, phoneContext } from './chromium';
import { startPreview, type Preview } from './serve';

const SHOTS_DIR = path.resolve(__dirname, '..', '..', 'build', 'preview');
const VIEWPORT = { width: 390, height: 844 };
const STEP_TIMEOUT_MS = 20_000;
const DELIVERY_SHEET_TITLE = '打开这几项，才能及时收到新消息';
/** The sheet comes 1.5 s after the list; without it the road goes on after this. */
const DELIVERY_SHEET_WAIT_MS = 5000;
const { alice, bob } = SEED.users;
/** The smallest height a composer panel takes. */
const PANEL_MIN_HEIGHT = 240;
const DIRECT = SEED.direct.id;
/** The service's REST requests, as the page makes them. */
const REST = /\/api\/v1\//;

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The fonts Chromium drew a text with, from the DevTools protocol: a text with
 * no CJK font among them would show as empty boxes.
 */
async function fontsOf(page: Page, text: string): Promise<string[]> {
  type Marked = { setAttribute(name: string, value: string): void; removeAttribute(name: string): void };
  const element = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await element.evaluate(node => (node as unknown as Marked).setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter(font => font.glyphCount > 0).map(font => font.familyName);
  } finally {
    await element.evaluate(node => (node as unknown as Marked).removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

interface Step {
  readonly name: string;
  readonly shot: string;
  run(page: Page): Promise<void>;
}

function road(preview: Preview): Step[] {
  const { service } = preview;
  const listRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^打开与${name}的会话`) });
  const visible = { timeout: STEP_TIMEOUT_MS };
  // Screens under the one in front stay in the page, hidden: only what shows counts.
  const shown = (page: Page, text: string | RegExp) =>
    page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();

  return [
    {
      name: 'sign in',
      shot: '01-signed-in',
      async run(page) {
        await page.goto(preview.url);
        await page.getByText('手机号登录', { exact: true }).waitFor(visible);
        const fonts = await fontsOf(page, '手机号登录');
        if (!fonts.some(name => /CJK|Sans SC|Han Sans|Hei|PingFang/i.test(name))) {
          throw new Error(`The Chinese heading is drawn without a CJK font (${fonts.join(', ') || 'none'}): install fonts-noto-cjk`);
        }
        await page.getByLabel('手机号', { exact: true }).fill(alice.phone);
        await page.getByLabel('密码', { exact: true }).fill(alice.password);
        // The sign-in takes a press once the password typed last is drawn, as on the phone.
        await afterDrawn(page);
        await page.screenshot({ path: path.join(SHOTS_DIR, '01-sign-in.png') });
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await page.getByRole('heading', { name: '消息', exact: true }).waitFor(visible);
      },
    },
    {
      name: 'the list',
      shot: '02-list',
      async run(page) {
        await listRow(page, bob.nickname).waitFor(visible);
        await shown(page, '你好，林晓').waitFor(visible);
        // The list itself carries its label, as on the phone.
        await page.getByLabel('私聊会话列表', { exact: true }).waitFor(visible);
        // Shortly after a sign-in the app asks the user to check the phone's
        // background delivery settings, which a browser does not have: "later".
        const sheet = page.getByText(DELIVERY_SHEET_TITLE, { exact: true });
        if (await sheet.waitFor({ timeout: DELIVERY_SHEET_WAIT_MS }).then(() => true, () => false)) {
          await page.getByRole('button', { name: '稍后', exact: true }).click();
          await sheet.waitFor({ state: 'hidden', ...visible });
        }
        // Should it come again, the same answer.
        await page.addLocatorHandler(sheet, async () => {
          await page.getByRole('button', { name: '稍后', exact: true }).click();
        });
        // The seed's friend request for Alice shows its notice over the top bar: closed when it shows.
        const notice = page.getByRole('button', { name: '关闭好友申请提醒', exact: true });
        await page.addLocatorHandler(notice, async () => {
          await notice.click();
        });
      },
    },
    {
      name: 'open the chat',
      shot: '03-chat',
      async run(page) {
        await listRow(page, bob.nickname).click();
        await page.getByRole('heading', { name: bob.nickname, exact: true }).waitFor(visible);
        await shown(page, '你好，林晓').waitFor(visible);
      },
    },
    {
      name: 'send a text and see it sent',
      shot: '04-sent',
      async run(page) {
        // The service holds the answer a moment, so that the sending state shows.
        service.intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, delayMs: 600, times: 1 });
        await page.getByLabel('消息内容', { exact: true }).fill('今晚七点见');
        await page.getByRole('button', { name: '发送消息', exact: true }).click();
        await shown(page, '今晚七点见').waitFor(visible);
        await shown(page, '发送中…').waitFor(visible);
        await page.getByText('发送中…', { exact: true }).waitFor({ state: 'detached', ...visible });
        await shown(page, /^(已发送|未读)$/).waitFor(visible);
        if ((await page.getByText(/^发送失败/).filter({ visible: true }).count()) > 0) {
          throw new Error('The text shows as failed');
        }
      },
    },
    {
      name: "receive the peer's reply over the socket",
      shot: '05-reply',
      async run(page) {
        await service.waitForDevices(alice.id, 1);
        const peer = await peerDevice(service.origin, bob);
        await peer.sendText(DIRECT, 'web-road-bob-1', '我到楼下了');
        await page.getByRole('heading', { name: bob.nickname, exact: true }).waitFor(visible);
        await shown(page, '我到楼下了').waitFor(visible);
      },
    },
    {
      name: 'reload and see the list from the cache',
      shot: '06-list-from-cache',
      async run(page) {
        await page.getByRole('button', { name: '返回会话列表', exact: true }).click();
        await listRow(page, bob.nickname).waitFor(visible);
        const since = service.requests.length;
        // Every REST request waits in the browser until the list has been read, so what
        // shows after the reload comes from the cache, however long the page takes to start.
        const held: Route[] = [];
        let holding = true;
        const hold = (route: Route) => (holding ? void held.push(route) : route.continue());
        await page.route(REST, hold);
        try {
          await page.reload();
          const row = listRow(page, bob.nickname);
          await row.waitFor(visible);
          const label = (await row.getAttribute('aria-label')) ?? '';
          if (!label.includes('我到楼下了')) {
            throw new Error(`The list row does not show the last text: "${label}"`);
          }
          const answered = service.requests.slice(since).filter(request => request.status !== 0);
          if (answered.length > 0) {
            throw new Error(`The service had answered before the list showed: ${answered.map(r => r.url).join(', ')}`);
          }
        } finally {
          holding = false;
          await page.unroute(REST, hold);
          await Promise.all(held.map(route => route.continue().catch(() => undefined)));
        }
      },
    },
  ];
}

/** Whether the topmost element at the centre of `covered` is outside it: something lies over it there. */
async function liesUnder(page: Page, covered: Locator): Promise<boolean> {
  const box = await covered.boundingBox();
  if (box === null) {
    return true;
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  type Hit = { contains(other: unknown): boolean };
  const handle = await covered.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      const doc = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): unknown } }).document;
      const top = doc.elementFromPoint(x, y);
      return top !== null && !(element as unknown as Hit).contains(top);
    },
    { ...point, element: handle },
  );
}

/**
 * The chat's action layers over its bottom bar, tapped as a user would: a
 * message forwarded through the sheet, the edit dialog over the composer, and
 * the more-functions panel under it, with the newest message kept in view.
 */
function chatLayerSteps(): Step[] {
  const visible = { timeout: STEP_TIMEOUT_MS };
  const ownTexts = (page: Page) => page.getByTestId('text-bubble').filter({ hasText: '今晚七点见' });
  const ownText = (page: Page) => ownTexts(page).last();
  const composer = (page: Page) => page.getByLabel('消息内容', { exact: true });
  return [
    {
      name: 'forward a message by tapping through the sheet',
      shot: '07-forwarded',
      async run(page) {
        await page.getByRole('button', { name: new RegExp(`^打开与${bob.nickname}的会话`) }).click();
        await page.getByRole('heading', { name: bob.nickname, exact: true }).waitFor(visible);
        await ownText(page).waitFor(visible);
        const copies = await ownTexts(page).count();
        await mouseHold(page, ownText(page));
        await page.getByRole('menuitem', { name: '转发', exact: true }).click();
        await page.getByRole('checkbox', { name: `选择${bob.nickname}`, exact: true }).click();
        const next = page.getByRole('button', { name: /^下一步/ });
        await next.waitFor(visible);
        if (await liesUnder(page, next)) {
          throw new Error('Something lies over the sheet\'s "下一步"');
        }
        await page.screenshot({ path: path.join(SHOTS_DIR, '07-forward-sheet.png') });
        // A real click: it lands on whatever is on top at the button's centre.
        await next.click();
        await page.getByRole('button', { name: /^确认转发/ }).click();
        await page.getByText('已转发给 1 个对象', { exact: true }).waitFor(visible);
        // Forwarded into this chat, the copy comes in as its newest message; the next steps
        // hold the newest copy, which must not still be on its way then.
        await until(async () => (await ownTexts(page).count()) > copies, 'the forwarded copy in the chat');
      },
    },
    {
      name: 'open the edit dialog over the composer',
      shot: '08-edit-dialog',
      async run(page) {
        await mouseHold(page, ownText(page));
        await page.getByRole('menuitem', { name: '编辑', exact: true }).click();
        await page.getByRole('heading', { name: '编辑消息', exact: true }).waitFor(visible);
        if (!(await liesUnder(page, composer(page)))) {
          throw new Error('The composer takes touches behind the edit dialog');
        }
        await page.screenshot({ path: path.join(SHOTS_DIR, '08-edit-dialog-open.png') });
        await page.getByRole('button', { name: '取消', exact: true }).filter({ visible: true }).last().click();
        await page.getByRole('heading', { name: '编辑消息', exact: true }).waitFor({ state: 'detached', ...visible });
      },
    },
    {
      name: 'open the more-functions panel',
      shot: '09-more-panel',
      async run(page) {
        await page.getByRole('button', { name: '更多功能', exact: true }).click();
        const panel = page
          .getByLabel('更多功能', { exact: true })
          .filter({ has: page.getByRole('button', { name: '添加文件', exact: true }) });
        await panel.waitFor(visible);
        // Once the panel has risen and the list has followed it, both stand still.
        const box = await stillBox(panel);
        const newest = await stillBox(page.getByTestId('text-bubble').last());
        const field = await composer(page).boundingBox();
        if (box === null || field === null || newest === null) {
          throw new Error('The panel, the composer or the newest message does not show');
        }
        if (box.height < PANEL_MIN_HEIGHT) {
          throw new Error(`The panel is ${box.height} px tall, less than ${PANEL_MIN_HEIGHT}`);
        }
        type Styled = { getComputedStyle(node: unknown): { backgroundColor: string } };
        const fill = await panel.evaluate(node => (globalThis as unknown as Styled).getComputedStyle(node).backgroundColor);
        if (/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(fill)) {
          throw new Error('The panel has no background: the chat shows through it');
        }
        if (newest.y + newest.height > field.y) {
          throw new Error('The newest message lies under the composer while the panel is open');
        }
        await page.screenshot({ path: path.join(SHOTS_DIR, '09-more-panel-open.png') });
        await page.getByRole('button', { name: '收起更多功能', exact: true }).click();
        await panel.waitFor({ state: 'detached', ...visible });
      },
    },
  ];
}

/** The page's picture and what it offered, by role and name, under the given file name. */
async function reportPage(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) }).catch(() => undefined);
  const outline = await page
    .locator('body')
    .ariaSnapshot()
    .catch(() => '');
  writeFileSync(path.join(SHOTS_DIR, `${name}.txt`), outline);
}

async function main(): Promise<number> {
  const started = Date.now();
  rmSync(SHOTS_DIR, { recursive: true, force: true });
  mkdirSync(SHOTS_DIR, { recursive: true });
  const executablePath = findChromium();
  let preview: Preview | null = null;
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  const stop = async () => {
    // Pages leave first, closing their sockets to the preview as a page does: a browser
    // closed under them cuts the sockets, which Vite's proxy logs as errors after the result.
    const pages = browser?.contexts().flatMap(open => open.pages()) ?? [];
    await Promise.allSettled(pages.map(each => each.goto('about:blank')));
    await browser?.close().catch(() => undefined);
    await preview?.close();
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stop().then(() => process.exit(143)));
  try {
    preview = await startPreview({ quiet: true, mode: 'build' });
    browser = await chromium.launch({
      executablePath,
      args: chromiumArgs(),
    });
    const pageErrors: string[] = [];
    const running = browser;
    // Every page of the walk counts: the road's own, and those a step opens (a second
    // device's, a file's viewer).
    const openContext = async () => {
      const opened = await phoneContext(running, VIEWPORT);
      opened.on('page', each => each.on('pageerror', error => pageErrors.push(error.message)));
      return opened;
    };
    const context = await openContext();
    const page = await context.newPage();
    // The main road, the chat's action layer, one screen or more of every area, then
    // what a phone user does by touch and with photos and files.
    for (const step of [...road(preview), ...chatLayerSteps(), ...areaWalk(), ...phoneSteps(preview, SHOTS_DIR, openContext)]) {
      const stepStarted = Date.now();
      const errorsBefore = pageErrors.length;
      const requestsBefore = preview.service.requests.length;
      try {
        await step.run(page);
        if (pageErrors.length > errorsBefore) {
          throw new Error(`The page failed: ${pageErrors.slice(errorsBefore).join('; ')}`);
        }
        await settle(preview);
        const failures = await failureStates(page);
        if (failures.length > 0) {
          throw new Error(`The screen shows a failure state: ${failures.join(', ')}`);
        }
        await page.screenshot({ path: path.join(SHOTS_DIR, `${step.shot}.png`) });
        passed += 1;
        say(`ok   ${step.name} (${Date.now() - stepStarted} ms)`);
      } catch (error) {
        failed += 1;
        await reportPage(page, `${step.shot}-failed`);
        say(`FAIL ${step.name}: ${error instanceof Error ? error.message : String(error)}`);
        // A step may have other pages open (a second device, a file's viewer): what each
        // showed goes beside the road's page; then they close, so the next step starts
        // from the road's page alone.
        const others = browser.contexts().flatMap(open => open.pages()).filter(other => other !== page);
        for (const [index, other] of others.entries()) {
          const name = `${step.shot}-failed-page-${index + 2}`;
          await reportPage(other, name);
          say(`     another open page (${other.url()}): ${name}.png`);
        }
        await Promise.allSettled([
          ...browser.contexts().filter(open => open !== context).map(open => open.close()),
          ...context.pages().filter(other => other !== page).map(other => other.close()),
        ]);
        const refused = preview.service.requests.slice(requestsBefore).filter(request => request.status >= 400);
        if (refused.length > 0) {
          say(`refused requests:\n  ${refused.map(request => `${request.method} ${request.url} ${request.status}`).join('\n  ')}`);
        }
        if (pageErrors.length > 0) {
          say(`page errors:\n  ${pageErrors.join('\n  ')}`);
        }
        // MIRELO_E2E_KEEP_GOING=1 walks on after a failure, to see every screen.
        if (process.env.MIRELO_E2E_KEEP_GOING !== '1') {
          break;
        }
      }
    }
  } finally {
    await stop();
  }
  say(`screenshots in ${path.relative(process.cwd(), SHOTS_DIR) || SHOTS_DIR}; ${((Date.now() - started) / 1000).toFixed(1)} s`);
  say(`e2e:web: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  code => process.exit(code),
  (error: unknown) => {
    say(`e2e:web could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    say('e2e:web: 0 passed, 1 failed');
    process.exit(1);
  },
);
