import { describe, expect, test } from 'vitest';
import { announcementMessage, showAnnouncement } from '../ui/menu/announcement';
import { parseRejoinIntent } from '../play/online/rejoinIntent';

describe('the announcement', () => {
  // The flag has to be the boolean true, so the string 'true' hides the message just as false
  // does. Surrounding spaces are trimmed before the blank check, which is why three spaces give
  // null.
  test.each([
    [{ enabled: true, message: 'Double gold this weekend!' }, 'Double gold this weekend!'],
    [{ enabled: true, message: '  Maintenance at 18:00  ', extra: 1 }, 'Maintenance at 18:00'],
    [{ enabled: true, message: '' }, null],
    [{ enabled: true, message: '   ' }, null],
    [{ enabled: false, message: 'hidden' }, null],
    [{ enabled: 'true', message: 'hidden' }, null],
    [{ enabled: true, message: 42 }, null],
    [{ message: 'no flag' }, null],
    [null, null],
    ['<html>', null],
    [[{ enabled: true, message: 'x' }], null],
  ])('the answer %j shows %j', (answer, shown) => {
    expect(announcementMessage(answer)).toBe(shown);
  });

  function standInBanner(): { doc: Document; banner: { hidden: boolean; textContent: string } } {
    const banner = { hidden: true, textContent: '' };
    // Only the banner's own id is answered, so a lookup under another name gets null and the
    // message test fails.
    const doc = { getElementById: (id: string) => (id === 'announcement-banner' ? banner : null) } as unknown as Document;
    return { doc, banner };
  }

  test.each([
    ['a failed request', async () => ({ ok: false as const, status: 0, code: 'network' })],
    ['a refusal', async () => ({ ok: false as const, status: 503, code: 'http-503' })],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
    ['an empty message', async () => ({ ok: true as const, status: 200, data: { enabled: true, message: '' } })],
  ])('%s leaves the banner hidden and empty', async (_label, fetch) => {
    const { doc, banner } = standInBanner();
    // The promise has to resolve even when the request itself rejects; the banner check below then
    // proves nothing was written.
    await expect(showAnnouncement(doc, fetch)).resolves.toBeUndefined();
    expect(banner).toEqual({ hidden: true, textContent: '' });
  });

  test('a message is shown as plain text', async () => {
    const { doc, banner } = standInBanner();
    await showAnnouncement(doc, async () => ({ ok: true, status: 200, data: { enabled: true, message: '<img src=x onerror=alert(1)>' } }));
    expect(banner).toEqual({ hidden: false, textContent: '<img src=x onerror=alert(1)>' });
  });
});

describe('the rejoin intent', () => {
  // A private room code is upper-cased, while a public game drops its code. The classic rows end
  // with bet 0, even from 500. Trimming comes before the cut to 16 characters: cutting first would
  // leave only 14 letters of the last name.
  test.each([
    ['{"name":"Zorg","roomCode":"ab12cd","isPublic":false,"mode":"classic"}', { name: 'Zorg', roomCode: 'AB12CD', isPublic: false, mode: 'classic', bet: 0 }],
    ['{"name":"Zorg","roomCode":null,"isPublic":true,"mode":"battle-royale","bet":120}', { name: 'Zorg', roomCode: null, isPublic: true, mode: 'battle-royale', bet: 120 }],
    ['{"name":"Zorg","roomCode":"AB12CD","isPublic":true,"mode":"classic"}', { name: 'Zorg', roomCode: null, isPublic: true, mode: 'classic', bet: 0 }],
    ['{"name":"Zorg","roomCode":"AB12CD","isPublic":false,"mode":"classic","bet":500}', { name: 'Zorg', roomCode: 'AB12CD', isPublic: false, mode: 'classic', bet: 0 }],
    ['{"name":"  ABCDEFGHIJKLMNOPQRS","isPublic":true,"mode":"classic"}', { name: 'ABCDEFGHIJKLMNOP', roomCode: null, isPublic: true, mode: 'classic', bet: 0 }],
  ])('%s is taken as a rejoin', (text, intent) => {
    expect(parseRejoinIntent(text)).toEqual(intent);
  });

  // One bad field discards the whole intent instead of being repaired. The bet is checked even in
  // classic mode, where a valid one would become 0 anyway.
  test.each([
    [null],
    [''],
    ['not json'],
    ['null'],
    ['[]'],
    ['"text"'],
    ['{"roomCode":"AB12CD","isPublic":false,"mode":"classic"}'],
    ['{"name":"Zorg","isPublic":"false","mode":"classic"}'],
    ['{"name":"Zorg","isPublic":false,"mode":"deathmatch"}'],
    ['{"name":"Zorg","roomCode":42,"isPublic":false,"mode":"classic"}'],
    ['{"name":"Zorg","isPublic":true,"mode":"classic","bet":-5}'],
    ['{"name":"Zorg","isPublic":true,"mode":"classic","bet":1.5}'],
    ['{"name":"Zorg","isPublic":true,"mode":"classic","bet":"60"}'],
  ])('a broken intent %j is ignored', (text) => {
    expect(parseRejoinIntent(text)).toBeNull();
  });
});
