import type { FastifyInstance } from 'fastify';
import { INJECTION_CORPUS } from '../../corpus.ts';
import { addLog } from '../../../server/areas/logs/testing.ts';
import { addMeeting, MEETING_ROOMS } from '../../../server/areas/meetings/testing.ts';
import { setInbox } from '../../../server/areas/messages/testing.ts';
import { logWorkChoices } from '../../../server/areas/work/testing.ts';
import { FORM_TYPE, lastCode, postForm, userId } from '../../../server/testing.ts';
import { cityDay } from '../../../server/shared/calendar.ts';

/** Titles, names and places keep to this length; contents may be longer. */
export const SHORT_FIELD = 100;
/** The registration form refuses longer names, and trims both ends. */
const NAME_FIELD = 50;

/** A log whose formatting the list must keep. */
export const FORMATTED_LOG = '<b>加粗</b><br>第二行';

/**
 * Hands out the corpus in turn, so that every payload lands in several fields and every field gets
 * several payloads; a field with a length cap skips the payloads that would not fit it.
 */
export class PayloadDealer {
  private turn = 0;
  /** What each field was given, by field name. */
  readonly dealt = new Map<string, string[]>();

  constructor(private readonly corpus: readonly string[] = INJECTION_CORPUS) {}

  deal(field: string, fits: (payload: string) => boolean = () => true): string {
    for (let tried = 0; tried < this.corpus.length; tried++) {
      const payload = this.corpus[this.turn++ % this.corpus.length]!;
      if (!fits(payload)) continue;
      this.dealt.set(field, [...(this.dealt.get(field) ?? []), payload]);
      return payload;
    }
    throw new Error(`no payload fits ${field}`);
  }

  short(field: string): string {
    return this.deal(field, (payload) => payload.length <= SHORT_FIELD);
  }
}

type Db = FastifyInstance['db'];

/** Rewrites `column` of every row of `table` (in rowid order) with the next payload. */
function rewrite(db: Db, dealer: PayloadDealer, table: string, column: string, short = true): void {
  const ids = db.prepare(`SELECT rowid FROM ${table} ORDER BY rowid`).pluck().all() as number[];
  const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
  const field = `${table}.${column}`;
  db.transaction(() => {
    for (const id of ids) update.run(short ? dealer.short(field) : dealer.deal(field), id);
  })();
}

/** Distinct short payloads for a column that holds each value once (departments, rooms, types). */
function rewriteUnique(db: Db, dealer: PayloadDealer, table: string, column: string): void {
  const ids = db.prepare(`SELECT rowid FROM ${table} ORDER BY rowid`).pluck().all() as number[];
  const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
  const field = `${table}.${column}`;
  const taken = new Set<string>();
  db.transaction(() => {
    for (const id of ids) {
      const payload = dealer.deal(field, (p) => p.length <= SHORT_FIELD && !taken.has(p));
      taken.add(payload);
      update.run(payload, id);
    }
  })();
}

/** One message a payload, in the corpus's order: the message list alone shows every one. */
export const HOSTILE_MESSAGES = INJECTION_CORPUS.length;
export const HOSTILE_LOGS = 12;

/**
 * Fills every text that the screens show from the back end with corpus payloads: staff's inbox,
 * logs, work, the news, the duty roster, the address book, meetings and rooms, applications,
 * goods, cart and orders, leave types and reasons. Answers the dealer, whose `dealt` tells what
 * went where.
 */
export function seedHostileTexts(app: FastifyInstance, now = Date.now()): PayloadDealer {
  const { db } = app;
  const dealer = new PayloadDealer();

  setInbox(
    app,
    'staff',
    INJECTION_CORPUS.map((content) => ({
      title: dealer.short('message.title'),
      content,
      sender: dealer.short('message.sender'),
    })),
    now,
  );

  rewrite(db, dealer, 'work_items', 'workname');
  rewrite(db, dealer, 'work_items', 'create_user_name');
  const work = logWorkChoices(app, 'staff');
  const today = cityDay(now);
  for (let i = 0; i < HOSTILE_LOGS; i++) {
    const item = work[i % work.length]!;
    addLog(app, 'staff', { date: today, workId: item.id, workTitle: item.workname, log: dealer.deal('log') });
  }
  // Last written, so first in the list of the day.
  addLog(app, 'staff', { date: today, workId: null, workTitle: '', log: FORMATTED_LOG });

  rewrite(db, dealer, 'news_articles', 'title');
  rewrite(db, dealer, 'news_articles', 'key_word');
  rewrite(db, dealer, 'news_articles', 'summary', false);
  rewrite(db, dealer, 'news_articles', 'body', false);

  rewrite(db, dealer, 'duty_roster', 'user_name');
  rewriteUnique(db, dealer, 'address_book_departments', 'name');
  rewrite(db, dealer, 'address_book_people', 'name');

  // Today's meetings show on the office tab; the seed may have none on a weekend.
  for (const time of ['09:00', '14:30', '16:00']) {
    addMeeting(app, { day: today, time, title: 'x', attendees: 'x', room: MEETING_ROOMS[0] });
  }
  rewrite(db, dealer, 'meetings', 'title');
  rewrite(db, dealer, 'meetings', 'attendees');
  rewriteUnique(db, dealer, 'meeting_rooms', 'name');
  rewrite(db, dealer, 'meeting_applications', 'title');

  rewrite(db, dealer, 'shop_activities', 'title');
  rewrite(db, dealer, 'shop_activities', 'place');
  rewrite(db, dealer, 'shop_goods', 'name');
  rewrite(db, dealer, 'shop_goods', 'description');
  rewrite(db, dealer, 'shop_order_goods', 'name');
  rewrite(db, dealer, 'shop_order_goods', 'description');
  rewrite(db, dealer, 'shop_orders', 'remarks');

  rewriteUnique(db, dealer, 'leave_types', 'name');
  rewrite(db, dealer, 'leave_requests', 'reason', false);
  return dealer;
}

/** A payload the registration form takes as it is: short, and unchanged by trimming. */
export const fitsRegistration = (payload: string) =>
  payload.length <= NAME_FIELD && payload.trim() === payload && !payload.includes('\u0000');

export interface HostileAccount {
  mobile: string;
  password: string;
  name: string;
  address: string;
}

/** Registers an account through the stand-in's own operations, its name and address from the corpus. */
export async function registerHostile(
  app: FastifyInstance,
  dealer: PayloadDealer,
  mobile: string,
): Promise<HostileAccount> {
  const sent = (await postForm(app, '/api/auth/sms/sendVerificationCode', { mobile })).json();
  if (sent.errcode !== 0) throw new Error(`no code sent to ${mobile}: ${sent.errmsg}`);
  const account = {
    mobile,
    password: 'secret-88',
    name: dealer.deal('user.name', fitsRegistration),
    address: dealer.deal('user.address', fitsRegistration),
  };
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/app/registerUser',
    headers: { 'content-type': FORM_TYPE, 'call-source': 'APP' },
    payload: new URLSearchParams({
      ...account,
      telephone: '',
      unitId: '2002',
      code: await lastCode(app, mobile),
      value: '',
      isBlack: '',
      type: '',
    }).toString(),
  });
  const body = res.json();
  if (body.errcode !== 0) throw new Error(`registration of ${mobile} refused: ${body.errmsg}`);
  if (!userId(app, mobile)) throw new Error(`no account for ${mobile}`);
  return account;
}
