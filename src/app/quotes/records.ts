// Customer records on the page: the two selectors, the record form, applying a customer to
// the quote (its fields and its price profile) and the hint with the customer's recent quotes.
import { html, render } from 'lit-html';
import { elements } from '../elements';
import { askConfirmation } from '../dialogs';
import { formatMoney } from '../money';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { profileOptionLabel } from '../prices/customer-profiles';
import { applyCustomerPricing } from '../prices/products';
import { state } from '../state';
import { readStoredText, safeReadStorage, safeWriteStorage, STORAGE_KEYS, writeStoredText } from '../storage';
import type { CustomerRecord, QuoteRecord } from '../types';
import {
  customerRecordOptionLabel,
  matchingQuoteRecords,
  readCustomerRecords,
  recordWithSameName,
  withCustomerRecord,
} from './customers';
import { formatDateTime, generatedId } from './formats';
import { saveQuoteSettings } from './form';
import { quoteStatusLabel } from './status';

export function activeCustomerRecord(): CustomerRecord | undefined {
  const id = state.activeCustomerRecordId;
  return id ? state.customerRecords.find((record) => record.id === id) : undefined;
}

function profileLabel(id: string): string {
  const profile = state.customerProfiles.find((entry) => entry.id === id);
  return profile ? profileOptionLabel(profile) : '';
}

/** Start-up: the stored records and the active one (cleared when it names no record). */
export function loadCustomerRecords(): void {
  state.customerRecords = readCustomerRecords(safeReadStorage(STORAGE_KEYS.customerRecords, []));
  const active = readStoredText(STORAGE_KEYS.activeCustomerRecordId).trim();
  state.activeCustomerRecordId = state.customerRecords.some((record) => record.id === active) ? active : '';
  renderCustomerRecords();
  // The form shows the record in use, as the selector above it does.
  fillCustomerRecordForm(activeCustomerRecord());
}

function recordOptions(first: string) {
  return html`<option value="">${first}</option>
    ${state.customerRecords.map(
      (record) => html`<option value=${record.id}>${customerRecordOptionLabel(record)}</option>`,
    )}`;
}

/** The profile choices of the record form: "默认价格", then every profile; a vanished choice becomes empty. */
export function renderCustomerRecordPriceOptions(): void {
  const select = elements.customerRecordPriceProfile;
  const shown = select.value;
  render(
    html`<option value="">默认价格</option>
      ${state.customerProfiles.map(
        (profile) => html`<option value=${profile.id}>${profileLabel(profile.id)}</option>`,
      )}`,
    select,
  );
  select.value = state.customerProfiles.some((profile) => profile.id === shown) ? shown : '';
}

export function renderCustomerRecords(): void {
  render(recordOptions('新建客户档案'), elements.customerRecordSelect);
  render(recordOptions('不选择客户'), elements.quoteCustomerRecordSelect);
  elements.customerRecordSelect.value = state.activeCustomerRecordId;
  elements.quoteCustomerRecordSelect.value = state.activeCustomerRecordId;
  // A long name and phone may not fit the control; its title shows the chosen customer whole.
  const active = activeCustomerRecord();
  const chosenLabel = active ? customerRecordOptionLabel(active) : '';
  elements.customerRecordSelect.title = chosenLabel;
  elements.quoteCustomerRecordSelect.title = chosenLabel;
  elements.deleteCustomerRecordBtn.disabled = state.customerRecords.length === 0;
  elements.customerRecordMeta.textContent = state.customerRecords.length
    ? `已保存 ${state.customerRecords.length} 个客户档案`
    : '暂无客户档案';
  renderCustomerRecordPriceOptions();
  renderCurrentCustomerMeta();
  renderCustomerHistoryHint();
}

export function fillCustomerRecordForm(record: CustomerRecord | undefined): void {
  elements.customerRecordName.value = record?.name ?? '';
  elements.customerRecordPhone.value = record?.phone ?? '';
  elements.customerRecordAddress.value = record?.address ?? '';
  elements.customerRecordNotes.value = record?.notes ?? '';
  renderCustomerRecordPriceOptions();
  elements.customerRecordPriceProfile.value = state.customerProfiles.some(
    (profile) => profile.id === record?.priceProfileId,
  )
    ? (record?.priceProfileId ?? '')
    : '';
}

export function renderCurrentCustomerMeta(): void {
  const record = activeCustomerRecord();
  const parts = record ? [`当前客户：${record.name}`, record.phone].filter(Boolean) : ['未选择客户档案'];
  const profile = state.activeCustomerProfileId ? profileLabel(state.activeCustomerProfileId) : '';
  parts.push(profile ? `客户价：${profile}` : '客户价：默认价格');
  elements.currentCustomerMeta.textContent = parts.join('｜');
}

/** The saved quotes of the quote's customer (active record, name, phone). */
export function matchingQuoteRecordsForCurrentCustomer(limit = 3): QuoteRecord[] {
  return matchingQuoteRecords(
    state.quoteHistory,
    {
      id: state.activeCustomerRecordId,
      name: elements.quoteCustomerName.value,
      phone: elements.quoteCustomerPhone.value,
    },
    limit,
  );
}

export function renderCustomerHistoryHint(): void {
  const entries = matchingQuoteRecordsForCurrentCustomer(3);
  render(
    entries.length
      ? html`${entries.map(
          (entry) =>
            html`<div class="hint-entry">
              <strong>${formatMoney(entry.total)}</strong>
              <span class="meta-line"
                >${formatDateTime(entry.createdAt)} · ${quoteStatusLabel(entry.status)} · ${entry.itemCount}
                行</span
              >
              <span class="hint-actions">
                <button
                  class="button button-quiet"
                  type="button"
                  data-history-action="reuse"
                  data-id=${entry.id}
                >
                  复用料单
                </button>
                <button
                  class="button button-quiet"
                  type="button"
                  data-history-action="open"
                  data-id=${entry.id}
                >
                  打开
                </button>
              </span>
            </div>`,
        )}`
      : html`暂无客户历史报价`,
    elements.customerHistoryHint,
  );
}

/** The stored list and active id, written after a change of either. */
function writeCustomerRecords(): void {
  safeWriteStorage(STORAGE_KEYS.customerRecords, state.customerRecords);
  writeStoredText(STORAGE_KEYS.activeCustomerRecordId, state.activeCustomerRecordId);
}

/**
 * The change that activates a price profile (empty for the default prices): the active rows
 * re-priced for it, and the list matched again at the new prices. The choice is stored.
 */
function customerProfileChange(id: string): StateChange {
  writeStoredText(STORAGE_KEYS.activeCustomerProfileId, id);
  return {
    state: {
      activeCustomerProfileId: id,
      priceRows: applyCustomerPricing(state.basePriceRows, id, state.customerProfiles),
    },
    rematch: true,
  };
}

/**
 * Puts the record's customer into the quote (a remark only when the quote has none; this is no
 * typing, so the quote stays attached to its history entry) and returns the change that makes it
 * the active record with its profile. A profile the record names that no longer exists leaves
 * the active one.
 */
function customerRecordChange(record: CustomerRecord): StateChange {
  fillCustomerRecordForm(record);
  elements.quoteCustomerName.value = record.name;
  elements.quoteCustomerPhone.value = record.phone;
  elements.quoteCustomerAddress.value = record.address;
  if (record.notes && !elements.quoteRemark.value.trim()) elements.quoteRemark.value = record.notes;
  const profileExists = state.customerProfiles.some((profile) => profile.id === record.priceProfileId);
  const profile = profileExists || !record.priceProfileId ? customerProfileChange(record.priceProfileId) : {};
  return { ...profile, state: { ...profile.state, activeCustomerRecordId: record.id } };
}

/** "套用客户" (and after choosing or saving): the record applied to the quote. */
export function applyCustomerRecord(id = elements.customerRecordSelect.value, showMessage = true): void {
  const record = state.customerRecords.find((entry) => entry.id === id);
  if (!record) {
    commit({ status: '请选择要套用的客户档案。' });
    return;
  }
  commit({
    ...customerRecordChange(record),
    status: showMessage ? `已套用客户档案：${record.name}。` : undefined,
  });
  writeCustomerRecords();
}

/** A change of either record selector: the chosen record becomes active and is applied. */
export function selectCustomerRecord(event: Event): void {
  const id =
    event.currentTarget === elements.quoteCustomerRecordSelect
      ? elements.quoteCustomerRecordSelect.value
      : elements.customerRecordSelect.value;
  const record = state.customerRecords.find((entry) => entry.id === id);
  if (record) {
    applyCustomerRecord(record.id, true);
    return;
  }
  fillCustomerRecordForm(undefined);
  commit({ state: { activeCustomerRecordId: '' } });
  writeCustomerRecords();
}

/** The list with `record` saved in place or at the front, and the change that makes it active. */
function savedRecordState(record: CustomerRecord): StateChange['state'] {
  return {
    customerRecords: withCustomerRecord(state.customerRecords, record),
    activeCustomerRecordId: record.id,
  };
}

/** "保存客户": the form as a record; a new record with a known name updates that one. */
export function saveCustomerRecord(): void {
  const name = elements.customerRecordName.value.trim();
  if (!name) {
    commit({ status: '请填写客户名称。' });
    return;
  }
  const shown = state.customerRecords.find((record) => record.id === elements.customerRecordSelect.value);
  const replaced = shown ?? recordWithSameName(state.customerRecords, name);
  const record: CustomerRecord = {
    id: replaced?.id ?? generatedId('customer_record'),
    name,
    phone: elements.customerRecordPhone.value.trim(),
    address: elements.customerRecordAddress.value.trim(),
    priceProfileId: elements.customerRecordPriceProfile.value,
    notes: elements.customerRecordNotes.value.trim(),
    updatedAt: new Date().toISOString(),
  };
  const change = customerRecordChange(record);
  commit({
    ...change,
    state: { ...savedRecordState(record), ...change.state },
    status: `已保存客户档案：${name}。`,
  });
  writeCustomerRecords();
}

/** "删除": the record shown in the customer panel, after a confirmation. */
export function deleteCustomerRecord(): void {
  const record = state.customerRecords.find((entry) => entry.id === elements.customerRecordSelect.value);
  if (!record) {
    commit({ status: '请选择要删除的客户档案。' });
    return;
  }
  if (!askConfirmation(`删除客户档案“${record.name}”？`)) return;
  fillCustomerRecordForm(undefined);
  commit({
    state: {
      customerRecords: state.customerRecords.filter((entry) => entry.id !== record.id),
      activeCustomerRecordId: state.activeCustomerRecordId === record.id ? '' : state.activeCustomerRecordId,
    },
    status: `已删除客户档案：${record.name}。`,
  });
  writeCustomerRecords();
}

/** "保存客户档案并自动套用": the quote's customer as a record with the active profile. */
export function saveQuoteCustomerRecord(): void {
  const name = elements.quoteCustomerName.value.trim();
  if (!name) {
    commit({ status: '请先填写客户名称。' });
    return;
  }
  const chosen = state.customerRecords.find(
    (record) => record.id === (elements.quoteCustomerRecordSelect.value || state.activeCustomerRecordId),
  );
  const replaced = chosen ?? recordWithSameName(state.customerRecords, name);
  const record: CustomerRecord = {
    id: replaced?.id ?? generatedId('customer_record'),
    name,
    phone: elements.quoteCustomerPhone.value.trim(),
    address: elements.quoteCustomerAddress.value.trim(),
    priceProfileId: state.activeCustomerProfileId,
    notes: elements.quoteRemark.value.trim(),
    updatedAt: new Date().toISOString(),
  };
  fillCustomerRecordForm(record);
  commit({
    state: savedRecordState(record),
    status: `已保存客户档案：${name}。`,
    notices: [[`客户“${name}”已永久保存，下次会自动填入。`, 'success']],
  });
  writeCustomerRecords();
  saveQuoteSettings(true);
}
