/**
 * The app's icon font: each name draws one SVG of @mdi/svg (file name without `.svg`) on a fixed
 * code point of the Private Use Area. Code points never move once shipped: a new icon takes the
 * next free one.
 */
export interface IconSource {
  svg: string;
  code: number;
}

/**
 * Our own glyphs, named apart from Vant's. The home tab code points are fixed by the home
 * frame's tab table (`HOME_TABS[i].glyph`).
 */
export const APP_ICONS = {
  'tab-index': { svg: 'home', code: 0xe603 },
  'tab-suggest': { svg: 'comment-text', code: 0xe604 },
  'tab-question': { svg: 'clipboard-text', code: 0xe605 },
  'tab-my': { svg: 'account', code: 0xe606 },
  'tab-work': { svg: 'briefcase', code: 0xe6a5 },
  'desk-phone': { svg: 'phone-classic', code: 0xe607 },
  'mobile-phone': { svg: 'cellphone', code: 0xe608 },
} as const satisfies Record<string, IconSource>;

export type AppIconName = keyof typeof APP_ICONS;

/**
 * Vant's icon names, drawn from our font by `<van-icon name>`, the `icon` props of Vant
 * components and the icons that Vant components show on their own (cell arrows, toasts,
 * checkboxes, clear buttons, the uploader, the calendar, the rate).
 */
export const VANT_ICONS: Record<string, IconSource> = {
  // Used inside Vant components.
  arrow: { svg: 'chevron-right', code: 0xe700 },
  'arrow-left': { svg: 'chevron-left', code: 0xe701 },
  'arrow-down': { svg: 'chevron-down', code: 0xe702 },
  'arrow-up': { svg: 'chevron-up', code: 0xe703 },
  'arrow-double-left': { svg: 'chevron-double-left', code: 0xe704 },
  'arrow-double-right': { svg: 'chevron-double-right', code: 0xe705 },
  success: { svg: 'check', code: 0xe706 },
  cross: { svg: 'close', code: 0xe707 },
  fail: { svg: 'close-thick', code: 0xe708 },
  close: { svg: 'close', code: 0xe709 },
  clear: { svg: 'close-circle', code: 0xe70a },
  passed: { svg: 'check-circle-outline', code: 0xe70b },
  checked: { svg: 'check-circle', code: 0xe70c },
  circle: { svg: 'circle-outline', code: 0xe70d },
  search: { svg: 'magnify', code: 0xe70e },
  photograph: { svg: 'camera', code: 0xe70f },
  photo: { svg: 'image', code: 0xe710 },
  'photo-fail': { svg: 'image-broken-variant', code: 0xe711 },
  plus: { svg: 'plus', code: 0xe712 },
  minus: { svg: 'minus', code: 0xe713 },
  delete: { svg: 'delete', code: 0xe714 },
  edit: { svg: 'square-edit-outline', code: 0xe715 },
  description: { svg: 'file-document-outline', code: 0xe716 },
  star: { svg: 'star', code: 0xe717 },
  'star-o': { svg: 'star-outline', code: 0xe718 },
  'back-top': { svg: 'arrow-collapse-up', code: 0xe719 },
  'question-o': { svg: 'help-circle-outline', code: 0xe71a },
  'info-o': { svg: 'information-outline', code: 0xe71b },
  'warning-o': { svg: 'alert-circle-outline', code: 0xe71c },
  // Names the screens use or are likely to.
  'delete-o': { svg: 'delete-outline', code: 0xe720 },
  'eye-o': { svg: 'eye-outline', code: 0xe721 },
  'closed-eye': { svg: 'eye-off-outline', code: 0xe722 },
  'location-o': { svg: 'map-marker-outline', code: 0xe723 },
  'phone-o': { svg: 'phone-outline', code: 0xe724 },
  'shopping-cart-o': { svg: 'cart-outline', code: 0xe725 },
  'cart-o': { svg: 'cart-outline', code: 0xe726 },
  'orders-o': { svg: 'clipboard-list-outline', code: 0xe727 },
  scan: { svg: 'qrcode-scan', code: 0xe728 },
  'share-o': { svg: 'share-variant-outline', code: 0xe729 },
  'envelop-o': { svg: 'email-outline', code: 0xe72a },
  'wap-home-o': { svg: 'home-outline', code: 0xe72b },
  'comment-o': { svg: 'comment-outline', code: 0xe72c },
  'records-o': { svg: 'file-document-edit-outline', code: 0xe72d },
  'user-o': { svg: 'account-outline', code: 0xe72e },
  bell: { svg: 'bell', code: 0xe72f },
  'volume-o': { svg: 'volume-high', code: 0xe730 },
  'calendar-o': { svg: 'calendar-blank-outline', code: 0xe731 },
  'clock-o': { svg: 'clock-outline', code: 0xe732 },
  'notes-o': { svg: 'note-text-outline', code: 0xe733 },
  'todo-list-o': { svg: 'clipboard-check-outline', code: 0xe734 },
  'friends-o': { svg: 'account-multiple-outline', code: 0xe735 },
  'manager-o': { svg: 'account-tie-outline', code: 0xe736 },
  'apps-o': { svg: 'apps', code: 0xe737 },
  'gift-o': { svg: 'gift-outline', code: 0xe738 },
  'coupon-o': { svg: 'ticket-percent-outline', code: 0xe739 },
  'hot-o': { svg: 'fire', code: 0xe73a },
  'fire-o': { svg: 'fire', code: 0xe73b },
  'bag-o': { svg: 'shopping-outline', code: 0xe73c },
  'shop-o': { svg: 'storefront-outline', code: 0xe73d },
  'gold-coin-o': { svg: 'hand-coin-outline', code: 0xe73e },
  'balance-o': { svg: 'wallet-outline', code: 0xe73f },
  'newspaper-o': { svg: 'newspaper-variant-outline', code: 0xe740 },
  'tv-o': { svg: 'television', code: 0xe741 },
  'bookmark-o': { svg: 'bookmark-outline', code: 0xe742 },
  'label-o': { svg: 'label-outline', code: 0xe743 },
  'flag-o': { svg: 'flag-outline', code: 0xe744 },
  'service-o': { svg: 'face-agent', code: 0xe745 },
  'hotel-o': { svg: 'office-building-outline', code: 0xe746 },
  logistics: { svg: 'truck-outline', code: 0xe747 },
  'cash-back-record': { svg: 'cash-refund', code: 0xe748 },
  card: { svg: 'credit-card-outline', code: 0xe749 },
  aim: { svg: 'crosshairs-gps', code: 0xe74a },
  'medal-o': { svg: 'medal-outline', code: 0xe74b },
  'add-o': { svg: 'plus-circle-outline', code: 0xe74c },
  'weapp-nav': { svg: 'dots-horizontal-circle-outline', code: 0xe74d },
  'home-o': { svg: 'home-outline', code: 0xe74e },
  'chat-o': { svg: 'chat-outline', code: 0xe74f },
  'setting-o': { svg: 'cog-outline', code: 0xe750 },
  'more-o': { svg: 'dots-horizontal-circle-outline', code: 0xe751 },
  ellipsis: { svg: 'dots-horizontal', code: 0xe752 },
  'filter-o': { svg: 'filter-outline', code: 0xe753 },
  replay: { svg: 'replay', code: 0xe754 },
  phone: { svg: 'phone', code: 0xe755 },
  location: { svg: 'map-marker', code: 0xe756 },
  'contact-o': { svg: 'card-account-details-outline', code: 0xe757 },
  qr: { svg: 'qrcode', code: 0xe758 },
  'underway-o': { svg: 'timer-sand', code: 0xe759 },
  'completed-o': { svg: 'clipboard-check-outline', code: 0xe75a },
  'photo-o': { svg: 'image-outline', code: 0xe75b },
  'video-o': { svg: 'video-outline', code: 0xe75c },
  'bulb-o': { svg: 'lightbulb-outline', code: 0xe75d },
  'bullhorn-o': { svg: 'bullhorn-outline', code: 0xe75e },
  'link-o': { svg: 'link-variant', code: 0xe75f },
  lock: { svg: 'lock-outline', code: 0xe760 },
  'like-o': { svg: 'heart-outline', code: 0xe761 },
  'good-job-o': { svg: 'thumb-up-outline', code: 0xe762 },
  'smile-o': { svg: 'emoticon-outline', code: 0xe763 },
  printer: { svg: 'printer', code: 0xe764 },
  'user-circle-o': { svg: 'account-circle-outline', code: 0xe765 },
  'todo-list': { svg: 'clipboard-check', code: 0xe766 },
  notes: { svg: 'note-text', code: 0xe767 },
  info: { svg: 'information', code: 0xe768 },
  warning: { svg: 'alert-circle', code: 0xe769 },
  question: { svg: 'help-circle', code: 0xe76a },
  exchange: { svg: 'swap-horizontal', code: 0xe76b },
  revoke: { svg: 'undo-variant', code: 0xe76c },
  'wap-nav': { svg: 'menu', code: 0xe76d },
  bars: { svg: 'format-list-bulleted', code: 0xe76e },
  'cart-circle-o': { svg: 'cart-outline', code: 0xe76f },
  'add-square': { svg: 'plus-box', code: 0xe770 },
  'shield-o': { svg: 'shield-check-outline', code: 0xe771 },
  'brush-o': { svg: 'brush-outline', code: 0xe772 },
  'cluster-o': { svg: 'sitemap-outline', code: 0xe773 },
};

/** Every glyph of the font by name. */
export const ICONS: Readonly<Record<string, IconSource>> = { ...VANT_ICONS, ...APP_ICONS };

/** The character that draws `name`, or undefined when the font has no such icon. */
export function iconGlyph(name: string): string | undefined {
  const source = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  return source && String.fromCodePoint(source.code);
}
