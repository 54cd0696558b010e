// A small named resource over in-memory rows, for tests of the resource
// mechanism and of the client: two buffers, fills by filter with every reply
// header, and writes that keep state and refuse invalid records.
import type { StandInExtension } from '../app';
import { StandInError } from '../wire';
import type { ResourceDefinition } from './types';

export const SAMPLE = 'tst-s-item-0';
export const SAMPLE_ITEMS = 'tst-s-item-1';
export const SAMPLE_NOTES = 'tst-s-item-2';

interface Item {
  crowid: string;
  NRitem: number;
  INitem: string;
  CDstat: string;
}

const SEED: Item[] = [
  { crowid: '0x0000000000000a01', NRitem: 1, INitem: 'Brake pads', CDstat: 'O' },
  { crowid: '0x0000000000000a02', NRitem: 2, INitem: 'Oil filter', CDstat: 'C' },
  { crowid: '0x0000000000000a03', NRitem: 3, INitem: 'Brake disc', CDstat: 'O' },
];

/** The filter text of a search: the `v-INfilter` value and `top`, or the plain text. */
function readFilter(value: unknown): { text: string; top: number } {
  // A plain text carries no page size, so it takes the default of 10 rows.
  if (typeof value === 'string') return { text: value, top: 10 };
  // The cast checks nothing at run time; the optional chaining below is what lets null or
  // undefined end as an empty text with 10 rows.
  const record = value as { ktpFilter?: { 't-filter'?: { cfiel?: string; nvalu?: unknown }[] }; top?: number } | null;
  const row = record?.ktpFilter?.['t-filter']?.find((r) => r.cfiel === 'v-INfilter');
  // A `top` of zero, below zero or of another type falls back to 10, so the slice in the fill gets
  // a positive limit; `top: 2` stays 2.
  const top = typeof record?.top === 'number' && record.top > 0 ? record.top : 10;
  return { text: row?.nvalu === undefined || row.nvalu === null ? '' : String(row.nvalu), top };
}

export function sampleResource(): ResourceDefinition & { items: Item[]; fills: number } {
  // The seed rows are copied one by one, because updates write into the row objects and would
  // otherwise change SEED for the next call. The id counter starts just after the last seeded row
  // id, 0xa03.
  const state = { items: SEED.map((i) => ({ ...i })), fills: 0, nextId: 0xa04 };
  const def: ResourceDefinition = {
    name: SAMPLE,
    screenProperties: { lfiltfirs: false },
    pages: '{"ttpage":[{"rpage":1,"ntitl":"Items"}]}',
    buffers: [
      {
        name: SAMPLE_ITEMS,
        instanceProperties: { title: 'Items', iobje: '1', ipare: '0', rtypeobje: 'BN', mapping: '' },
        actions: { a: { rgrou: 1, iorde: 1, title: 'Add', resource: '', cenab: 'A', npara: '' } },
        fields: [
          { name: 'NRitem', title: 'Item', ablType: 'INTEGER', type: 'integer', ldisp: true, lkey: true, iorde: 1, iprio: 1 },
          { name: 'INitem', title: 'Description', ablType: 'CHARACTER', type: 'string', ldisp: true, iorde: 2, iprio: 2 },
          { name: 'CDstat', title: 'State', ablType: 'CHARACTER', type: 'string', ldisp: true, iorde: 3 },
        ],
      },
      {
        name: SAMPLE_NOTES,
        instanceProperties: { title: 'Notes', iobje: '2', ipare: '1', rtypeobje: 'VN', mapping: 'NRitem' },
        fields: [{ name: 'INnote', title: 'Note', ablType: 'CHARACTER', type: 'string', ldisp: true, iorde: 1 }],
      },
    ],
    fill(request) {
      state.fills += 1;
      const { text, top } = readFilter(request.filterValue);
      const needle = text.toLowerCase();
      // An empty text matches every row. Otherwise the description must contain the text or the
      // item number must equal it: "brake" finds items 1 and 3, and "2" finds item 2.
      const rows = state.items.filter((i) => !needle || i.INitem.toLowerCase().includes(needle) || String(i.NRitem) === needle);
      // Rows are copied into the reply, so changing a reply leaves the stored rows as they are.
      // The notes buffer gets one made-up row for the first match and is empty without a match.
      // The has-more marker compares the full match count with `top`: three matches with `top` 2
      // give ",1".
      return {
        rows: {
          [SAMPLE_ITEMS]: rows.slice(0, top).map((i) => ({ ...i })),
          [SAMPLE_NOTES]: rows.slice(0, 1).map((i) => ({ crowid: `${i.crowid}-n`, NRitem: i.NRitem, INnote: `Note on ${i.INitem}` })),
        },
        screenProperties: [{ rprop: 'fills', nvalu: state.fills }, ...request.screenProperties],
        listItems: [{ nfiel: 'CDstat', sitem: 'Open\u0001O\u0001Closed\u0001C' }],
        gcmax: rows.length > top ? ',1' : '',
        rowids: { 't-rowid': rows[0] ? [{ iobje: 1, rrowi: rows[0].crowid }] : [] },
      };
    },
    create({ buffer, record }) {
      if (buffer !== SAMPLE_ITEMS) throw new StandInError(`No records can be added to ${buffer}`, 13, 400);
      // A description of blanks alone is refused like a missing one, yet an accepted one is stored
      // untrimmed.
      if (typeof record.INitem !== 'string' || !record.INitem.trim()) {
        throw new StandInError('Value required\tINitem', 132, 400);
      }
      // The first new row gets id 0x0000000000000a04 and number 4, one above the highest present.
      // The 0 in the maximum makes the number 1 when all rows have been deleted. Numbers can come
      // back after a delete, row ids do not, since their counter only rises.
      const item: Item = {
        crowid: `0x${(state.nextId++).toString(16).padStart(16, '0')}`,
        NRitem: Math.max(0, ...state.items.map((i) => i.NRitem)) + 1,
        INitem: record.INitem,
        CDstat: typeof record.CDstat === 'string' ? record.CDstat : 'O',
      };
      state.items.push(item);
      return { row: { ...item }, newRowid: item.crowid };
    },
    update({ record }) {
      const item = state.items.find((i) => i.crowid === record.crowid);
      if (!item) throw new StandInError('Record not found', 4711, 404);
      // Fields that are absent or not text keep their stored value, so a partial record is enough.
      if (typeof record.INitem === 'string') item.INitem = record.INitem;
      if (typeof record.CDstat === 'string') item.CDstat = record.CDstat;
      return { row: { ...item } };
    },
    delete({ record }) {
      const index = state.items.findIndex((i) => i.crowid === record.crowid);
      if (index < 0) throw new StandInError('Record not found', 4711, 404);
      // The row is removed in place, so the array handed out as `items` stays the one the fills
      // read.
      state.items.splice(index, 1);
      return {};
    },
  };
  return Object.assign(def, {
    get items() {
      return state.items;
    },
    get fills() {
      return state.fills;
    },
  });
}

/** Registers the sample resource; a fixture reset restores its rows. */
export function sampleExtension(): StandInExtension & { resource(): ReturnType<typeof sampleResource> } {
  let current = sampleResource();
  const extension: StandInExtension = (api) => {
    // The spread copies the descriptive parts once, at registration. The four handlers look up
    // `current` at each call instead; registered directly, they would stay bound to the rows from
    // before a reset.
    api.resources.register({
      ...current,
      name: SAMPLE,
      fill: (r, c) => current.fill!(r, c),
      create: (r, c) => current.create!(r, c),
      update: (r, c) => current.update!(r, c),
      delete: (r, c) => current.delete!(r, c),
    });
    api.onReset(() => {
      current = sampleResource();
    });
  };
  return Object.assign(extension, { resource: () => current });
}
