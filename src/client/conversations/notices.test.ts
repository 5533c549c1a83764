// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Notification } from '../../shared/wire/index';
import { setLangValue } from '../shell/lang';
import { notifIcon, notifTarget, targetAddress, targetFromAddress } from './notices';
import { notifText } from './notifications';
import { vapidKeyBytes } from './push';

afterEach(() => setLangValue('ps'));

/** A text with each put-in value between [ and ]: there its isolates stand. */
const iso = (s: string) => s.replace(/\[/g, '\u2068').replace(/\]/g, '\u2069');

const n = (fields: Partial<Notification>): Notification => ({
  id: 1,
  type: 'approved',
  title: 'Bike',
  read: false,
  createdAt: 0,
  ...fields,
});

describe('notifText', () => {
  it.each([
    [{ type: 'approved' }, 'Your ad was approved: “[Bike]” is now live in the market'],
    [{ type: 'rejected' }, 'Your ad was rejected: “[Bike]”'],
    [
      { type: 'rejected', reason: 'Blurry photos' },
      'Your ad was rejected: “[Bike]” — Reason: [Blurry photos]',
    ],
    [
      { type: 'awaiting_answer' },
      "Your ad's time is up: “[Bike]” — answer in My Ads whether it sold or you want to renew it",
    ],
    [{ type: 'sold_closed' }, 'Deal completed: “[Bike]” was sold'],
    [{ type: 'search_match' }, 'New ad for your saved search: “[Bike]”'],
    [{ type: 'price_drop', listingId: 7 }, 'A post you saved is cheaper now: “[Bike]”'],
    [{ type: 'something_new' }, 'Deal completed: “[Bike]” was sold'],
    [{ type: 'message', senderName: 'Laila' }, '[Laila] sent you a message: “[Bike]”'],
    [
      { type: 'message', reason: 'Karim', snippet: 'Still there?' },
      '[Karim] sent you a message: “[Bike]” — [Still there?]',
    ],
    [{ type: 'message', senderName: 'Laila', reason: 'Karim' }, '[Laila] sent you a message: “[Bike]”'],
    [{ type: 'message' }, ' sent you a message: “[Bike]”'],
    // a value is put in as typed: neither "$&" nor a placeholder in it is expanded
    [
      { type: 'message', senderName: '{title} $&', title: 'A {name}' },
      '[{title} $&] sent you a message: “[A {name}]”',
    ],
  ] as [Partial<Notification>, string][])('%j', (fields, text) => {
    setLangValue('en');
    expect(notifText(n(fields))).toBe(iso(text));
  });

  it('writes in the current language', () => {
    setLangValue('fa');
    expect(notifText(n({ type: 'rejected', reason: 'عکس' }))).toBe(
      iso('آگهی شما رد شد: «[Bike]» — دلیل: [عکس]'),
    );
  });
});

describe('notifTarget and the icon', () => {
  it.each([
    ['message', 12, { view: 'chat', threadId: 12 }, '💬'],
    ['message', undefined, { view: 'chat' }, '💬'],
    ['sold_closed', undefined, { view: 'account' }, '🤝'],
    ['approved', undefined, { view: 'my' }, '✅'],
    ['rejected', undefined, { view: 'my' }, '❌'],
    ['awaiting_answer', undefined, { view: 'my' }, '⏰'],
    ['search_match', undefined, { view: 'feed' }, '🔎'],
    ['something_new', undefined, null, '🔔'],
    ['constructor', undefined, null, '🔔'],
  ])('%s (thread %s)', (type, threadId, target, icon) => {
    expect(notifTarget(n({ type, threadId }))).toEqual(target);
    expect(notifIcon(type)).toBe(icon);
  });

  it('travels in the address a pushed notification opens', () => {
    for (const t of [
      { view: 'chat', threadId: 12 },
      { view: 'chat' },
      { view: 'my' },
      { view: 'account' },
    ] as const) {
      expect(targetFromAddress(targetAddress(t).slice(1))).toEqual(t);
    }
    expect(targetAddress(null)).toBe('/');
    for (const q of ['', '?view=feed', '?view=owner&thread=3', '?view=chat&thread=-2']) {
      expect(targetFromAddress(q)?.threadId).toBeUndefined();
    }
    expect(targetFromAddress('?view=owner')).toBeNull();
  });

  it('leads a lower price to the listing, whose share link a pushed one opens', () => {
    const target = notifTarget(n({ type: 'price_drop', listingId: 7 }));
    expect(target).toEqual({ view: 'feed', listingId: 7 });
    expect(targetAddress(target)).toBe('/?listing=7');
    expect(notifIcon('price_drop')).toBe('📉');
  });

  it('leads a search match to the feed with its search, through the address too', () => {
    const search = {
      q: 'red & blue bike',
      category: 'vehicles',
      country: 'AF',
      city: 'مزار شریف',
      priceMin: null,
      priceMax: 250.5,
      priceCur: 'USD',
    } as const;
    const target = notifTarget(n({ type: 'search_match', search }));
    expect(target).toEqual({ view: 'feed', search });
    const address = targetAddress(target);
    expect(address).not.toMatch(/priceMin/);
    expect(targetFromAddress(address.slice(1))).toEqual(target);
    // bounds that are not numbers are dropped, and with them the currency
    expect(targetFromAddress('?view=feed&q=lamp&priceMin=x&priceCur=USD')).toEqual({
      view: 'feed',
      search: {
        q: 'lamp',
        category: '',
        country: '',
        city: '',
        priceMin: null,
        priceMax: null,
        priceCur: '',
      },
    });
  });
});

it('vapidKeyBytes reads URL-safe base64 without padding as raw bytes', () => {
  const bytes = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 251) & 255);
  const key = Buffer.from(bytes).toString('base64url');
  expect(key).toMatch(/[-_]/);
  expect(key).not.toMatch(/=/);
  expect([...vapidKeyBytes(key)]).toEqual([...bytes]);
});
