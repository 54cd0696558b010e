/*
 * Tests account pictures, release notes and order creation by calling the back office procedures
 * by name on a test bench. Small helpers build the parameter list of a call, and the answer is
 * read by the names of its output parameters, with NRerr 0 for success. Each test makes its own
 * bench, so a stored picture or a new order does not reach the next test. Where an answer alone
 * proves too little, a test reads again, searches for the order or looks into the host's state.
 */
import { describe, expect, it } from 'vitest';
import { ERR } from './errors.ts';
import { bench, type Param } from './testing.ts';

const DAY = '2026-03-05';
const out = (name: string): Param => ({ name, dir: 'output' });

const getPhotos = (user: string): Param[] => [
  { name: 'USuser', value: user }, { name: 'CDlang', value: '' }, { name: 'i_3' },
  out('VApic_one'), out('VApic_two'), out('INmsg'), out('NRerr'), out('INerr'),
];
/**
 * The four inputs after CDlang have no name, so their place in the list is what identifies them:
 * slot, picture, limit in KB and a blank one. Reordering them would change the call.
 */
const storePhoto = (slot: unknown, pic: string, limit: unknown): Param[] => [
  { name: 'USuser', value: '' }, { name: 'CDlang', value: '' },
  { value: slot, type: 'integer' }, { value: pic, type: 'longchar' }, { value: limit, type: 'integer' }, { value: '' },
  out('VApic'), out('INmsg'), out('NRerr'), out('INerr'),
];
/** A JPEG-looking byte string of the given size. */
const jpegOf = (bytes: number) => {
  // The size counts raw bytes, before base64 makes the text a third longer. The first and last
  // bytes are the JPEG start and end markers; the filling is no real image, so this suits checks
  // on markers and size but not decoding.
  const b = Buffer.alloc(bytes, 0x11);
  b[0] = 0xff; b[1] = 0xd8; b[2] = 0xff; b[3] = 0xe0;
  b[bytes - 2] = 0xff; b[bytes - 1] = 0xd9;
  return b.toString('base64');
};
/**
 * Buffer.from does not throw on bad base64, so the length and the markers at both ends do the
 * checking. An empty text gives 0 bytes and is no JPEG.
 */
const isJpeg = (b64: unknown) => {
  const b = Buffer.from(String(b64), 'base64');
  return b.length > 100 && b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;
};

describe('account pictures', () => {
  it('answers the account\'s pictures as base64 JPEG text, and empty texts for an account without', async () => {
    const b = await bench(DAY);
    const demo = await b.call('as-get-user-photos.p', getPhotos('demo'));
    expect(demo).toMatchObject({ NRerr: 0, INerr: '' });
    expect(isJpeg(demo.VApic_one)).toBe(true);
    expect(isJpeg(demo.VApic_two)).toBe(true);
    const lea = await b.call('as-get-user-photos.p', getPhotos('LEA'), { user: 'lea', personId: '201', host: 'garage' });
    expect(isJpeg(lea.VApic_one)).toBe(true);
    expect(await b.call('as-get-user-photos.p', getPhotos('noor'), { user: 'noor', personId: '103' })).toMatchObject({ NRerr: 0, VApic_one: '', VApic_two: '' });
  });

  it('does not hand out another user\'s picture', async () => {
    const b = await bench(DAY);
    // The picture field is checked along with the error, so a refusal that still carried the
    // picture would fail.
    expect(await b.call('as-get-user-photos.p', getPhotos('demo'), { user: 'noor', personId: '103' })).toMatchObject({ NRerr: ERR.person, VApic_one: '' });
  });

  it('stores a picture in the slot and answers it as stored', async () => {
    const b = await bench(DAY);
    // 15 KB is 15360 bytes and becomes 20480 characters of base64, so the picture keeps within the
    // limit of 20 KB in either form.
    const pic = jpegOf(15 * 1024);
    const stored = await b.call('as-store-user-photo.p', storePhoto(1, pic, 20));
    expect(stored).toMatchObject({ NRerr: 0, VApic: pic });
    expect(await b.call('as-get-user-photos.p', getPhotos('demo'))).toMatchObject({ VApic_one: pic });
    // The same picture for the demo person's second environment: a host's state is shared.
    expect(await b.call('as-get-user-photos.p', getPhotos('demo'), { env: 'quarda-2' })).toMatchObject({ VApic_one: pic });
  });

  it('cuts a data address at its comma', async () => {
    const b = await bench(DAY);
    const pic = jpegOf(2048);
    expect(await b.call('as-store-user-photo.p', storePhoto(2, `data:image/jpeg;base64,${pic}`, 20))).toMatchObject({ NRerr: 0, VApic: pic });
  });

  // Each row breaks one rule. The first picture is a single byte over 20 KB. The second, at 300
  // KB, is far below the limit of 100000 KB sent with it, which shows that the caller cannot raise
  // the ceiling of 256 KB.
  it.each([
    ['a picture over the limit', 1, jpegOf(20 * 1024 + 1), 20, /at most 20 KB/],
    ['a limit above what the back office keeps', 1, jpegOf(300 * 1024), 100000, /at most 256 KB/],
    ['a text that is not base64', 1, 'not*base64', 20, /not valid base64/],
    ['a picture that is no JPEG', 1, Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64'), 20, /not a JPEG/],
    ['an empty picture', 1, '', 20, /No picture/],
    ['a slot that does not exist', 3, jpegOf(1024), 20, /slot 3/],
  ])('refuses %s with a text and keeps the old picture', async (_n, slot, pic, limit, text) => {
    const b = await bench(DAY);
    // Taken before the refused call and compared as a whole afterwards, so a change in either slot
    // would show.
    const before = await b.call('as-get-user-photos.p', getPhotos('demo'));
    const answer = await b.call('as-store-user-photo.p', storePhoto(slot, pic, limit));
    expect(answer.NRerr).toBeGreaterThan(0);
    expect(answer.VApic).toBe('');
    expect(String(answer.INerr)).toMatch(text);
    expect(await b.call('as-get-user-photos.p', getPhotos('demo'))).toEqual(before);
  });

  it('takes the app\'s limit of 20 KB when none is sent', async () => {
    const b = await bench(DAY);
    // 21 KB is just above the default, so a missing limit that meant no limit, or the ceiling of
    // 256 KB, would let it pass.
    expect((await b.call('as-store-user-photo.p', storePhoto(1, jpegOf(21 * 1024), null))).NRerr).toBe(ERR.picture);
  });
});

describe('release notes', () => {
  const versions = (app: string, external: boolean): Param[] => [
    { name: 'USuser', value: '' }, { name: 'CDlang', value: '' }, { name: 'CDvapp', value: app }, { name: 'YNexternal', value: external, type: 'logical' },
    out('ttCommentVersion'), out('NRerr'), out('INerr'), out('INmsg'),
  ];
  const notes = (vers: string): Param[] => [
    { name: 'USuser', value: '' }, { name: 'CDlang', value: '' }, { name: 'CDvapp', value: 'horavo' }, { name: 'YNexternal', value: true, type: 'logical' }, { name: 'CDvers', value: vers },
    out('ttComment'), out('NRerr'), out('INerr'), out('INmsg'),
  ];

  // The rows for horavo differ in 2026.02 alone, which is listed when external is false. The
  // comparison also fixes the order, newest first. An unknown app gets an empty list and no error.
  it.each([
    ['horavo', true, ['2026.03', '2026.01', '2025.11']],
    ['horavo', false, ['2026.03', '2026.02', '2026.01', '2025.11']],
    ['vistrel', true, ['2026.01']],
    ['other', true, []],
  ])('lists the versions of %s (external %s) as a JSON text', async (app, external, expected) => {
    const b = await bench(DAY);
    const answer = await b.call('as-get-comment-versions.p', versions(app, external));
    expect(answer.NRerr).toBe(0);
    expect(typeof answer.ttCommentVersion).toBe('string');
    expect(JSON.parse(String(answer.ttCommentVersion))).toEqual({ ttCommentVersion: expected.map((CDvers) => ({ CDvers })) });
  });

  // The two FR rows belong together: 2025.11 has a French text and 2026.01 falls back to English,
  // so the choice is made per version and not once per language. Only the first note is compared.
  it.each([
    ['EN', '2026.01', 'Hour registrations can be deleted from the day view.'],
    ['NL', '2026.01', 'Urenregistraties kunnen vanuit de dagweergave verwijderd worden.'],
    ['FR', '2026.01', 'Hour registrations can be deleted from the day view.'],
    ['FR', '2025.11', "Première version de l'application de pointage atelier."],
  ])('gives the notes in the session language %s, else in English (%s)', async (lang, vers, first) => {
    const b = await bench(DAY);
    const answer = await b.call('as-get-translated-app-comments.p', notes(vers), { lang });
    expect(JSON.parse(String(answer.ttComment)).ttComment[0]).toEqual({ INcomment: first });
  });

  it('answers an empty list for a version without notes', async () => {
    const b = await bench(DAY);
    expect(await b.call('as-get-translated-app-comments.p', notes('1.0'))).toMatchObject({ NRerr: 0, ttComment: '{"ttComment":[]}' });
  });
});

describe('creating an order', () => {
  // The defaults for INin and NRref are the texts that the machine order test looks for in the
  // search row and in the stored order.
  const create = (CDpr: string, CDrel: string, rel: unknown, inv: unknown, INin = 'Oil leak', NRref = 'R-1'): Param[] => [
    { name: 'v-CDpr', value: CDpr }, { name: 'v-CDrel', value: CDrel }, { name: 'v-NRrel', value: rel }, { name: 'v-NRcust-dlv', value: 0 },
    { name: 'v-NRcust-inv', value: inv }, { name: 'v-NRref', value: NRref }, { name: 'v-CDsrc', value: 'VWS-app' }, { name: 'v-INin', value: INin },
    { name: 'v-INjob', value: '' }, { name: 'v-CDxtra', value: '' }, { name: 'USuser', value: '' }, { name: 'CDlang', value: '' },
    out('NRpr'), out('NRerr'), out('INerr'),
  ];

  it('creates a machine order that the order search then finds', async () => {
    const b = await bench(DAY);
    // The relation code is sent in lower case on purpose of this row: w must work as W does in the
    // cases below. The number 4114 depends on the orders the bench starts with.
    const answer = await b.call('sv-pr-create-external.p', create('WO', 'w', 'M-20977', 1007));
    expect(answer).toMatchObject({ NRerr: 0, NRpr: 4114 });
    const [row] = b.workshop.fill('mb-s-pr-sub-smart-find-2', JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: 4114 }] }, top: 1 }), b.ctx())!.rows;
    expect(row).toMatchObject({ NRpr: 4114, NRsub: 0, CDpr: 'WO', 'v-NMcust-dlv': 'Van Dijk Loonwerken', 'v-NMbrnd': 'Fieldmaster', 'v-INdesc': 'Oil leak', 'v-YNfinished': false, 'v-NRcust-inv': 1007, 'v-NMcust-inv': 'Agri Lease Noord', 'v-NRref': 'R-1' });
    expect(b.workshop.host('demo').orders.at(-1)).toMatchObject({ NRcustInv: 1007, NRref: 'R-1', CDsrc: 'VWS-app' });
  });

  it('creates a customer order', async () => {
    const b = await bench(DAY);
    expect(await b.call('sv-pr-create-external.p', create('CU', 'K', 1004, 0))).toMatchObject({ NRerr: 0, NRpr: 4114 });
    // The relation number is read as a customer here, so no machine is set. An invoice customer of
    // 0 is accepted, unlike the unknown 9 in the refusals below.
    expect(b.workshop.host('demo').orders.at(-1)).toMatchObject({ NRcust: 1004, NRmach: null });
  });

  it.each([
    ['an unknown order type', create('XX', 'W', 'M-20977', 0), /Order type XX/],
    ['a relation the order type is not for', create('CU', 'W', 'M-20977', 0), /for a customer/],
    ['an unknown machine', create('WO', 'W', 'M-0', 0), /Machine M-0/],
    ['an unknown customer', create('CU', 'K', 9, 0), /Customer 9/],
    ['an unknown invoice customer', create('WO', 'W', 'M-20977', 9), /Customer 9/],
  ])('refuses %s', async (_n, params, text) => {
    const b = await bench(DAY);
    // Counted before the call, because an error code alone would not show that an order had been
    // added before the refusal.
    const count = b.workshop.host('demo').orders.length;
    const answer = await b.call('sv-pr-create-external.p', params);
    expect(answer.NRerr).toBe(ERR.order);
    expect(String(answer.INerr)).toMatch(text);
    expect(b.workshop.host('demo').orders).toHaveLength(count);
  });
});
