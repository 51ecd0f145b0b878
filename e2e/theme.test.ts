/*
 * Follows a user's own background picture from the file chooser through scaling and storage to the
 * main screen, then through undo, reset and failed picks. The choice is kept in localStorage under
 * two keys: one for the saved setting and one for the copy that the host page paints before the
 * app runs. Tests pick files generated on the spot, wait for the toast that reports the outcome,
 * and then compare the stored string or the computed CSS background. Each test has its own browser
 * context, so storage starts out empty. The last group blocks the app's scripts to look at the
 * first paint alone.
 */
import type { FileChooser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneSuite } from './support/phone-suite';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Each pair holds a button's exact label and the id of the file input it must open. `as const`
 * keeps the pairs as tuples, so the tests can take them apart with exact types.
 */
const PICK_BUTTONS = [
  ['自定义背景图(ImagePicker)', 'kelvora-image-picker'],
  ['自定义背景图(Camera)', 'kelvora-photo-library'],
] as const;

/** Taps a button and hands back the file chooser that it opened. */
async function chooserOf(label: string): Promise<FileChooser> {
  // The wait has to be in place before the click, or the event could pass unseen; Promise.all
  // starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: label, exact: true }).click()]);
  return chooser;
}

/** A PNG drawn in the page: a red picture of the given size. */
async function redPng(width: number, height: number): Promise<Buffer> {
  // The function runs inside the page, so the size goes in as an argument and the picture comes
  // back as a string, which can cross between the two.
  const base64 = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w!;
    canvas.height = h!;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, w!, h!);
    // Drops everything up to the comma of the data URL, leaving the bare base64 that Buffer
    // decodes below.
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, [width, height]);
  return Buffer.from(base64, 'base64');
}

/** The picture that the main screen's body draws, as its CSS background image. */
function mainBackground(): Promise<string> {
  return page.locator('page-main .main-body').evaluate((body) => getComputedStyle(body).backgroundImage);
}

/** Where the browser keeps the chosen picture (the web store of @capacitor/preferences). */
const KEY = 'CapacitorStorage.backgroundPicture';
/** The app's own copy of the choice, which the host page's first paint reads. */
const FIRST_PAINT_KEY = 'kelvora.firstPaintPicture';
/**
 * Left unanchored because the computed style gives the full address of the file, whose host and
 * port change with the service.
 */
const FIXED = /StandardBG4\.jpg/;
const CHOSEN = /^url\("data:image\/jpeg;base64,/;

async function openThemeScreen(): Promise<void> {
  // This is a full page load, so whatever the app held in memory is lost and only stored settings
  // carry over.
  await page.goto('/theme');
  await page.locator('page-theme .pick-button').first().waitFor();
}

async function backToMain(): Promise<void> {
  await page.locator('page-theme .bar-back').click();
  await page.locator('page-main .search-button').waitFor();
}

async function choosePicture(label: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Setting the files makes the input fire its change event, but the app handles the picture
  // afterwards; callers wait for a toast before they check anything.
  const chooser = await chooserOf(label);
  await chooser.setFiles(file);
}

/** The toast on screen that says `text`; dismissed ones stay in the page, hidden, for a moment. */
const toast = (text: string) => page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });

async function dismissToasts(): Promise<void> {
  // Clears old notices so that a later wait for the same text can be met only by a new one.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((element) => element.dismiss())));
}

describe('the theme screen', () => {
  it('opens at its own address; has its title, its back button and both pick buttons enabled; each button opens only its own picker', async () => {
    await openThemeScreen();
    // The screen was opened by address, so no main screen lies beneath it.
    expect(await page.locator('page-main').count()).toBe(0);
    expect(await page.locator('page-theme ion-title').innerText()).toBe('主题');
    const buttons = page.locator('page-theme ion-content ion-button');
    expect(await buttons.allInnerTexts()).toEqual(['自定义背景图(ImagePicker)', '自定义背景图(Camera)', '恢复默认背景']);
    expect(await page.locator('page-theme .pick-button[disabled]').count()).toBe(0);

    const opened: string[] = [];
    // Records every chooser of the test, including one that a button might open besides its own.
    // The id arrives asynchronously, so the handler starts the lookup without waiting for it.
    page.on('filechooser', (chooser) => void chooser.element().evaluate((input) => input.id).then((id) => opened.push(id)));
    for (const [label, input] of PICK_BUTTONS) {
      const chooser = await chooserOf(label);
      expect(await chooser.element().evaluate((element) => element.id)).toBe(input);
      // One picture at a time: the chooser takes no more than one.
      expect(chooser.isMultiple()).toBe(false);
      // Cancelling the pick changes nothing and says nothing.
      await chooser.element().evaluate((element) => element.dispatchEvent(new Event('cancel')));
    }
    // A change that brings no file is a cancel too (and throws nothing: the suite checks the page's errors).
    for (const [label] of PICK_BUTTONS) {
      const chooser = await chooserOf(label);
      await chooser.element().evaluate((element) => element.dispatchEvent(new Event('change')));
    }
    // Two rounds over two buttons give exactly four entries: image picker, photo library, and the
    // same two again. A second chooser from one tap would make the list longer.
    expect(opened).toEqual([...PICK_BUTTONS, ...PICK_BUTTONS].map(([, input]) => input));
    // Absence cannot be waited for, so a late toast gets 300 ms to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);

    await backToMain();
    expect(await mainBackground()).toMatch(FIXED);
  });

  it('never loads the camera plugin in a browser, where the file choosers are the page\'s own', async () => {
    // Collecting starts before the first goto, so the start-up scripts are included.
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (/\.js$/.test(new URL(request.url()).pathname)) scripts.add(request.url());
    });
    // Fetches each script requested so far and searches its contents for a message of the plugin,
    // so the check does not depend on how the build names its chunks.
    const cameraLoaded = async () => {
      const texts = await Promise.all([...scripts].map(async (url) => (await page.request.get(url)).text()));
      return texts.some((text) => text.includes('User cancelled photos app'));
    };
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    expect(await cameraLoaded()).toBe(false);
    await openThemeScreen();
    expect(await cameraLoaded()).toBe(false);
    // Checks again after a real pick has begun, the moment at which a plugin loaded on demand
    // would be fetched.
    await chooserOf(PICK_BUTTONS[0][0]);
    expect(await cameraLoaded()).toBe(false);
  });

  it.each(PICK_BUTTONS)('%s: the chosen picture, scaled down, becomes the main background, survives a reload, and can be undone and reset', async (label) => {
    await openThemeScreen();
    // Wider than the app keeps: 2400 by 1200 must come out as 1600 by 800, two thirds of each
    // side, so the 2:1 shape stays.
    await choosePicture(label, { name: 'wide.png', mimeType: 'image/png', buffer: await redPng(2400, 1200) });
    await toast('背景图已更换').waitFor();
    await expect.poll(() => page.locator('page-theme figcaption').innerText()).toBe('当前背景：自定义图片');

    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.backgroundPicture') ?? '');
    // A PNG went in and a JPEG is stored, so the app has encoded the picture anew and not saved
    // the file as it came.
    expect(stored).toMatch(/^data:image\/jpeg;base64,/);
    // Decodes the stored string to measure its real pixels.
    const size = await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, stored);
    expect(size).toEqual([1600, 800]);
    // The host page's first paint reads the app's own copy of the choice.
    expect(await page.evaluate((key) => localStorage.getItem(key), FIRST_PAINT_KEY)).toBe(stored);

    await backToMain();
    expect(await mainBackground()).toMatch(CHOSEN);
    // The check before this could pass from memory alone; after a reload the picture can come only
    // from storage.
    await page.reload();
    await page.locator('page-main .search-button').waitFor();
    // Polled because the screen can be drawn before the saved picture has been read and applied.
    await expect.poll(mainBackground).toMatch(CHOSEN);

    // Undo brings back the picture that was there before.
    await openThemeScreen();
    await choosePicture(label, { name: 'small.png', mimeType: 'image/png', buffer: await redPng(300, 200) });
    // The button is looked up inside the toast, so undo has to be tapped while that notice is
    // still showing.
    await toast('背景图已更换').getByRole('button', { name: '撤销' }).click();
    // `stored` is the first picture, and undo must restore that very string, not an encoding made
    // afresh from it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.backgroundPicture'))).toBe(stored);

    await page.getByRole('button', { name: '恢复默认背景' }).click();
    await toast('已恢复默认背景').waitFor();
    // Reset removes the entry instead of saving a default, so null is expected here and for the
    // first-paint copy below.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.backgroundPicture'))).toBeNull();
    expect(await page.locator('page-theme .reset-button[disabled]').count()).toBe(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), FIRST_PAINT_KEY)).toBeNull();
    await backToMain();
    expect(await mainBackground()).toMatch(FIXED);
  });
});

describe('pictures that cannot be used', () => {

  /** Chooses a picture that works, so that a failure afterwards must leave it in place. */
  async function startWithChosenPicture(): Promise<string> {
    // Returns the stored string, which callers compare later to show that a refused file left it
    // untouched.
    await openThemeScreen();
    await choosePicture(PICK_BUTTONS[0][0], { name: 'first.png', mimeType: 'image/png', buffer: await redPng(200, 300) });
    await toast('背景图已更换').waitFor();
    await dismissToasts();
    return page.evaluate((key) => localStorage.getItem(key) ?? '', KEY);
  }

  // The two files differ in what gives them away: the first declares a type that is no picture,
  // while the second says image/jpeg and is found out only when it is decoded.
  it.each([
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') }],
    ['a cut-off JPEG', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]) }],
  ])('%s is refused with a notice, through either button, and the background stays', async (_name, file) => {
    const before = await startWithChosenPicture();
    // Dismissing the notice in each round matters: otherwise the second button's wait could be met
    // by the first button's toast.
    for (const [label] of PICK_BUTTONS) {
      await choosePicture(label, file);
      await toast('无法读取这个文件').waitFor();
      await dismissToasts();
      expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe(before);
    }
    await backToMain();
    expect(await mainBackground()).toMatch(CHOSEN);
  });

  it('a picture that cannot be saved changes nothing and says so', async () => {
    await openThemeScreen();
    // Makes every later save fail as a full store would. The replacement lives only in the current
    // document, so it must come after the page load in openThemeScreen.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await choosePicture(PICK_BUTTONS[1][0], { name: 'big.png', mimeType: 'image/png', buffer: await redPng(400, 400) });
    await toast('背景图保存失败，背景未更改').waitFor();
    // The caption must still name the default picture, so a failed save may not leave the new one
    // showing.
    expect(await page.locator('page-theme figcaption').innerText()).toBe('当前背景：默认图片');
    await backToMain();
    expect(await mainBackground()).toMatch(FIXED);
  });

  it('a saved setting that is not a picture the app made is ignored: the fixed picture shows', async () => {
    // The value starts just like a picture the app made, then closes the quote and bracket and
    // adds a second url(). A check of the beginning alone would let it into the style. The init
    // script sets it before any script of the page runs.
    await page.addInitScript((key) => localStorage.setItem(key, 'data:image/jpeg;base64,AAAA"), url(https://example.invalid/x.png'), KEY);
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    await expect.poll(mainBackground).toMatch(FIXED);
    // The collected console is an array of lines, so one whole line has to equal this text.
    expect(suite.phone.console).toContain('保存的背景图无法使用，已显示默认背景');
  });
});

describe('the first paint of the host page', () => {
  /** The background that the host page paints before any script of the app has run. */
  async function firstPaintBefore(): Promise<string> {
    // Lets first-paint.js through, since it takes part in the paint being checked, and stops every
    // other script. The predicate is kept in a constant because unroute needs the same function to
    // remove the route.
    const appScript = (url: URL) => url.pathname.endsWith('.js') && !url.pathname.endsWith('/first-paint.js');
    await page.route(appScript, (route) => route.abort());
    await page.goto('/');
    const background = await page.locator('#first-paint').evaluate((element) => getComputedStyle(element).backgroundImage);
    // Must be lifted before the caller's next goto, which loads the app for real.
    await page.unroute(appScript);
    return background;
  }

  it.each([
    ['the fixed picture without a saved choice', undefined, FIXED],
    ['the chosen picture from the saved settings', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', /^url\("data:image\/jpeg;base64,\/9j\/4AAQSkZJRgABAQ==/],
    ['the fixed picture for a saved setting that is no picture the app made', 'data:image/png;base64,AAAA', FIXED],
  ])('shows %s, and goes once the main screen is in', async (_what, saved, shown) => {
    // Without a saved value no script is added and the key stays absent. Otherwise the script runs
    // on both page loads, so the app starts with the same saved copy.
    if (saved) await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [FIRST_PAINT_KEY, saved]);
    expect(await firstPaintBefore()).toMatch(shown);
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    // The host page's placeholder must be removed, not just covered, once the app has drawn its
    // main screen.
    await expect.poll(() => page.locator('#first-paint').count()).toBe(0);
  });

  it.each([
    ['/', ['收藏', '阅览笔记']],
    ['/main', ['收藏', '阅览笔记']],
    ['/theme', []],
  ])('at %s draws the main screen\'s footer captions only where the main screen opens first', async (address, captions) => {
    const appScript = (url: URL) => url.pathname.endsWith('.js') && !url.pathname.endsWith('/first-paint.js');
    await page.route(appScript, (route) => route.abort());
    await page.goto(address);
    // Counts only captions that can be seen, so at /theme they may be in the markup as long as
    // they are hidden.
    expect(await page.locator('#first-paint .main-caption:visible').allInnerTexts()).toEqual(captions);
    await page.unroute(appScript);
  });
});
