// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { elements } from '../elements';
import { state } from '../state';
import { mountPage } from '../test-support';
import type { CustomerRecord } from '../types';
import { loadCustomerProfiles } from '../prices/customer-panel';
import { applyCustomerRecord, loadCustomerRecords, saveCustomerRecord } from './records';

/**
 * Checks how customer records move between storage, `state` and the page's form fields. Each case
 * mounts the page, puts records and profiles into `state` or `localStorage`, runs one of the
 * record operations and reads the outcome back from `elements` and `state`. The `record` helper
 * supplies a complete record so that a case names only the fields it depends on. Because `state`
 * and `elements` are shared modules, a case has to set what it relies on before it calls the
 * operation.
 */
const record = (overrides: Partial<CustomerRecord>): CustomerRecord => ({
  id: 'customer_record_1',
  name: '城东工地',
  phone: '',
  address: '',
  priceProfileId: '',
  notes: '',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...overrides,
});

describe('applying a customer record', () => {
  beforeEach(() => {
    mountPage();
    state.customerProfiles = [
      { id: 'p1', name: '工程客户', discountRate: 0.9 },
      { id: 'p2', name: '零售', discountRate: 1 },
    ];
    // Starting on `p2` makes both outcomes visible: a switch lands on `p1` or the empty id, while
    // a record whose profile is missing leaves `p2` in place.
    state.activeCustomerProfileId = 'p2';
  });

  // Notes are copied only when they are non-empty and the remark is blank after trimming, so `月结`
  // reaches the quote in the last row alone.
  it.each([
    ['a record without notes keeps the remark', '', '已有备注', '已有备注'],
    ['a record with notes leaves a remark alone', '月结', '已有备注', '已有备注'],
    ['a record with notes fills an empty remark', '月结', '', '月结'],
  ])('%s', (_name, notes, remark, expected) => {
    state.customerRecords = [record({ notes })];
    elements.quoteRemark.value = remark;
    applyCustomerRecord('customer_record_1');
    expect(elements.quoteRemark.value).toBe(expected);
    expect(elements.quoteCustomerName.value).toBe('城东工地');
    expect(state.activeCustomerRecordId).toBe('customer_record_1');
    expect(elements.quoteCustomerRecordSelect.value).toBe('customer_record_1');
  });

  // An empty profile id is a real choice, the default prices, whereas `gone` is non-empty and
  // matches no profile, so the change carries no profile id at all.
  it.each([
    ['its existing profile', 'p1', 'p1'],
    ['the default prices without one', '', ''],
    ['the current profile when its own was deleted', 'gone', 'p2'],
  ])('activates %s', (_name, priceProfileId, expected) => {
    state.customerRecords = [record({ priceProfileId })];
    applyCustomerRecord('customer_record_1');
    expect(state.activeCustomerProfileId).toBe(expected);
  });

  it('asks for a record when none is chosen', () => {
    // The empty string is passed explicitly because leaving the argument out would fall back to
    // the selector's value.
    applyCustomerRecord('');
    expect(elements.statusText.textContent).toBe('请选择要套用的客户档案。');
  });

  it('saving 「城东工地 」 with "新建客户档案" chosen updates the record of that name', () => {
    state.customerRecords = [record({ phone: '1' }), record({ id: 'customer_record_2', name: '李四' })];
    // With no record selected, saving looks for one by the trimmed name, so `customer_record_1`
    // keeps its id and place and only its phone goes from `1` to `138`.
    elements.customerRecordSelect.value = '';
    elements.customerRecordName.value = '城东工地 ';
    elements.customerRecordPhone.value = '138';
    saveCustomerRecord();
    expect(state.customerRecords.map((entry) => [entry.id, entry.name, entry.phone])).toEqual([
      ['customer_record_1', '城东工地', '138'],
      ['customer_record_2', '李四', ''],
    ]);
    expect(elements.statusText.textContent).toBe('已保存客户档案：城东工地。');
  });
});

describe('the training page opened with a customer in use', () => {
  it('shows the active record and the active customer price in their forms', () => {
    mountPage();
    localStorage.setItem(
      'vorlane_customer_profiles_v1',
      JSON.stringify([{ id: 'p1', name: '工程客户', discountRate: 0.95 }]),
    );
    localStorage.setItem('vorlane_active_customer_profile_v1', 'p1');
    localStorage.setItem(
      'vorlane_customer_records_v1',
      JSON.stringify([
        record({ phone: '138-0000-1234', address: '城东路 8 号', priceProfileId: 'p1', notes: '月结' }),
      ]),
    );
    localStorage.setItem('vorlane_active_customer_record_v1', 'customer_record_1');
    // Profiles load first because filling the record form selects `p1` only if
    // `state.customerProfiles` already holds it.
    loadCustomerProfiles();
    loadCustomerRecords();

    expect(elements.customerProfileName.value).toBe('工程客户');
    expect(elements.customerProfileDiscount.value).toBe('0.95');
    expect(elements.customerRecordSelect.value).toBe('customer_record_1');
    expect(
      [
        elements.customerRecordName,
        elements.customerRecordPhone,
        elements.customerRecordAddress,
        elements.customerRecordNotes,
        elements.customerRecordPriceProfile,
      ].map((field) => field.value),
    ).toEqual(['城东工地', '138-0000-1234', '城东路 8 号', '月结', 'p1']);
  });
});
