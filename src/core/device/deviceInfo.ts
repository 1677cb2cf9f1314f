export type Platform = 'Android' | 'iOS' | 'browser';

export interface DeviceInfo {
  platform(): string;
}

export function platformOf(userAgent: string): Platform {
  if (/Android/.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  return 'browser';
}

export function createBrowserDeviceInfo(userAgent: () => string = () => navigator.userAgent): DeviceInfo {
  return { platform: () => platformOf(userAgent()) };
}
