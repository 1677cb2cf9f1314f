import { accountsArea } from './areas/accounts/routes.ts';
import { addressBookArea } from './areas/addressBook/routes.ts';
import { canteenArea } from './areas/canteen/routes.ts';
import { contentArea } from './areas/content/routes.ts';
import { devArea } from './areas/dev/routes.ts';
import { dutyArea } from './areas/duty/routes.ts';
import { logsArea } from './areas/logs/routes.ts';
import { leaveArea } from './areas/leave/routes.ts';
import { meetingsArea } from './areas/meetings/routes.ts';
import { messagesArea } from './areas/messages/routes.ts';
import { newsArea } from './areas/news/routes.ts';
import { opinionsArea } from './areas/opinions/routes.ts';
import { pushArea } from './areas/push/routes.ts';
import { shopArea } from './areas/shop/routes.ts';
import { workArea } from './areas/work/routes.ts';
import type { Area } from './shared/http.ts';

/**
 * Every area of the stand-in, in order: tables are made and seeded in this order (accounts
 * first, for the users that other rows belong to) and routes registered in it. Content stays
 * last: the built app's catch-all must not shadow another area's address.
 */
export const areas: readonly Area[] = [
  accountsArea,
  messagesArea,
  pushArea,
  devArea,
  opinionsArea,
  newsArea,
  meetingsArea,
  dutyArea,
  workArea,
  // office: personal log
  logsArea,
  // office: address book
  addressBookArea,
  leaveArea,
  shopArea,
  canteenArea,
  contentArea,
];
