// The screens that once showed fixed Chinese to everyone, walked in English, Arabic and Japanese,
// light and dark: the "me" tab's chat row, a chat with separators of today, yesterday, a weekday
// and an older date, a call and its finished bubble, the feedback page, the block list and the
// group creation page. No Han character reaches the page's text or accessible names in English
// and Arabic, none of the old Chinese texts in Japanese, and the separators read in the language.
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages as en, type MessageTable } from '../src/generated/l10n/messages_en';
import { buildMessages as arMessages } from '../src/generated/l10n/messages_ar';
import { buildMessages as jaMessages } from '../src/generated/l10n/messages_ja';
import { expectAccessible, inAppFrame } from './axe';
import { openApp, openHostPage, screenshot, type OpenedHost } from './fixture';
import { blockUsers, callIn, clearHostCalls, engine, hostCalls, resetHost, useWorld } from './host-helpers';
import { atRest } from './gestures';
import { chatRow, log, shot, WAIT, type ChatListNames } from './mediaChat';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

/**
 * The tests of this file share this world, so the messages and the blocked user put in by
 * beforeAll are there for each language and theme.
 */
const world = useWorld();
const FOLDER = 'brivo-interface-language';

type Texts = Record<string, string>;
/**
 * `code` goes to the host's config, to Intl and into file names, while `stored` is what the wallet
 * keeps under `locale`; the two differ for English, "en" against "en-us". The Arabic and Japanese
 * tables are spread over the English one, so a key they lack reads as the English text instead of
 * undefined.
 */
const LANGUAGES = [
  { code: 'en', stored: 'en-us', texts: en as unknown as Texts },
  { code: 'ar', stored: 'ar', texts: { ...(en as unknown as Texts), ...(arMessages() as unknown as Texts) } },
  { code: 'ja', stored: 'ja', texts: { ...(en as unknown as Texts), ...(jaMessages() as unknown as Texts) } },
] as const;
type Language = (typeof LANGUAGES)[number];
const text = (language: Language, key: keyof MessageTable & string) => language.texts[key]!;
/**
 * Some entries of the table are functions of their argument, although Texts types each as a
 * string; this calls such an entry with the number turned into text. A plain string key here would
 * throw.
 */
const textWith = (language: Language, key: keyof MessageTable & string, arg: number) => (language.texts[key] as unknown as (arg: string) => string)(String(arg));

// What these screens showed before their texts came from the catalogue ("最小化" is Japanese too).
const OLD_CHINESE = ['聊天', '今天', '昨天', '周一', '摄像头', '麦克风', '扬声器', '邀请', '已开启', '已挂断', '未接听', '通话时长', '说点什么', '提交', '返回', '移除', '发起群聊', '延迟检测失败', '意见反馈', '反馈成功'];

const DAY = 86_400_000;
/** A Thursday noon near today, so that two days back is a weekday of the same week. */
function thursdayNoon(): number {
  const now = new Date();
  now.setHours(12, 0, 0, 0);
  // getDay counts from Sunday as 0; this renumbers the week as Monday 1 to Sunday 7.
  const weekday = ((now.getDay() + 6) % 7) + 1;
  // Moves to the Thursday of the same Monday-to-Sunday week, up to three days either way: a Monday
  // gives 4 - 1 = 3 days ahead, a Sunday 4 - 7 = 3 days back. The days are added as fixed 24
  // hours, and starting from noon keeps the date right even if a clock change shifts the hour.
  return now.getTime() + (4 - weekday) * DAY;
}
const NOW = thursdayNoon();
// a separator stands between two messages of different days: the first message has none
const STAMPS = { first: NOW - 12 * DAY, older: NOW - 10 * DAY, weekday: NOW - 2 * DAY, yesterday: NOW - DAY, today: NOW - 60_000 };

/** Every text the page shows or names for a screen reader. */
function pageTexts(frame: Frame | Page): Promise<string> {
  // The function runs in the browser, so it cannot use names from this module and carries its own
  // attribute list. innerText leaves out text that is not rendered, while the attributes are read
  // from hidden elements as well, so a label on a hidden control counts too.
  return frame.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll('*')) {
      for (const name of ['aria-label', 'aria-description', 'aria-valuetext', 'aria-roledescription', 'title', 'alt', 'placeholder']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts.join('\n');
  });
}

async function expectNoChinese(frame: Frame | Page, language: Language, screen: string) {
  const texts = await pageTexts(frame);
  // Japanese is itself written with Han characters, so the script test used for the others would
  // fail on correct text. It looks for the known old strings instead, each as a substring of the
  // joined texts.
  if (language.code === 'ja') {
    for (const old of OLD_CHINESE) expect(texts, `${screen}: "${old}"`).not.toContain(old);
  } else {
    // With the g flag, match gives null when nothing is found and otherwise the list of Han runs,
    // so a failure prints the offending words themselves.
    expect(texts.match(/\p{Script=Han}+/gu), screen).toBeNull();
  }
}

/** The separators' labels as Intl gives them in the language, read in the browser itself. */
function separatorTexts(frame: Frame, code: string, yesterday: string) {
  // The stamps and the "yesterday" text are passed as an argument because the function is
  // serialised into the page and cannot close over them. Reading Intl there uses the same locale
  // data and time zone as the app's own page.
  return frame.evaluate(
    ({ code, stamps, yesterday }) => {
      // With numeric "auto" a distance of 0 days comes out as a word, "today" in English, and not
      // as "in 0 days". Its first letter is raised below, giving "Today"; Arabic and Japanese have
      // no letter case, so their words stay as they are.
      const today = new Intl.RelativeTimeFormat(code, { numeric: 'auto' }).format(0, 'day');
      return [
        new Intl.DateTimeFormat(code, { month: 'long', day: 'numeric' }).format(stamps.older),
        new Intl.DateTimeFormat(code, { weekday: 'long' }).format(stamps.weekday),
        yesterday,
        today.charAt(0).toLocaleUpperCase(code) + today.slice(1),
      ];
    },
    { code, stamps: STAMPS, yesterday },
  );
}

beforeAll(async () => {
  // The user gets its token and nickname before Alice blocks it, and the block list step later
  // finds the row by that nickname.
  await engine(world(), 'POST', 'tokens', { userId: 'langblk', nickname: 'Blocked one' });
  await blockUsers(world(), 'alice', ['langblk']);
  // The entries come in the order STAMPS declares them, oldest first, and each text carries its
  // key, so the newest message reads "sent today", which the walk waits for.
  await engine(world(), 'POST', 'messages/bulk', {
    users: ['alice', 'bob'],
    messages: Object.entries(STAMPS).map(([when, timestamp]) => ({ from: 'bob', content: { content: `sent ${when}`, extra: '' }, timestamp })),
  });
});

/** Alice's host page in the language and theme, its clock on the Thursday, on the chat list. */
async function signedIn(language: Language, dark: boolean): Promise<OpenedHost> {
  // The language and theme are set before the page opens, so it starts with them and needs no
  // switch afterwards.
  await resetHost(world(), { table: { language: language.code, darkTheme: dark ? 1 : 0 } });
  // The connection poll below accepts a status 1 from any recorded call, so one left by an earlier
  // test would end the wait before this page has connected.
  await clearHostCalls(world());
  const opened = await openHostPage(world(), {
    query: '?user=alice',
    fakeDevices: 1,
    prepare: async (page) => {
      await seed(page, walletSeed());
      // The page's clock has to agree with STAMPS: on the real date the message meant as today's
      // could fall on another day and the separators would read differently. Resuming lets time
      // run on from that noon, so the app's timers still fire.
      await page.clock.install({ time: NOW });
      await page.clock.resume();
    },
  });
  // The audio call later in the walk needs the microphone, and a permission prompt would hold it
  // up.
  await opened.context.grantPermissions(['microphone']);
  const connected = async () => (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
  await expect.poll(connected, WAIT).toBe(true);
  await callIn(opened.page, 'resetToIM');
  // Waiting for the region by its translated name also proves that the host's language has reached
  // the app.
  await opened.app.getByRole('region', { name: text(language, 'label_chats'), exact: true }).waitFor(WAIT);
  return opened;
}

/**
 * Checks the screen as it stands for Chinese text, takes its picture and scans it for
 * accessibility. `theme` serves just the names; the colours were settled when the page was opened.
 */
async function look(opened: OpenedHost, language: Language, theme: string, screen: string) {
  // Gives a screen that is still moving time to settle before it is read and photographed.
  await opened.page.waitForTimeout(400);
  await expectNoChinese(await opened.appFrame(), language, screen);
  await shot(opened.page, FOLDER, `${screen}-${language.code}-${theme}`);
  await expectAccessible(opened.page, `${screen} in ${language.code}, ${theme}`, inAppFrame);
}

const chatList = (app: FrameLocator, language: Language) => app.getByRole('region', { name: text(language, 'label_chats'), exact: true });
/**
 * Starts from the chat list's own settings button, so the list must be in view; the walk calls
 * resetToIM before each use.
 */
async function openSettingsRow(app: FrameLocator, language: Language, name: string) {
  await chatList(app, language).getByRole('button', { name: text(language, 'label_settings'), exact: true }).click();
  await app.getByRole('region', { name: text(language, 'label_personal_menu'), exact: true }).getByRole('button', { name, exact: true }).click();
}

// Three languages by two themes make six runs of each test below.
describe.each(LANGUAGES)('the interface in $code', (language) => {
  it.each(['light', 'dark'])('shows the "me" tab\'s chat row in the language in the %s theme', async (theme) => {
    const dark = theme === 'dark';
    // Opens a plain JSON file of the app first, so that the wallet can be seeded before the app
    // itself starts and reads its language and theme.
    const opened = await openApp(world(), { path: '/settings.json', dark });
    try {
      const { page } = opened;
      // The app on its own has no host to set the language, so it comes from the stored `locale`,
      // in its stored form such as "en-us".
      await seed(page, { ...walletSeed(), locale: { k: 'string', v: language.stored }, ...(dark ? { themeMode: { k: 'bool', v: true } } : {}) });
      await page.goto(world().info.app);
      // The tab is taken by position, the third, because its name changes with the language.
      await page.getByRole('tab').nth(2).tap({ timeout: wait(15_000) });
      await meRows(page).waitFor({ timeout: wait(5_000) });
      await page.getByRole('button', { name: text(language, 'text_2045'), exact: true }).waitFor(WAIT);
      await page.getByRole('button', { name: text(language, 'label_switch_theme'), exact: true }).waitFor(WAIT);
      await page.waitForTimeout(400);
      await expectNoChinese(page, language, 'me tab');
      await screenshot(page, `me-tab-${language.code}-${theme}`);
      await expectAccessible(page, `the "me" tab in ${language.code}`);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });

  // One long walk on a single page, so its limit is far above that of a single wait.
  it.each(['light', 'dark'])('walks the chat, a call, feedback, the block list and group creation in the %s theme', { timeout: wait(150_000) }, async (theme) => {
    const opened = await signedIn(language, theme === 'dark');
    try {
      const { app } = opened;
      const frame = await opened.appFrame();
      // the chat list's and the chat's own names read in the language as well
      await chatList(app, language).getByRole('list', { name: text(language, 'label_conversations'), exact: true }).waitFor(WAIT);
      await chatList(app, language).getByRole('button', { name: text(language, 'more'), exact: true }).waitFor(WAIT);
      await chatRow(app, 'Bobby', language.texts as unknown as ChatListNames).first().click(WAIT);
      await app.getByRole('log', { name: text(language, 'messages'), exact: true }).waitFor(WAIT);
      // The log must have stopped moving before it is read and scrolled.
      await atRest(opened.page, log(app));
      await log(app).getByText('sent today').waitFor(WAIT);
      const separators = log(app).getByRole('separator');
      const labels = await separatorTexts(frame, language.code, text(language, 'im_zuotian'));
      // Each poll scrolls the log 1500 pixels further up and reads the separators again, so older
      // ones that come into the page on the way are found. The wheel acts where the pointer is,
      // hence the hover first.
      const seen = async () => {
        await log(app).hover();
        await opened.page.mouse.wheel(0, -1500);
        return separators.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
      };
      // Asks that the four labels are among those seen, whatever their order, and lets other
      // separators stand beside them. Five stamped messages give four labels, as the first has
      // none before it.
      await expect.poll(seen, WAIT).toEqual(expect.arrayContaining(labels));
      await look(opened, language, theme, 'chat');
      // the emoji button and the panel's tabs are named in the language too
      await app.getByRole('button', { name: text(language, 'label_emoji'), exact: true }).click();
      const stickerTabs = app.getByRole('tablist', { name: text(language, 'label_emoji_and_stickers'), exact: true });
      await stickerTabs.getByRole('tab', { name: textWith(language, 'label_sticker_set_n', 1), exact: true }).waitFor(WAIT);

      // a call Alice cancels leaves its bubble in the chat
      if (!(await app.getByRole('button', { name: text(language, 'action_more_file'), exact: true }).isVisible())) {
        // The call button is reached through the panel that holds the file action, so "more" is
        // pressed just when that action is not showing yet.
        await app.getByRole('button', { name: text(language, 'more'), exact: true }).click();
      }
      await app.getByRole('button', { name: text(language, 'contact_detail_audio_call'), exact: true }).click();
      const calling = app.getByRole('region', { name: text(language, 'call_calling'), exact: true });
      await calling.waitFor(WAIT);
      await look(opened, language, theme, 'call');
      await app.getByRole('button', { name: text(language, 'call_hang_up'), exact: true }).click();
      // The call screen must be gone before the chat below it is read.
      await calling.waitFor({ state: 'detached', ...WAIT });
      // Takes the last call bubble, since the chat is shared by the six runs and may hold calls
      // from earlier ones. It polls because the bubble can arrive a little after the hang-up.
      await expect.poll(async () => (await log(app).locator('[data-bubble="call"]').allTextContents()).at(-1), WAIT).toBe(text(language, 'call_ended_cancelled'));
      await look(opened, language, theme, 'call-bubble');
      // Back to the chat list, where the settings button for the next step is.
      await callIn(opened.page, 'resetToIM');

      await chatList(app, language).getByRole('button', { name: text(language, 'text_1222'), exact: true }).waitFor(WAIT);
      await openSettingsRow(app, language, text(language, 'im_feedback_category_personal'));
      const form = app.getByRole('region', { name: text(language, 'feedback_title') });
      await form.getByRole('list', { name: text(language, 'label_pictures'), exact: true }).getByRole('button', { name: text(language, 'label_add_picture'), exact: true }).waitFor(WAIT);
      await form.getByRole('textbox', { name: text(language, 'feedback_placeholder') }).fill(`words in ${language.code}`);
      await look(opened, language, theme, 'feedback');
      await form.getByRole('button', { name: text(language, 'submit'), exact: true }).click();
      // The notice stands for a short time before the form closes by itself, so its text is
      // checked at once, without the pause, picture and scan of a full look.
      await app.getByText(text(language, 'feedback_sent_returning')).waitFor(WAIT);
      await expectNoChinese(frame, language, 'feedback sent');
      // Waits until the form has left on its own, so that its return does not cross the reset that
      // follows.
      await form.waitFor({ state: 'detached', ...WAIT });
      await callIn(opened.page, 'resetToIM');

      await openSettingsRow(app, language, text(language, 'general_settings'));
      await app.getByRole('region', { name: text(language, 'general_settings') }).getByRole('button', { name: text(language, 'blacklist') }).click();
      const blocked = app.getByRole('region', { name: text(language, 'blacklist') });
      // The right click opens the row's menu, which stays open during the look, so its texts are
      // checked along with the list.
      await blocked.getByRole('button', { name: 'Blocked one', exact: true }).click({ button: 'right' });
      await app.getByRole('menuitem', { name: text(language, 'remove') }).waitFor(WAIT);
      await look(opened, language, theme, 'block-list');
      // Closes the menu without choosing "remove": the block was made once in beforeAll, and the
      // runs that follow need it.
      await opened.page.keyboard.press('Escape');

      await callIn(opened.page, 'resetToIM');
      await chatList(app, language).getByRole('button', { name: text(language, 'more'), exact: true }).click();
      await app.getByText(text(language, 'im_faqiqunliao'), { exact: true }).click();
      await app.getByRole('heading', { name: text(language, 'im_faqiqunliao') }).waitFor(WAIT);
      await look(opened, language, theme, 'group-create');
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
      // Runs even after a failed step, once the page is closed, so this run's language and theme
      // do not stay with the host.
      await resetHost(world());
    }
  });
});
