/*
 * Runs `recordsOf` and `storesWith` against each other on plain objects, with no page, storage or
 * service. Records read from one set of stores are handed to another as if received, and the
 * resulting stores are compared. Ids come from `recordsOf` itself, because a list entry's id holds
 * a digest of its merge key and can't be written by hand.
 */
import { describe, expect, it } from 'vitest';
import { mergeBackupDataList, emptyBackupData } from '../backup/backup';
import { recordsOf, storesWith, type RemoteRecord } from './records';

const lib = (id: string, name: string) => ({ id, name, products: [] });

describe('shared stores as sync records', () => {
  it('names an entry by its backup merge key, so a sync and a restore take the same entries as one', () => {
    // Alias rules carry no id: the term and context name them, as in a restore.
    const mine = { aliasRules: [{ term: '古', targets: ['管箍'], context: {} }] };
    const theirs = { aliasRules: [{ term: '古', targets: ['管箍', '直接'], context: {} }] };
    const [ownId] = recordsOf(mine).keys();
    const [theirId, theirRecord] = [...recordsOf(theirs)][0] ?? [];
    expect(theirId).toBe(ownId);
    // The received record carries the id `mine` already has, so its data takes that entry's place:
    // one rule with two targets, not two rules.
    const synced = storesWith(mine, [{ id: theirId ?? '', seq: 1, deleted: false, data: theirRecord?.data }]);
    const restored = mergeBackupDataList([
      { ...emptyBackupData(), aliasRules: mine.aliasRules },
      { ...emptyBackupData(), aliasRules: theirs.aliasRules },
    ]);
    expect(synced.aliasRules).toEqual(restored.aliasRules);
  });

  it('puts received records in place, at the end or out, and changes only the stores they touch', () => {
    const stores = {
      userLibraries: [lib('a', '甲'), lib('b', '乙'), lib('c', '丙')],
      quoteSettings: { storeName: '旧' },
    };
    // The entries passed in below have an empty name, so these ids match the stored ones only
    // while the merge key ignores the name.
    const idOf = (entry: ReturnType<typeof lib>) =>
      [...recordsOf({ userLibraries: [entry] }).keys()][0] ?? '';
    // Traced from 甲, 乙, 丙: b is replaced where it stands, d is new and goes last, a drops out,
    // leaving 乙 改, 丙, 丁.
    const received: RemoteRecord[] = [
      { id: idOf(lib('b', '')), seq: 5, deleted: false, data: lib('b', '乙 改') },
      { id: idOf(lib('d', '')), seq: 6, deleted: false, data: lib('d', '丁') },
      { id: idOf(lib('a', '')), seq: 7, deleted: true },
      // A store this page does not know is left alone.
      { id: 'somethingNew:x', seq: 8, deleted: false, data: {} },
    ];
    const changed = storesWith(stores, received);
    // `syncRound` saves just the stores returned here, so an untouched one must not appear.
    expect(Object.keys(changed)).toEqual(['userLibraries']);
    expect((changed.userLibraries as Array<{ name: string }>).map((entry) => entry.name)).toEqual([
      '乙 改',
      '丙',
      '丁',
    ]);
  });

  it('sees a changed entry as a new digest and an unchanged one as the same', () => {
    const before = recordsOf({ customerRecords: [{ id: 'c1', name: '王', note: '' }] });
    const after = recordsOf({ customerRecords: [{ id: 'c1', name: '王', note: '月结' }] });
    const [[id, first]] = [...before];
    expect(after.get(id)?.digest).not.toBe(first.digest);
    // Equal content built afresh must give an equal digest, or `syncRound` would send unchanged
    // entries every round.
    expect(recordsOf({ customerRecords: [{ id: 'c1', name: '王', note: '' }] }).get(id)?.digest).toBe(
      first.digest,
    );
  });

  it('shares the shop’s own quote settings and leaves the quote being written on the device', () => {
    const counter = { quoteSettings: { storeName: '城东水暖', customerName: '李四', quoteNumber: 'Q-1' } };
    const [[id, record]] = [...recordsOf(counter)];
    expect(record.data).toEqual({ storeName: '城东水暖' });
    const phone = { quoteSettings: { storeName: '旧名', customerName: '王五', quoteNumber: 'Q-9' } };
    expect(storesWith(phone, [{ id, seq: 9, deleted: false, data: record.data }])).toEqual({
      quoteSettings: { customerName: '王五', quoteNumber: 'Q-9', storeName: '城东水暖' },
    });
    // Another customer on the same counter is no change to share.
    const next = recordsOf({ quoteSettings: { ...counter.quoteSettings, customerName: '赵六' } });
    // The digest covers only the shop's part, so a new customer name leaves it as it was.
    expect(next.get(id)?.digest).toBe(record.digest);
  });
});
