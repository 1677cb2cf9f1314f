import { vi } from 'vitest';
import type * as ui from '@/core/ui';

/**
 * What tests get for `@/core/ui`: `vi.mock('@/core/ui', () => import('@/test/uiMock'))`. Every
 * box and toast is a spy; the boxes resolve as if closed at once, a confirmation as cancelled.
 * The setup file resets them after each test.
 */
export const DEFAULT_TITLE = '提示';
export const showAlert = vi.fn<typeof ui.showAlert>(() => Promise.resolve());
export const showConfirm = vi.fn<typeof ui.showConfirm>(() => Promise.resolve(false));
export const showErrorBox = vi.fn<typeof ui.showErrorBox>();
export const toast = vi.fn<typeof ui.toast>();
export const openLoading = vi.fn<typeof ui.openLoading>();
export const closeLoading = vi.fn<typeof ui.closeLoading>();
export const systemAlert = vi.fn<typeof ui.systemAlert>();
export const alertShowing = vi.fn<typeof ui.alertShowing>(() => false);

// Fails the type check when the module gains an export that this mock lacks.
const spies = {
  showAlert,
  showConfirm,
  showErrorBox,
  toast,
  openLoading,
  closeLoading,
  systemAlert,
  alertShowing,
} satisfies Omit<Record<keyof typeof ui, unknown>, 'DEFAULT_TITLE'>;

/** Forgets the calls and puts back the answers above. */
export function resetUiMock(): void {
  for (const spy of Object.values(spies)) spy.mockReset();
}
