/*
 * Checks that a page's extra survives in a fake history entry: remember writes it into the entry's
 * state as a plain record tied to an address, and recall builds the extra again from that record.
 * The fake entry counts its writes, so a skipped write can be told from a repeated one. The last
 * two tests call the record conversion directly, with input it has to refuse.
 */
import {
  CardManagePageExtras,
  CardWallPageExtras,
  hostRoomExtras,
  routeExtraOf,
  routeExtraRecord,
} from '../route_extras';
import { historyEntryExtras } from './entry_extras';

/**
 * The address is fixed for each fake entry, so a test asks about another page by passing a
 * different href. State is read through a getter, so replacing entry.state later is seen by the
 * next recall.
 */
function browserEntry(address: string) {
  const entry = { state: { id: 'rn-1' } as unknown, writes: 0 };
  const history = {
    get state() {
      return entry.state;
    },
    replaceState: (data: unknown) => {
      entry.state = data;
      entry.writes++;
    },
  };
  return { entry, kept: historyEntryExtras(history, () => address) };
}

describe('extras kept in a history entry', () => {
  it.each<[string, unknown]>([
    ['the room in host mode', hostRoomExtras],
    ['a fan card wall', new CardWallPageExtras(5, 3, '岚岚')],
    ['a wall workbench', new CardManagePageExtras(8)],
  ])('%s comes back as the same extra after a reload', (_, extra) => {
    const { entry, kept } = browserEntry('/card-manage');
    expect(kept.remember('/card-manage', extra)).toBe(true);
    // What React Navigation keeps there stays.
    expect(entry.state).toMatchObject({ id: 'rn-1' });
    // The JSON round trip strips class prototypes, so the constructor check below holds for the
    // wall extras only if recall builds a new instance.
    const back = JSON.parse(JSON.stringify(entry.state));
    entry.state = back;
    expect(kept.recall('/card-manage')).toEqual(extra);
    expect(kept.recall('/card-manage')?.constructor).toBe((extra as object).constructor);
    // The href is compared as a whole, so an added query makes it another page.
    expect(kept.recall('/card-manage?x=1')).toBeUndefined();
  });

  it('writes nothing while the address is still the page before, and nothing twice', () => {
    const { entry, kept } = browserEntry('/idol');
    expect(kept.remember('/card-manage', new CardManagePageExtras(8))).toBe(false);
    expect(entry.writes).toBe(0);
    const { entry: e2, kept: k2 } = browserEntry('/card-manage');
    k2.remember('/card-manage', new CardManagePageExtras(8));
    k2.remember('/card-manage', new CardManagePageExtras(8));
    expect(e2.writes).toBe(1);
    // A page without an extra clears what the entry held.
    k2.remember('/card-manage', undefined);
    expect(k2.recall('/card-manage')).toBeUndefined();
    expect(e2.state).toEqual({ id: 'rn-1' });
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'admin' }],
    ['a wall id that is not a positive integer', { kind: 'card-manage', wallId: -1 }],
    ['a wall id as text', { kind: 'card-manage', wallId: '8' }],
    ['a card wall without its idol', { kind: 'card-wall', wallId: 5, idolName: 'x' }],
    ['nothing', null],
  ])('a record of %s gives no extra', (_, record) => {
    expect(routeExtraOf(record)).toBeUndefined();
  });

  it('keeps no record of an extra it cannot write down', () => {
    expect(routeExtraRecord({ wallId: 8 })).toBeNull();
    expect(routeExtraRecord(undefined)).toBeNull();
  });
});
