/*
 * Drives the account screen of the client in a real browser and checks what is visible, what
 * localStorage holds and what is sent to the service. Cases start the page with openWith, signed
 * out or with the token of an account seeded through makeAccount, then act on the page and wait on
 * its locators. Where timing matters, a request is held on a promise or aborted by a route, and
 * the route has to be installed before the action that sends the request. The photo cases measure
 * the picture in the page and read pixels from the JPEG in the outgoing request.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { ERR } from '../../src/client/shell/errors';
import { KEYS } from '../../src/client/shell/store';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount } from '../helpers/factories';
import { halvesJpeg } from '../helpers/media';

/**
 * Shared by the whole module, so the three language runs of the sign-up journey get different
 * numbers. It starts again at 0 when the module is loaded anew.
 */
let seq = 0;
/**
 * The counter goes up before use and starts from 100000, so the part after 0798 is six digits
 * long: the first call gives 0798100001, the second 0798100002.
 */
const newPhone = () => `0798${String(100000 + ++seq).slice(-6)}`;

/**
 * The callback runs inside the page, where KEYS does not exist, so the key travels as an argument.
 * A missing entry comes back as null, which the tests read as "no session kept".
 */
const storedToken = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEYS.acctToken);
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();

/**
 * Goes to the account tab itself, so a caller may start from another view. It returns after the
 * click on submit, not after the answer, so the caller has to wait for something the login changes
 * on the page.
 */
async function loginThroughForm(page: Page, phone: string, password: string) {
  await tab(page, 'account');
  await page.fill('#li-phone', phone);
  await page.fill('#li-pass', password);
  await page.locator('#loginForm [type=submit]').click();
}

/**
 * Both assertions retry until they hold or time out, so this also serves as the wait for the
 * service's answer. The text and the colour class are checked together, because a failure shown in
 * green would mislead the user.
 */
async function expectMsg(page: Page, text: string, ok: boolean) {
  const box = page.locator('#acctMsg');
  await expect(box).toHaveText(text);
  // The word boundaries find ok or err among other class names; a plain string would have to equal
  // the complete class attribute.
  await expect(box).toHaveClass(ok ? /\bok\b/ : /\berr\b/);
}

test.describe('account journey', () => {
  // The loop runs while the module loads and registers three separate tests, so a failure names
  // its language in the title.
  for (const lang of ['ps', 'fa', 'en'] as const) {
    // Expected wording comes from the client's own tables, so rewording a message does not break
    // the journey.
    const T = textsIn(lang);
    test(`in ${lang}: sign up, log in elsewhere with the number typed differently, change the password, delete`, async ({
      page,
      browser,
    }) => {
      // Without the leading 0 the same digits can be put behind either 0 or +93. For 0798100001
      // this is 798100001.
      const digits = newPhone().slice(1); // 798xxxxxx
      await openWith(page, { lang });
      await tab(page, 'account');
      // The signed-out and signed-in panels are checked as a pair here and after the sign-up,
      // since both being visible at once would pass a single check.
      await expect(page.locator('#acctOut')).toBeVisible();
      await expect(page.locator('#acctIn')).toBeHidden();
      await page.fill('#su-name', 'Zarghuna');
      await page.fill('#su-father', 'Wali');
      await page.fill('#su-phone', `0${digits}`);
      await page.fill('#su-pass', 'first-pass');
      await page.locator('#signupForm [type=submit]').click();
      await expectMsg(page, T.signup_ok, true);
      await expect(page.locator('#acctIn')).toBeVisible();
      await expect(page.locator('#acctOut')).toBeHidden();
      await expect(page.locator('#pf-name')).toHaveText('Zarghuna');
      // The number is expected in Latin digits for ps and fa too, unlike the score, which a later
      // test expects in local digits.
      await expect(page.locator('#pf-phone')).toHaveText(`0${digits}`);
      // A successful sign-up empties its form; failed submits, checked further down, keep what was
      // typed.
      await expect(page.locator('#su-name')).toHaveValue('');

      // another browser, the number typed the international way
      const other = await browser.newContext();
      // A new context has its own localStorage, so this page starts without the first page's token
      // and has to log in by itself.
      const page2 = await other.newPage();
      await openWith(page2, { lang });
      // With 798100001 this types "+93 798 100001". The login succeeds only if the service reduces
      // this spelling and the 0798… one used at sign-up to the same number.
      await loginThroughForm(page2, `+93 ${digits.slice(0, 3)} ${digits.slice(3)}`, 'first-pass');
      await expectMsg(page2, T.login_ok, true);
      await expect(page2.locator('#pf-name')).toHaveText('Zarghuna');
      await expect(page2.locator('#li-phone')).toHaveValue('');

      // a wrong current password leaves everything as typed
      await page.fill('#chp-1', 'not-it');
      await page.fill('#chp-2', 'second-pass');
      await page.locator('#changePassForm [type=submit]').click();
      await expectMsg(page, ERR[lang].wrong_password, false);
      // The new password has to survive the refusal: the retry below refills just the current one
      // and submits the kept value.
      await expect(page.locator('#chp-2')).toHaveValue('second-pass');
      await page.fill('#chp-1', 'first-pass');
      await page.locator('#changePassForm [type=submit]').click();
      await expectMsg(page, T.chpw_ok, true);
      await expect(page.locator('#chp-1')).toHaveValue('');
      // The browser that made the change stays signed in, while the other one is signed out in the
      // next step.
      await expect(page.locator('#acctIn')).toBeVisible();

      // the other browser's session ended with the change: its next start is signed out
      await page2.reload();
      await tab(page2, 'account');
      await expect(page2.locator('#acctOut')).toBeVisible();
      expect(await storedToken(page2)).toBeNull();
      await other.close();

      await page.locator('#delAcctBtn').click();
      // The first password is now the wrong one. Its refusal shows that the change took effect on
      // the service and that a refused deletion leaves the session alone.
      await page.fill('#del-pass', 'first-pass');
      await page.locator('#delAcctForm [type=submit]').click();
      await expectMsg(page, ERR[lang].wrong_password, false);
      await expect(page.locator('#acctIn')).toBeVisible();
      // The wait is set up before the click, because the request may leave before the success
      // message is seen. A deletion has to make the page ask for the counts again.
      const counts = page.waitForRequest('**/api/counts');
      await page.fill('#del-pass', 'second-pass');
      await page.locator('#delAcctForm [type=submit]').click();
      await expectMsg(page, T.del_acct_ok, true);
      await counts;
      await expect(page.locator('#acctOut')).toBeVisible();
      await expect(page.locator('#delAcctForm')).toBeHidden();
      expect(await storedToken(page)).toBeNull();
    });
  }
});

test.describe('session at start-up', () => {
  test('a token the service no longer accepts signs out and is forgotten', async ({ page }) => {
    await openWith(page, { token: 'revoked-or-made-up' });
    await tab(page, 'account');
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('#signupForm')).toBeVisible();
    await expect(page.locator('#acctIn')).toBeHidden();
    // Polled, because the token is dropped once the start-up check is answered, and the forms
    // being visible does not prove that the answer has arrived.
    await expect.poll(() => storedToken(page)).toBeNull();
  });

  test('a start without network keeps the token; the next start signs in without a login', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx, { name: 'Offline Olfat' });
    // An aborted request makes the call fail as a lost connection does, which is different from a
    // refusal by the service. The pattern covers the API alone, so the page itself still loads,
    // and it is in place before the first start.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    await expect(page.locator('#acctOut')).toBeVisible();
    // The screen looks signed out although the token is still stored. Dropping it here would force
    // a new login after each start without network.
    expect(await storedToken(page)).toBe(a.token);

    // The block has to go before the reload, or the second start would fail in the same way.
    await page.unroute('**/api/**');
    await page.reload();
    await tab(page, 'account');
    await expect(page.locator('#acctIn')).toBeVisible();
    await expect(page.locator('#pf-name')).toHaveText('Offline Olfat');
  });

  test('a login that completes while the start-up check of an older token is under way keeps the fresh sign-in', async ({
    page,
    server,
  }) => {
    // Two accounts with different names let the profile show which of the two sessions won.
    const old = await makeAccount(server.ctx, { name: 'Old Session' });
    const fresh = await makeAccount(server.ctx, { name: 'Fresh Login', password: 'fresh-pass' });
    // The executor of a promise runs at once, so release already holds the resolver when the test
    // calls it. The empty function gives the variable a value that TypeScript accepts until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Requests for the own account wait here until release is called; later ones pass straight
    // through, since the promise stays resolved. The login uses another path and is not held.
    await page.route('**/api/accounts/me', async (route) => {
      await held;
      await route.continue();
    });
    await openWith(page, { token: old.token });
    await loginThroughForm(page, fresh.phone, 'fresh-pass');
    // The name can come only from the login's answer, because the check of the older token is
    // still held at this point.
    await expect(page.locator('#pf-name')).toHaveText('Fresh Login');
    // Registered before release, otherwise the response could arrive before anyone listens for it.
    const meAnswered = page.waitForResponse('**/api/accounts/me');
    release();
    await meAnswered;
    // The response event can reach the test before the page has handled the answer. The short
    // pause gives a late overwrite time to show, as there is no event to wait for when nothing
    // should happen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.locator('#pf-name')).toHaveText('Fresh Login');
    // The two token checks belong together: this one rules out that the older token came back, the
    // next that the late answer cleared the storage altogether.
    expect(await storedToken(page)).not.toBe(old.token);
    expect(await storedToken(page)).toBeTruthy();
  });

  test('logout while the service is unreachable still signs out', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    // The start-up check has to succeed before the API is blocked, or the page would show the
    // signed-out panel and there would be no logout button to press.
    await expect(page.locator('#acctIn')).toBeVisible();
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.locator('#acctLogoutBtn').click();
    await expect(page.locator('#acctOut')).toBeVisible();
    await expect(page.locator('#acctIn')).toBeHidden();
    expect(await storedToken(page)).toBeNull();
    // The user asked to leave and has left, so the failed request is not reported.
    await expect(page.locator('#acctMsg')).toBeHidden();
  });
});

test.describe('post gate', () => {
  test('a login reached from the gate returns to posting, even after a detour; from the tab bar it stays', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx, { name: 'Gate Gul', password: 'gate-pass' });
    await openWith(page);
    await tab(page, 'post');
    await expect(page.locator('#postNeedLogin')).toBeVisible();
    await expect(page.locator('#postForm')).toBeHidden();
    // Going to the account through this button marks the coming login as one that should lead back
    // to posting.
    await page.locator('#goAcctBtn').click();
    await expect(page.locator('#view-account')).toBeVisible();
    // The detour leaves the account view, and loginThroughForm then comes back by the tab bar.
    // Neither step may lose the mark set at the gate.
    await tab(page, 'feed');
    await loginThroughForm(page, a.phone, 'gate-pass');
    await expect(page.locator('#view-post')).toBeVisible();
    await expect(page.locator('#postForm')).toBeVisible();
    await expect(page.locator('#postNeedLogin')).toBeHidden();
    await expect(page.locator('#postAs')).toHaveText(`Gate Gul · ${a.phone}`);

    // the flag was used up: the next login stays on the account view
    await tab(page, 'account');
    await page.locator('#acctLogoutBtn').click();
    // Same account and same form as before, without the gate. The different destination therefore
    // comes from the mark alone.
    await loginThroughForm(page, a.phone, 'gate-pass');
    // The account view is on screen from the start, so its visibility says nothing by itself. The
    // signed-in panel shows first that the login has finished and could have moved the user.
    await expect(page.locator('#acctIn')).toBeVisible();
    await expect(page.locator('#view-account')).toBeVisible();
  });
});

test.describe('signed-out forms', () => {
  test('the forgot form takes the trimmed login phone only when its own field is empty', async ({ page }) => {
    await openWith(page);
    await tab(page, 'account');
    await expect(page.locator('#forgotForm')).toBeHidden();
    // Spaces outside the number are expected to go and those inside to stay: "   0700 123 456  "
    // becomes "0700 123 456".
    await page.fill('#li-phone', '   0700 123 456  ');
    await page.locator('#forgotBtn').click();
    await expect(page.locator('#fp-phone')).toHaveValue('0700 123 456');
    await expect(page.locator('#fp-phone')).toBeFocused();
    await page.fill('#fp-phone', '0788 000 000');
    // This press closes the form and the next opens it again. The login field still holds 0700 123
    // 456, so the value found afterwards shows that a filled field is not overwritten.
    await page.locator('#forgotBtn').click();
    await expect(page.locator('#forgotForm')).toBeHidden();
    await page.locator('#forgotBtn').click();
    await expect(page.locator('#fp-phone')).toHaveValue('0788 000 000');
  });

  test('a forgotten-password request answers the same green text with or without an account', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx, { phone: '0700 321 654' });
    await openWith(page);
    await tab(page, 'account');
    // The first number belongs to no account made here; the second is the seeded 0700 321 654 with
    // +93 in place of the 0.
    for (const phone of ['0799 999 111', '+93 700 321 654']) {
      // A successful request closes the form, so each pass has to open it again.
      await page.locator('#forgotBtn').click();
      await page.fill('#fp-phone', phone);
      await page.locator('#forgotForm [type=submit]').click();
      await expectMsg(page, textsIn('en').pw_sent, true);
      await expect(page.locator('#forgotForm')).toBeHidden();
    }
    // The answers on the page are alike by design, so the difference has to be read from the
    // database. One row for this account means that the +93 spelling was matched to it and filed
    // once.
    const filed = await server.ctx.db
      .selectFrom('pw_resets')
      .selectAll()
      .where('account_id', '=', a.id)
      .execute();
    expect(filed).toHaveLength(1);
  });

  test('failures show the error table, else the service message, else the fallback; fields stay', async ({
    page,
  }) => {
    await openWith(page);
    await tab(page, 'account');
    await page.fill('#li-phone', '0700 000 001');
    await page.fill('#li-pass', 'nope');
    await page.locator('#loginForm [type=submit]').click();
    await expectMsg(page, ERR.en.bad_login, false);
    // the box sits below the sign-up form: the answer is brought into sight, clear of the tab bar
    await expect(page.locator('#acctMsg')).toBeInViewport({ ratio: 1 });
    // Both boxes are measured in viewport coordinates. toJSON turns the DOMRect into a plain
    // object, whose values survive the way from the page to the test.
    const [msg, bar] = await Promise.all(
      ['#acctMsg', '#tabbar'].map((s) =>
        page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON()),
      ),
    );
    // The viewport check does not notice an element lying on top of the message, so the message's
    // lower edge is compared with the upper edge of the bar.
    expect(msg.bottom).toBeLessThanOrEqual(bar.top);
    await expect(page.locator('#li-pass')).toHaveValue('nope');

    // The first answer has a code that the table lacks, so its message is shown. The second has
    // neither code nor message, which leaves the fallback text.
    const answers = [
      {
        body: { ok: false, error: 'brand_new_code', message: 'Try again tomorrow' },
        text: 'Try again tomorrow',
      },
      { body: { ok: false }, text: textsIn('en').acct_fail },
    ];
    for (const { body, text } of answers) {
      // The answer is made up here and the request does not reach the service. The form still
      // holds its values from the first failure, so another click on submit is enough.
      await page.route('**/api/accounts/login', (r) => r.fulfill({ status: 400, json: body }));
      await page.locator('#loginForm [type=submit]').click();
      await expectMsg(page, text, false);
      await page.unroute('**/api/accounts/login');
    }
  });

  test('an empty required field sends nothing', async ({ page }) => {
    await openWith(page);
    await tab(page, 'account');
    // Only sign-up requests are counted, because the page may talk to the service for other
    // reasons. The listener is attached before the click.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/accounts/signup')) sent += 1;
    });
    await page.fill('#su-name', 'Only Name');
    await page.locator('#signupForm [type=submit]').click();
    // A request that is not sent cannot be awaited, so the test leaves a short time in which one
    // would appear.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(sent).toBe(0);
  });
});

test.describe('signed-in panel', () => {
  test('shows the details in local digits, an empty father’s name, and toggles the deletion form', async ({
    page,
    server,
  }) => {
    // The name starts with a space on purpose: the avatar has to show the first letter, A, and not
    // the first character.
    const a = await makeAccount(server.ctx, { name: ' Amina', fatherName: '', score: 12 });
    await openWith(page, { token: a.token, lang: 'ps' });
    await tab(page, 'account');
    await expect(page.locator('#pf-score')).toHaveText('۱۲ ⭐');
    await expect(page.locator('#pf-father')).toHaveText('');
    await expect(page.locator('#pfAvatar')).toHaveText('A');
    await expect(page.locator('#pfPhotoBtn')).toHaveText(textsIn('ps').photo_set);
    await expect(page.locator('#pfPhotoRemove')).toBeHidden();
    // The language changes without a reload, so the score and the button have to be drawn again
    // from the account already loaded.
    await page.locator('.lang-btn[data-lang="en"]').click();
    await expect(page.locator('#pf-score')).toHaveText('12 ⭐');
    await expect(page.locator('#pfPhotoBtn')).toHaveText('Choose photo');
    await page.locator('#delAcctBtn').click();
    await expect(page.locator('#delAcctForm')).toBeVisible();
    await page.locator('#delAcctBtn').click();
    await expect(page.locator('#delAcctForm')).toBeHidden();
  });
});

/** The picture's place in the stage: its top-left corner and size, and the stage's side S. */
const placement = (page: Page) =>
  page.evaluate(() => {
    // Screen rectangles include whatever styles place the picture, and subtracting the stage's
    // corner cancels the page's scroll. A negative tx means that the picture reaches past the
    // stage's left edge by that many pixels.
    const st = document.getElementById('photoEdStage')!.getBoundingClientRect();
    const im = document.getElementById('photoEdImg')!.getBoundingClientRect();
    return { S: st.width, tx: im.left - st.left, ty: im.top - st.top, w: im.width, h: im.height };
  });

/**
 * Raw pixels lie row by row, so the index is (y × width + x) × channels. In an 800-wide image with
 * 3 channels, the point (20, 400) starts at (320000 + 20) × 3 = 960060. The channel count is taken
 * from the decoder, not assumed.
 */
async function colourAt(jpeg: Buffer, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  const [r, , b] = [data[i], data[i + 1], data[i + 2]];
  // JPEG does not keep exact colours, so wide limits are used. A blend of the two halves fails
  // both and gives "other".
  return r > 150 && b < 80 ? 'red' : b > 150 && r < 80 ? 'blue' : 'other';
}

/**
 * Has to be called before the click that uploads, since it sees only requests made afterwards, and
 * awaited after it. The pattern ends at photo, so a request to photo/remove does not match.
 */
const sentPhoto = (page: Page) =>
  page.waitForRequest('**/api/accounts/photo').then((req) => {
    const url: string = req.postDataJSON().photoBase64;
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // What follows the comma of the data URL is the base64 text of the JPEG.
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  });

test.describe('profile photo editor', () => {
  test('a 1200 × 800 picture opens centred at zoom 1 and can never uncover the stage', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    await expect(page.locator('#acctIn')).toBeVisible();
    // Puts the file straight into the input, so no file dialog opens.
    await page.setInputFiles('#pfPhotoFile', {
      name: 'wide.jpg',
      mimeType: 'image/jpeg',
      buffer: await halvesJpeg(1200, 800),
    });
    await expect(page.locator('#photoEd')).toBeVisible();
    // At zoom 1 the shorter side fills the stage: 800 becomes S and 1200 becomes 1.5 S. The extra
    // 0.5 S is split evenly, so the left edge is at −S/4; with a stage of 300 that is −75, and the
    // top is at 0.
    const p0 = await placement(page);
    expect(p0.ty).toBeCloseTo(0, 1);
    expect(p0.tx).toBeCloseTo(-p0.S / 4, 1);
    expect(p0.h).toBeCloseTo(p0.S, 1);
    await expect(page.locator('#photoEdZoom')).toHaveValue('100');

    const stage = (await page.locator('#photoEdStage').boundingBox())!;
    const cx = stage.x + stage.width / 2;
    const cy = stage.y + stage.height / 2;
    // Each drag starts at the centre of the stage and may end outside it. The steps produce
    // several moves on the way, as a hand would, rather than one jump.
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
      await page.mouse.up();
    };
    // Far more than the S/4 available to the right, so the picture has to stop with its corner on
    // the stage's corner.
    await drag(400, 300);
    let p = await placement(page);
    expect([p.tx, p.ty]).toEqual([0, 0]);
    // Now the right edge has to stop at the stage's right edge, which puts tx at S − w, or −S/2
    // here. The height equals S at zoom 1, so there is no vertical room and ty stays 0.
    await drag(-900, -300);
    p = await placement(page);
    expect(p.tx).toBeCloseTo(p.S - p.w, 1);
    expect(p.ty).toBeCloseTo(0, 1);

    // the wheel zooms about the centre and stops at 3 and at 1
    await page.mouse.move(cx, cy);
    // Thirty notches are meant to run past the limit, so the slider's 300 shows a stop and not
    // just the sum of the steps.
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, -100);
    await expect(page.locator('#photoEdZoom')).toHaveValue('300');
    p = await placement(page);
    expect(p.h).toBeCloseTo(p.S * 3, 0);
    // The stage stays covered when the left and top edges are at or before 0 and the right and
    // bottom edges at or beyond S. Half a pixel is allowed for rounding.
    expect(p.tx <= 0 && p.ty <= 0 && p.tx + p.w >= p.S - 0.5 && p.ty + p.h >= p.S - 0.5).toBe(true);
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, 100);
    await expect(page.locator('#photoEdZoom')).toHaveValue('100');

    // a pinch zooms and the slider follows
    await page.locator('#photoEdStage').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      // The mouse of the test library is a single pointer, so two fingers are imitated by events
      // with different ids at the same height. Their distance grows from 50 to 100, a factor of 2,
      // which takes the zoom from 100 to 200.
      const at = (type: string, id: number, x: number) =>
        el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
      at('pointerdown', 11, r.left + 100);
      at('pointerdown', 12, r.left + 150);
      at('pointermove', 12, r.left + 200);
      // Both fingers are lifted again so that neither is still counted in the steps that follow.
      at('pointerup', 11, r.left + 100);
      at('pointerup', 12, r.left + 200);
    });
    await expect(page.locator('#photoEdZoom')).toHaveValue('200');

    // the slider at 300 is zoom 3
    await page.locator('#photoEdZoom').fill('300');
    p = await placement(page);
    expect(p.h).toBeCloseTo(p.S * 3, 0);

    // Cancel sends nothing and keeps the account without a photo
    let sent = false;
    // Attached before Cancel and matched by part of the URL, so an upload as well as a removal
    // would be noticed.
    page.on('request', (r) => {
      if (r.url().includes('/api/accounts/photo')) sent = true;
    });
    await page.locator('#photoEdCancel').click();
    await expect(page.locator('#photoEd')).toBeHidden();
    expect(sent).toBe(false);
    await expect(page.locator('#pfPhotoBtn')).toHaveText('Choose photo');
  });

  test('a finger left down when the editor closes does not turn the next drag into a pinch', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    // Opens the editor with the same picture both times and returns when it is visible, so that it
    // can be measured or closed at once.
    const pick = async () => {
      await page.setInputFiles('#pfPhotoFile', {
        name: 'w.jpg',
        mimeType: 'image/jpeg',
        buffer: await halvesJpeg(1200, 800),
      });
      await expect(page.locator('#photoEd')).toBeVisible();
    };
    await pick();
    // a touch goes down on the stage and is still down when Cancel closes the editor
    await page.locator('#photoEdStage').evaluate((el) => {
      const r = el.getBoundingClientRect();
      el.dispatchEvent(
        new PointerEvent('pointerdown', {
          pointerId: 41,
          clientX: r.left + 10,
          clientY: r.top + 10,
          bubbles: true,
        }),
      );
    });
    await page.locator('#photoEdCancel').click();
    await pick();
    // Measured after the second opening, because the drag has to be judged against the reopened
    // editor's own start.
    const p0 = await placement(page);
    const stage = (await page.locator('#photoEdStage').boundingBox())!;
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.mouse.down();
    // The picture begins at −S/4, which leaves room for 30 pixels to the right on a stage at least
    // 120 wide. Downwards it is already at its limit, so only tx is compared below.
    await page.mouse.move(stage.x + stage.width / 2 + 30, stage.y + stage.height / 2 + 30, { steps: 3 });
    await page.mouse.up();
    const p = await placement(page);
    expect(p.tx).toBeCloseTo(p0.tx + 30, 0);
    // An unchanged height and slider rule out a pinch between the mouse and the forgotten touch
    // 41.
    expect(p.h).toBeCloseTo(p0.h, 1);
    await expect(page.locator('#photoEdZoom')).toHaveValue('100');
  });

  test('"Use this" sends the framed square as an 800 × 800 JPEG; then the photo can be removed', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    // A square picture fills the stage exactly at zoom 1, so the whole of it is sent. It is
    // enlarged from 600 to 800, which shows that the output size does not depend on the source.
    await page.setInputFiles('#pfPhotoFile', {
      name: 'sq.jpg',
      mimeType: 'image/jpeg',
      buffer: await halvesJpeg(600, 600),
    });
    await expect(page.locator('#photoEd')).toBeVisible();
    const sent = sentPhoto(page);
    await page.locator('#photoEdUse').click();
    const jpeg = await sent;
    const meta = await sharp(jpeg).metadata();
    expect([meta.width, meta.height]).toEqual([800, 800]);
    // the whole square picture: red at the far left, blue at the far right
    expect([await colourAt(jpeg, 20, 400), await colourAt(jpeg, 780, 400)]).toEqual(['red', 'blue']);
    await expectMsg(page, 'Your photo was saved', true);
    await expect(page.locator('#photoEd')).toBeHidden();
    await expect(page.locator('#pfPhotoBtn')).toHaveText('Change photo');
    await expect(page.locator('#pfPhotoRemove')).toBeVisible();
    // The avatar has to use the address stored by the service, not a data URL of the local crop.
    await expect(page.locator('#pfAvatar img')).toHaveAttribute('src', /^\/photos\//);

    await page.locator('#pfPhotoRemove').click();
    await expectMsg(page, 'Your photo was removed', true);
    await expect(page.locator('#pfPhotoBtn')).toHaveText('Choose photo');
    await expect(page.locator('#pfPhotoRemove')).toBeHidden();
    // Removing the photo takes the image element out of the avatar instead of hiding it.
    await expect(page.locator('#pfAvatar img')).toHaveCount(0);
  });

  for (const decoder of ['bitmap', 'image element'] as const) {
    test(`a photo whose metadata says it is rotated shows and arrives upright (${decoder})`, async ({
      page,
      server,
    }) => {
      // The script runs before the page's own scripts at each load, so it has to be added before
      // openWith. Later, the client could already have found createImageBitmap.
      if (decoder === 'image element')
        await page.addInitScript(() => {
          // a platform without direct bitmap decoding
          Object.defineProperty(window, 'createImageBitmap', { value: undefined });
        });
      const a = await makeAccount(server.ctx);
      await openWith(page, { token: a.token });
      await tab(page, 'account');
      // stored 300 wide and 200 high, left red and right blue; orientation 6: turn a quarter clockwise,
      // so upright it is 200 × 300 with red on top
      await page.setInputFiles('#pfPhotoFile', {
        name: 'turned.jpg',
        mimeType: 'image/jpeg',
        buffer: await halvesJpeg(300, 200, 6),
      });
      await expect(page.locator('#photoEd')).toBeVisible();
      // Upright, the width of 200 fills S and the height of 300 becomes 1.5 S. If the rotation
      // were ignored, the two values would be swapped.
      const p = await placement(page);
      expect(p.w).toBeCloseTo(p.S, 1);
      expect(p.h).toBeCloseTo(p.S * 1.5, 1);
      const sent = sentPhoto(page);
      await page.locator('#photoEdUse').click();
      const jpeg = await sent;
      // The centred square covers rows 50 to 250 of the upright picture, each enlarged 4 times.
      // Output row 60 is source row 65, above the colour change at 150, and row 740 is source row
      // 235, below it.
      expect([await colourAt(jpeg, 400, 60), await colourAt(jpeg, 400, 740)]).toEqual(['red', 'blue']);
    });
  }

  test('an answer to a photo removal that arrives after logout changes nothing', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    // The row is changed before the page starts, so the account arrives with a photo and the
    // remove button is shown without an upload.
    await server.ctx.db
      .updateTable('accounts')
      .set({ photo_url: '/photos/old.jpg', thumb_url: '/photos/old-t.jpg' })
      .where('id', '=', a.id)
      .execute();
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the removal alone, so that the logout can finish while its answer is still
    // outstanding.
    await page.route('**/api/accounts/photo/remove', async (route) => {
      await held;
      await route.continue();
    });
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    await expect(page.locator('#pfPhotoRemove')).toBeVisible();
    await page.locator('#pfPhotoRemove').click();
    await page.locator('#acctLogoutBtn').click();
    await expect(page.locator('#acctOut')).toBeVisible();
    const answered = page.waitForResponse('**/api/accounts/photo/remove');
    release();
    await answered;
    // Gives the page time to handle the late answer; a success message or a return to the
    // signed-in panel would appear by then.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.locator('#acctMsg')).toBeHidden();
    await expect(page.locator('#acctOut')).toBeVisible();
  });

  test('a file that is not a picture shows "Invalid photo" and opens nothing', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'account');
    // The name and the type both claim a JPEG, so the fault can be found only by trying to decode
    // the content.
    await page.setInputFiles('#pfPhotoFile', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('just text'),
    });
    await expectMsg(page, 'Invalid photo', false);
    await expect(page.locator('#photoEd')).toBeHidden();
  });
});
