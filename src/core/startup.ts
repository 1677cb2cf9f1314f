import { downloadPageUrl } from './config';
import { getDevices, type DeviceServices, type Push } from './device';
import { NATIVE_TOO_OLD, type UpdateError } from './device/contentUpdate';
import { showAlert, systemAlert } from './ui';

const ALERT_TITLE = '提示';
export const TEXT_UPDATE_ANDROID = '版本过低,请去下载最新安装包';
export const TEXT_UPDATE_STORE = '版本过低,请去苹果商店下载最新安装包';
export const TEXT_UPDATE_READY = '系统检测到新版本,请点击确定安装';
export const TEXT_INSTALL_FAILED = '安装更新失败...';
export const TEXT_INSTALL_DONE = '安装更新完成...';

export const FIRST_POLL_MS = 10000;
export const NEXT_POLL_MS = 5000;
/** The layout is drawn for a 375 px wide screen with a 15 px rem. */
const REM_PER_WIDTH = 25;

/** Sets the root font size once from the page width: 375 px wide → 15px. */
export function setRootFontSize(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || doc.body?.clientWidth || 0;
  if (width > 0) doc.documentElement.style.fontSize = `${width / REM_PER_WIDTH}px`;
}

export function isAndroidUserAgent(ua: string): boolean {
  return ua.includes('Android') || ua.includes('Adr');
}

export interface DeviceReadyDeps {
  devices: DeviceServices;
  isAndroid: boolean;
  openMessageCenter: () => void;
  mount: () => void;
}

/** Runs a step; a faulty device plugin must not keep the app from mounting. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // ignored: the rest of the sequence must still run
  }
}

function onUpdateAnswer(devices: DeviceServices, isAndroid: boolean, error?: UpdateError): void {
  if (error?.code === NATIVE_TOO_OLD) {
    if (isAndroid) {
      void showAlert(TEXT_UPDATE_ANDROID, ALERT_TITLE).then(() => devices.shell.leaveTo(downloadPageUrl()));
    } else {
      void showAlert(TEXT_UPDATE_STORE, ALERT_TITLE);
    }
    return;
  }
  if (error) return;
  void showAlert(TEXT_UPDATE_READY, ALERT_TITLE).then(() =>
    devices.contentUpdate.installUpdate((installError) => {
      void showAlert(
        installError ? TEXT_INSTALL_FAILED + JSON.stringify(installError) : TEXT_INSTALL_DONE,
        ALERT_TITLE,
      );
    }),
  );
}

function checkContentUpdate(devices: DeviceServices, isAndroid: boolean): void {
  let answered = false;
  devices.contentUpdate.fetchUpdate((error) => {
    if (answered) return;
    answered = true;
    onUpdateAnswer(devices, isAndroid, error);
  });
}

/** Asks for the registration id until the push service has one; the id itself is not used. */
function pollRegistrationId(push: Push, delay: number): void {
  setTimeout(() => {
    attempt(() =>
      push.getRegistrationID((id: unknown) => {
        if (typeof id === 'string' && id.length === 0) pollRegistrationId(push, NEXT_POLL_MS);
      }),
    );
  }, delay);
}

function startPush(devices: DeviceServices): void {
  const { push } = devices;
  push.setDebugMode(true);
  push.init();
  pollRegistrationId(push, FIRST_POLL_MS);
  if (devices.device.platform() !== 'Android') push.setApplicationIconBadgeNumber(0);
}

export function runDeviceReady(deps: DeviceReadyDeps): void {
  const { devices, isAndroid } = deps;
  attempt(() => checkContentUpdate(devices, isAndroid));
  attempt(() => devices.badge.clear());
  attempt(() => {
    devices.push.on('registrationId', () => undefined);
    devices.push.on('notificationOpened', () => deps.openMessageCenter());
    devices.push.on('customMessage', (event) => systemAlert(JSON.stringify(event)));
  });
  attempt(() => startPush(devices));
  deps.mount();
  devices.splash.hide();
}

/** Waits for the device-ready event once, then runs the start-up sequence. */
export function startApp(deps: Omit<DeviceReadyDeps, 'devices' | 'isAndroid'>): void {
  const { shell } = getDevices();
  const isAndroid = isAndroidUserAgent(shell.userAgent());
  let ran = false;
  shell.onDeviceReady(() => {
    if (ran) return;
    ran = true;
    // A native bridge plugs its services in before firing the event.
    runDeviceReady({ ...deps, devices: getDevices(), isAndroid });
  });
}
