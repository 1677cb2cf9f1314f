import type { TabId } from '@/core/session';

export interface HomeTab {
  id: TabId;
  label: string;
  /** Code point of the app's icon font drawn above the caption. */
  glyph: string;
  icon: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { id: 'index', label: '首页', glyph: '\ue603', icon: 'wap-home-o' },
  { id: 'suggest', label: '意见建议', glyph: '\ue604', icon: 'comment-o' },
  { id: 'work', label: '办公', glyph: '\ue6a5', icon: 'records-o' },
  { id: 'question', label: '调查问卷', glyph: '\ue605', icon: 'question-o' },
  { id: 'my', label: '我的', glyph: '\ue606', icon: 'user-o' },
];

export const OFFICE_CODE = 'app_office';

export function tabLabel(id: string): string | undefined {
  return HOME_TABS.find((tab) => tab.id === id)?.label;
}
