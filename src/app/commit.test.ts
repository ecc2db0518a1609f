// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, connectPage } from './commit';
import { itemRow } from './results/test-rows';
import { state } from './state';
import { mountPage } from './test-support';

const status = () => document.getElementById('statusText')?.textContent;
const rows = () => document.querySelectorAll('#resultBody tr.result-row').length;

beforeEach(mountPage);

describe('commit', () => {
  it('applies fields and lines, keeps the selection within the list and draws once', () => {
    // Rows 0 and 2 are selected while three lines exist, so the next commit has one index to keep
    // and one to drop.
    commit({
      state: { items: [itemRow('A'), itemRow('B'), itemRow('C')], selectedQuoteRows: new Set([0, 2]) },
    });
    expect(rows()).toBe(3);
    // Fields go in before lines, so position 1 means B of the new two-row list, and it becomes B2.
    // With two items left, the selection {0, 2} loses 2 because only indexes below the count stay.
    commit({ state: { items: [itemRow('A'), itemRow('B')] }, lines: [[1, itemRow('B2')]], status: '好了' });
    expect(state.items.map((item) => item.name)).toEqual(['A', 'B2']);
    expect([...state.selectedQuoteRows]).toEqual([0]);
    expect([rows(), status()]).toEqual([2, '好了']);
  });

  it('leaves the state as it was when matching the list again fails', () => {
    commit({ state: { items: [itemRow('A')] } });
    const items = state.items;
    // The list must already hold a line here, since `commit` skips `rematch` for an empty list and
    // nothing would throw.
    connectPage({
      rematch: () => {
        throw new Error('matching failed');
      },
      draw: () => {},
      focus: () => {},
      persist: () => {},
    });
    expect(() =>
      commit({ state: { currentPriceLabel: '新价格表', priceRows: [] }, rematch: true }),
    ).toThrow();
    // Identity is compared, not content: the rollback assigns a shallow copy of the fields taken
    // beforehand, so the very same array has to come back.
    expect(state.items).toBe(items);
    expect(state.currentPriceLabel).toBe('全部内置价格表');
  });
});
