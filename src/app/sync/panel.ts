// The 「多设备同步」 panel and when a round runs: at start, a moment after each change to a shared
// store, every few minutes and when the device is back online. Offline the page works as always;
// the changes wait in the stores and go with the next round.
import { renderSVG } from 'uqr';
import { reloadRestoredStores, STORES_RESTORED_EVENT } from '../backup/panel';
import { commit } from '../commit';
import { askChoice } from '../dialogs';
import { elements } from '../elements';
import { state } from '../state';
import type { NoticeType } from '../notices';
import { configuredOcrEndpoint } from '../recognition/endpoint';
import { ruleServiceAddress } from '../remote/service';
import {
  onStoredWrite,
  replaceStoredRecords,
  safeReadStorage,
  STORAGE_KEYS,
  writeStoredText,
  type StorageKey,
} from '../storage';
import { BACKUP_FIELD_LABELS } from '../backup/backup';
import { SyncError, syncRequest, syncRound, type SyncDevice, type SyncIo } from './engine';
import { fieldOfRecord, recordsOf, SHARED_FIELDS, type SharedField, type SharedStores } from './records';

const SYNC_PATH = '/api/sync/';
const CHANGE_DELAY_MS = 1500;
const ROUND_INTERVAL_MS = 3 * 60_000;
const OFFLINE = '离线，恢复联网后同步';
const NOT_PAIRED = '未加入同步：本店数据只保存在这台设备上。';

const FIELD_OF_KEY = new Map<StorageKey, SharedField>(
  SHARED_FIELDS.map((field) => [STORAGE_KEYS[field], field]),
);

let device: SyncDevice | null = null;
let running: Promise<void> | null = null;
let again = false;
let changeTimer = 0;
let failure = '';
// The texts the last round wrote, which are not changes of this device.
const roundWrites = new Map<StorageKey, string>();

function isDevice(value: unknown): value is SyncDevice {
  const entry = value as Partial<SyncDevice> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.service === 'string' &&
    typeof entry.deviceKey === 'string' &&
    typeof entry.cursor === 'number' &&
    typeof entry.known === 'object'
  );
}

function serviceAddress(): string {
  return ruleServiceAddress(SYNC_PATH, configuredOcrEndpoint());
}

function readStores(): SharedStores {
  return Object.fromEntries(
    SHARED_FIELDS.map((field) => [field, safeReadStorage(STORAGE_KEYS[field], null)]),
  );
}

const io: SyncIo = {
  readStores,
  changedAt: (field) => device?.changedAt?.[field],
  async save(changed, next) {
    const records: Array<readonly [StorageKey, string]> = Object.entries(changed).map(
      ([field, value]) => [STORAGE_KEYS[field as SharedField], JSON.stringify(value)] as const,
    );
    for (const [key, text] of records) roundWrites.set(key, text);
    records.push([STORAGE_KEYS.syncDevice, JSON.stringify(next)]);
    await replaceStoredRecords(records);
  },
  fetch: (...args) => window.fetch(...args),
  now: () => new Date(),
};

/** 「刚刚」, 「5 分钟前」, 「今天 14:05」 or 「1月3日 14:05」. */
export function agoText(iso: string, now: Date): string {
  const then = new Date(iso);
  const seconds = (now.getTime() - then.getTime()) / 1000;
  if (!Number.isFinite(seconds)) return '';
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分钟前`;
  const clock = `${String(then.getHours()).padStart(2, '0')}:${String(then.getMinutes()).padStart(2, '0')}`;
  if (then.toDateString() === now.toDateString()) return `今天 ${clock}`;
  return `${then.getMonth() + 1}月${then.getDate()}日 ${clock}`;
}

function showStatus(): void {
  const paired = device !== null;
  elements.syncNowBtn.hidden = !paired;
  if (!device) elements.syncStatus.textContent = NOT_PAIRED;
  else if (!navigator.onLine) elements.syncStatus.textContent = OFFLINE;
  else if (failure) elements.syncStatus.textContent = `同步失败：${failure}`;
  else if (device.lastSyncAt) {
    elements.syncStatus.textContent = `已同步 · ${device.deviceCount} 台设备 · ${agoText(device.lastSyncAt, new Date())}`;
  } else elements.syncStatus.textContent = '正在同步…';
}

interface ListedDevice {
  id: string;
  name: string;
  lastSyncAt: string;
}

function drawDevices(devices: ListedDevice[], ownId: string): void {
  const list = elements.syncDeviceList;
  list.replaceChildren(
    ...devices.map((entry) => {
      const item = document.createElement('li');
      const text = document.createElement('div');
      const name = document.createElement('strong');
      name.textContent = entry.id === ownId ? `${entry.name}（本机）` : entry.name;
      const meta = document.createElement('p');
      meta.className = 'meta-line';
      meta.textContent = entry.lastSyncAt ? `上次同步：${agoText(entry.lastSyncAt, new Date())}` : '尚未同步';
      text.append(name, meta);
      item.append(text);
      item.dataset.deviceId = entry.id;
      if (entry.id !== ownId) {
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'button button-quiet';
        remove.textContent = '移除';
        remove.addEventListener('click', () => void removeDevice(entry));
        item.append(remove);
      }
      return item;
    }),
  );
}

async function refreshDevices(): Promise<void> {
  if (!device) {
    elements.syncDeviceList.replaceChildren();
    return;
  }
  const answer = await syncRequest<{ devices: ListedDevice[]; deviceId: string }>(
    io,
    `${device.service}devices`,
    {
      key: device.deviceKey,
    },
  );
  drawDevices(answer.devices, answer.deviceId);
}

async function removeDevice(entry: ListedDevice): Promise<void> {
  if (!device) return;
  const answer = await askChoice(
    '移除设备',
    `移除「${entry.name}」后，它不能再读取或修改本店数据，要再次同步须重新配对。`,
    [],
    { value: 'remove', label: '移除' },
  );
  if (answer === null) return;
  try {
    await syncRequest(io, `${device.service}devices/${encodeURIComponent(entry.id)}`, {
      method: 'DELETE',
      key: device.deviceKey,
    });
    commit({ notices: [[`已移除设备「${entry.name}」。`, 'success']] });
    await refreshDevices();
  } catch (error) {
    commit({ notices: [[`移除设备失败：${messageOf(error)}`, 'error']] });
  }
}

const messageOf = (error: unknown): string =>
  error instanceof SyncError ? error.message : error instanceof Error ? error.message : String(error);

function conflictNotice(conflicts: Awaited<ReturnType<typeof syncRound>>['conflicts']): string {
  const labels = [
    ...new Set(conflicts.map((entry) => (entry.field ? BACKUP_FIELD_LABELS[entry.field] : '记录'))),
  ];
  const lost = conflicts.filter((entry) => !entry.won).length;
  const kept = lost ? '已采用另一台设备较晚的修改' : '已保留这台设备较晚的修改';
  return `另一台设备同时修改了同一条记录（${labels.join('、')}，${conflicts.length} 条）：${kept}，较早的一份保存在同步服务的记录历史中。`;
}

/** The edit times after a round during which more edits were made: those the round sent go, the rest stay. */
function keptStamps(
  started: SyncDevice,
  finished: SyncDevice,
  latest: SyncDevice,
): Record<string, [string, string]> {
  const stamps = { ...latest.recordChangedAt };
  for (const [id, stamp] of Object.entries(started.recordChangedAt ?? {})) {
    const sent = !finished.recordChangedAt?.[id];
    if (sent && stamps[id]?.[0] === stamp[0]) delete stamps[id];
  }
  return stamps;
}

async function runRound(): Promise<void> {
  if (!device) return;
  if (!navigator.onLine) {
    showStatus();
    return;
  }
  try {
    const started = device;
    const result = await syncRound(started, io);
    if (device === started) device = result.device;
    else if (device) {
      // Changed while the round ran: the newer change times stay, and so does a restore's reset.
      const latest = device;
      const forgot = latest.cursor === 0 && Object.keys(latest.known).length === 0;
      device = {
        ...result.device,
        changedAt: latest.changedAt,
        recordChangedAt: keptStamps(started, result.device, latest),
        ...(forgot ? { known: {}, cursor: 0 } : {}),
      };
      writeStoredText(STORAGE_KEYS.syncDevice, JSON.stringify(device));
    }
    failure = '';
    const notices: Array<readonly [string, NoticeType]> = [];
    if (result.conflicts.length) notices.push([conflictNotice(result.conflicts), 'warning']);
    if (result.changedFields.length) {
      const status = `已从其他设备同步 ${result.received} 条记录。`;
      commit(reloadRestoredStores(new Set(result.changedFields), status, notices, 'sync'));
    } else if (notices.length) {
      commit({ notices });
    }
    await refreshDevices().catch(() => undefined);
  } catch (error) {
    failure = messageOf(error);
  }
  showStatus();
}

/** Runs a round now, or once more right after the one running. */
export function syncNow(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await runRound();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

function deviceName(): string {
  const phone = /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent);
  const day = new Date();
  return `${phone ? '手机' : '电脑'}（${day.getMonth() + 1}月${day.getDate()}日加入）`;
}

async function joined(
  key: { shopId: string; deviceId: string; deviceKey: string },
  service: string,
  name: string,
) {
  device = {
    service,
    shopId: key.shopId,
    deviceId: key.deviceId,
    deviceKey: key.deviceKey,
    deviceName: name,
    cursor: 0,
    known: {},
    lastSyncAt: '',
    deviceCount: 1,
  };
  await replaceStoredRecords([[STORAGE_KEYS.syncDevice, JSON.stringify(device)]]);
}

const LOOPBACK = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * The page a phone opens from the QR code: this page, at the service's LAN address when this
 * page was opened on the computer's own address, which no other device can reach.
 */
function pairingPage(service: string, lanAddresses: readonly string[]): URL {
  const here = new URL(window.location.href.split('#', 1)[0] ?? '', window.location.href);
  const web = here.protocol === 'http:' || here.protocol === 'https:';
  const page = web ? here : new URL('/', service);
  const lan = lanAddresses[0];
  if (LOOPBACK.test(page.hostname) && lan) page.host = new URL(lan).host;
  return page;
}

async function addDevice(): Promise<void> {
  elements.syncAddDeviceBtn.disabled = true;
  try {
    if (!device) {
      const service = serviceAddress();
      const name = deviceName();
      const key = await syncRequest<{ shopId: string; deviceId: string; deviceKey: string }>(
        io,
        `${service}shops`,
        {
          body: { deviceName: name },
        },
      );
      await joined(key, service, name);
      void syncNow();
    }
    const current = device;
    if (!current) return;
    const { code, addresses } = await syncRequest<{ code: string; addresses?: string[] }>(
      io,
      `${current.service}pair-codes`,
      { method: 'POST', key: current.deviceKey },
    );
    elements.syncPairCode.textContent = `${code.slice(0, 4)} ${code.slice(4)}`;
    const page = pairingPage(current.service, addresses ?? []);
    page.hash = `pair=${code}`;
    elements.syncPairQrNote.hidden = !LOOPBACK.test(page.hostname);
    elements.syncPairQr.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(page.href))}`;
    elements.syncPairBox.hidden = false;
    failure = '';
  } catch (error) {
    failure = messageOf(error);
  } finally {
    elements.syncAddDeviceBtn.disabled = false;
    showStatus();
  }
}

async function pair(): Promise<void> {
  const code = elements.syncPairInput.value.replace(/\s/g, '');
  if (!/^[0-9]{8}$/.test(code)) {
    failure = '配对码是 8 位数字，请对照另一台设备上显示的配对码输入';
    showStatus();
    return;
  }
  elements.syncPairBtn.disabled = true;
  try {
    const service = device?.service ?? serviceAddress();
    const name = deviceName();
    const key = await syncRequest<{ shopId: string; deviceId: string; deviceKey: string }>(
      io,
      `${service}pair`,
      {
        body: { code, deviceName: name },
      },
    );
    await joined(key, service, name);
    elements.syncPairInput.value = '';
    failure = '';
    commit({ notices: [['已加入本店，正在同步本店数据。', 'success']] });
    await syncNow();
  } catch (error) {
    failure = messageOf(error);
  } finally {
    elements.syncPairBtn.disabled = false;
    showStatus();
  }
}

function changeMade(): void {
  if (!device) return;
  window.clearTimeout(changeTimer);
  changeTimer = window.setTimeout(() => void syncNow(), CHANGE_DELAY_MS);
}

/**
 * The edit times of the records of `field` after its store was written as `text`: each entry
 * whose content differs from what this device last sent, received or stamped takes `now`; an
 * entry gone from the store is stamped as a deletion.
 */
function stampedRecords(
  current: SyncDevice,
  field: SharedField,
  text: string,
  now: string,
): Record<string, [string, string]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return current.recordChangedAt ?? {};
  }
  const stamps = { ...current.recordChangedAt };
  const records = recordsOf({ [field]: value });
  for (const [id, record] of records) {
    const seen = stamps[id]?.[0] ?? current.known[id]?.[1];
    if (seen !== record.digest) stamps[id] = [record.digest, now];
  }
  for (const id of new Set([...Object.keys(current.known), ...Object.keys(stamps)])) {
    if (records.has(id) || fieldOfRecord(id) !== field) continue;
    const seen = stamps[id]?.[0] ?? current.known[id]?.[1];
    if (seen !== '' && seen !== undefined) stamps[id] = ['', now];
  }
  return stamps;
}

export function wireSync(): void {
  elements.syncAddDeviceBtn.addEventListener('click', () => void addDevice());
  elements.syncPairBtn.addEventListener('click', () => void pair());
  elements.syncNowBtn.addEventListener('click', () => void syncNow());
  onStoredWrite((key, text) => {
    const field = FIELD_OF_KEY.get(key);
    if (!field) return;
    if (roundWrites.get(key) === text) {
      roundWrites.delete(key);
      return;
    }
    // When it was made, so the later of two edits wins even if it is sent after a reload.
    if (!device) return;
    const now = new Date().toISOString();
    device = {
      ...device,
      changedAt: { ...device.changedAt, [field]: now },
      recordChangedAt: stampedRecords(device, field, text, now),
    };
    writeStoredText(STORAGE_KEYS.syncDevice, JSON.stringify(device));
    changeMade();
  });
  // A restore is the device's data as the files hold it, not a deletion of what they lack: the
  // device forgets what it had received, so the next round sends every restored record as a new
  // write over the shop's and brings back the shop's others.
  document.addEventListener(STORES_RESTORED_EVENT, () => {
    if (!device) return;
    device = { ...device, known: {}, cursor: 0 };
    writeStoredText(STORAGE_KEYS.syncDevice, JSON.stringify(device));
  });
  // A pairing address from a QR code fills in the code; the device still asks before joining.
  const fromQr = /(?:^#|&)pair=([0-9]{8})/.exec(window.location.hash)?.[1];
  if (fromQr) {
    elements.syncPairInput.value = fromQr;
    // The code leaves the address; on a phone the page opens on 设置, where the panel is.
    history.replaceState(null, '', `${window.location.href.split('#', 1)[0] ?? ''}#settings`);
  }
}

/** After the stores are read: the device's sync record, a first round, then the schedule. */
export function startSync(): void {
  const stored = safeReadStorage(STORAGE_KEYS.syncDevice, null);
  device = isDevice(stored) ? stored : null;
  showStatus();
  if (elements.syncPairInput.value) {
    elements.syncStatus.textContent = '已填入配对码，点「配对」加入本店。';
    // On a phone the 设置 screen opens with this panel unfolded.
    const section = Number(
      elements.syncPairInput.closest<HTMLElement>('[data-mobile-section]')?.dataset.mobileSection,
    );
    if (state.mobileLayout && Number.isInteger(section)) {
      commit({ state: { mobileSections: { ...state.mobileSections, settings: section } } });
    }
  }
  window.setInterval(() => void syncNow(), ROUND_INTERVAL_MS);
  window.setInterval(showStatus, 30_000);
  window.addEventListener('online', () => void syncNow());
  window.addEventListener('offline', showStatus);
  if (device) void syncNow();
}
