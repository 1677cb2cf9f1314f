/** A feature of the office tab's menu and the authority code that unlocks it. */
export interface OfficeFeature {
  code: string;
  title: string;
  route: string;
  /** Icon name; the app's icon font maps it to its glyph. */
  icon: string;
  unlocked: boolean;
}

export const LOCKED_FEATURE_TEXT = '您暂时未开通此功能，请联系管理员';

export const OFFICE_FEATURES: readonly Omit<OfficeFeature, 'unlocked'>[] = [
  { code: 'office_myWork', title: '我的工作', route: '/office/my-work', icon: 'todo-list-o' },
  { code: 'office_conf', title: '会议室状态', route: '/office/meeting', icon: 'underway-o' },
  { code: 'office_addressBook', title: '通讯录', route: '/office/addr-book', icon: 'contact-o' },
  { code: 'office_vacation', title: '休假管理', route: '/office/vacation', icon: 'calendar-o' },
  { code: 'office_personalLog', title: '个人日志', route: '/office/log', icon: 'notes-o' },
];

/** The menu with every flag false; the tab sets the flags once it knows the user. */
export function lockedFeatures(): OfficeFeature[] {
  return OFFICE_FEATURES.map((feature) => ({ ...feature, unlocked: false }));
}
