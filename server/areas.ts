import { accountsArea } from './routes/accounts.ts';
import { addressBookArea } from './routes/addressBook.ts';
import { canteenArea } from './routes/canteen.ts';
import { contentArea } from './routes/content.ts';
import { devArea } from './routes/dev.ts';
import { dutyArea } from './routes/duty.ts';
import { logsArea } from './routes/logs.ts';
import { leaveArea } from './routes/leave.ts';
import { meetingsArea } from './routes/meetings.ts';
import { messagesArea } from './routes/messages.ts';
import { newsArea } from './routes/news.ts';
import { opinionsArea } from './routes/opinions.ts';
import { pushArea } from './routes/push.ts';
import { shopArea } from './routes/shop.ts';
import { workArea } from './routes/work.ts';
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
