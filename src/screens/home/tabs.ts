import type { TabId } from '@/core/session';

export interface HomeTab {
  id: TabId;
  label: string;
  /** Code point of the app's icon font drawn above the caption. */
  glyph: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { id: 'index', label: '首页', glyph: '\ue603' },
  { id: 'suggest', label: '意见建议', glyph: '\ue604' },
  { id: 'work', label: '办公', glyph: '\ue6a5' },
  { id: 'question', label: '调查问卷', glyph: '\ue605' },
  { id: 'my', label: '我的', glyph: '\ue606' },
];

export const OFFICE_CODE = 'app_office';

/** Past this, the tabs that are not shown are built even if the home info has not answered. */
export const LATER_TABS_LIMIT_MS = 3000;

export function tabLabel(id: string): string | undefined {
  return HOME_TABS.find((tab) => tab.id === id)?.label;
}
