// The customer price panel: profiles that price every active row for one kind of customer, the
// two selectors that choose one (here and in the quote's panel) and the meta line.
import { html, render } from 'lit-html';
import { commit, type StateChange } from '../commit';
import { askConfirmation } from '../dialogs';
import { elements } from '../elements';
import { state } from '../state';
import { readStoredText, safeReadStorage, safeWriteStorage, STORAGE_KEYS, writeStoredText } from '../storage';
import type { CustomerProfile } from '../types';
import {
  customerProfileMeta,
  DEFAULT_PRICES_LABEL,
  profileOptionLabel,
  readCustomerProfiles,
  validActiveProfileId,
  withSavedProfile,
} from './customer-profiles';
import { applyCustomerPricing } from './products';
import { formatDiscountRate, readRateValue } from './rates';

export function activeCustomerProfile(): CustomerProfile | undefined {
  return state.customerProfiles.find((profile) => profile.id === state.activeCustomerProfileId);
}

export function readCustomerDiscountRate(): number {
  return readRateValue(elements.customerProfileDiscount.value);
}

function profileSelectors(): HTMLSelectElement[] {
  return [elements.customerProfileSelect, elements.quoteCustomerProfileSelect].filter(
    (select): select is HTMLSelectElement => select !== null,
  );
}

/** Both selectors: the default prices, then every profile; both show the active one. */
export function renderCustomerProfiles(): void {
  const active = state.activeCustomerProfileId;
  for (const select of profileSelectors()) {
    render(
      html`<option value="" .selected=${active === ''}>${DEFAULT_PRICES_LABEL}</option>
        ${state.customerProfiles.map(
          (profile) =>
            html`<option value=${profile.id} .selected=${profile.id === active}>
              ${profileOptionLabel(profile)}
            </option>`,
        )}`,
      select,
    );
    select.value = active;
  }
  elements.deleteCustomerProfileBtn.disabled = state.customerProfiles.length === 0;
  elements.customerProfileMeta.textContent = customerProfileMeta(activeCustomerProfile());
}

/** The panel's name and rate fields show the profile in use, so a save keeps its rate. */
function showProfileFields(profile: CustomerProfile): void {
  elements.customerProfileName.value = profile.name;
  elements.customerProfileDiscount.value = formatDiscountRate(profile.discountRate);
}

/** Reads the profiles and the active one; the catalog loads later, already at these prices. */
export function loadCustomerProfiles(): void {
  state.customerProfiles = readCustomerProfiles(safeReadStorage(STORAGE_KEYS.customerProfiles, []));
  state.activeCustomerProfileId = validActiveProfileId(
    state.customerProfiles,
    readStoredText(STORAGE_KEYS.activeCustomerProfileId),
  );
  const active = activeCustomerProfile();
  if (active) showProfileFields(active);
}

export function saveCustomerProfiles(): void {
  safeWriteStorage(STORAGE_KEYS.customerProfiles, state.customerProfiles);
  writeStoredText(STORAGE_KEYS.activeCustomerProfileId, state.activeCustomerProfileId);
}

/**
 * The change to another profile list and active profile: the active rows priced again from
 * their base prices (never from the last customer's), and the list matched again.
 */
function profilesChange(profiles: CustomerProfile[], activeId: string, status: string): StateChange {
  return {
    state: {
      customerProfiles: profiles,
      activeCustomerProfileId: activeId,
      priceRows: applyCustomerPricing(state.basePriceRows, activeId, profiles),
    },
    rematch: true,
    status,
  };
}

/** Saves the typed profile (replacing one of the same name in place) and applies it. */
export function saveCustomerProfile(): void {
  const name = elements.customerProfileName.value.trim();
  if (!name) {
    commit({ status: '请填写客户价名称。' });
    return;
  }
  const { profiles, profile } = withSavedProfile(state.customerProfiles, name, readCustomerDiscountRate());
  commit(profilesChange(profiles, profile.id, `已保存并套用客户价「${name}」。`));
  saveCustomerProfiles();
}

/** Applies the profile chosen in the selector that asked (the quote panel's, or this panel's). */
export function applySelectedCustomerProfile(trigger?: EventTarget | null): void {
  const source =
    trigger && trigger === elements.quoteCustomerProfileSelect
      ? elements.quoteCustomerProfileSelect
      : elements.customerProfileSelect;
  const id = validActiveProfileId(state.customerProfiles, source.value);
  const profile = state.customerProfiles.find((entry) => entry.id === id);
  if (profile) showProfileFields(profile);
  commit(
    profilesChange(
      state.customerProfiles,
      id,
      profile ? `已套用客户价「${profile.name}」。` : '已恢复默认价格。',
    ),
  );
  writeStoredText(STORAGE_KEYS.activeCustomerProfileId, id);
}

/** Deletes the profile chosen in this panel after asking; the default prices return when it was active. */
export function deleteSelectedCustomerProfile(): void {
  const profile = state.customerProfiles.find((entry) => entry.id === elements.customerProfileSelect.value);
  if (!profile) {
    commit({ status: '请选择要删除的客户价。' });
    return;
  }
  if (!askConfirmation(`删除客户价「${profile.name}」？`)) return;
  const activeId = state.activeCustomerProfileId === profile.id ? '' : state.activeCustomerProfileId;
  commit(
    profilesChange(
      state.customerProfiles.filter((entry) => entry.id !== profile.id),
      activeId,
      `已删除客户价「${profile.name}」。`,
    ),
  );
  saveCustomerProfiles();
}

export function wireCustomerProfiles(): void {
  for (const select of profileSelectors()) {
    select.addEventListener('change', (event) => applySelectedCustomerProfile(event.currentTarget));
  }
  elements.applyCustomerProfileBtn.addEventListener('click', () => applySelectedCustomerProfile());
  elements.saveCustomerProfileBtn.addEventListener('click', saveCustomerProfile);
  elements.deleteCustomerProfileBtn.addEventListener('click', deleteSelectedCustomerProfile);
}
