/*
 * Fills a database that has no users with demo units, authorities, users and their inboxes. The
 * constants hold the content; `seed` hashes the password once for each user, then has `insertAll`
 * write everything in one transaction. The tables must exist beforehand. Foreign keys fix the
 * order of the inserts: groups, units and authorities come before the users and grants that refer
 * to them.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from '../security.ts';

interface GroupSeed {
  name: string;
  units: [id: string, name: string][];
}

/**
 * Array positions become the `sort` values of groups and of units within a group, so moving an
 * entry changes its stored order. Unit ids must be unique across all groups, since they are the
 * primary key that `unitId` refers to.
 */
export const UNIT_GROUPS: GroupSeed[] = [
  {
    name: '市委工作部门',
    units: [
      ['1001', '市委办公室'],
      ['1002', '市委组织部'],
      ['1003', '市委宣传部'],
      ['1004', '市委统战部'],
      ['1005', '市委政法委员会'],
    ],
  },
  {
    name: '市政府工作部门',
    units: [
      ['2001', '市政府办公室'],
      ['2002', '市发展和改革委员会'],
      ['2003', '市财政局'],
      ['2004', '市教育局'],
      ['2005', '市民政局'],
      ['2006', '市人力资源和社会保障局'],
    ],
  },
  {
    name: '市人大、市政协机关',
    units: [
      ['3001', '市人大常委会办公室'],
      ['3002', '市人大常委会法制工作委员会'],
      ['3003', '市政协办公室'],
    ],
  },
  {
    name: '群团组织',
    units: [
      ['4001', '市总工会'],
      ['4002', '共青团市委'],
      ['4003', '市妇女联合会'],
      ['4004', '市科学技术协会'],
    ],
  },
  {
    name: '市机关事务管理局',
    units: [
      ['5001', '局办公室'],
      ['5002', '财务处'],
      ['5003', '公共机构节能处'],
      ['5004', '机关后勤服务中心'],
      ['5005', '公务用车服务中心'],
    ],
  },
];

/**
 * Each code granted in SEED_USERS must be listed here, or the foreign key of `user_authorities`
 * fails and the whole seed rolls back.
 */
export const AUTHORITIES: [code: string, name: string][] = [
  ['app_office', '办公'],
  ['office_myWork', '我的工作'],
  ['office_conf', '会议预约'],
  ['office_addressBook', '通讯录'],
  ['office_vacation', '请休假'],
  ['office_personalLog', '工作日志'],
];

interface UserSeed {
  loginName: string;
  mobile: string;
  name: string;
  unitId: string;
  address: string;
  telephone: string;
  isOperator: boolean;
  /**
   * An empty list is valid: the user then gets no authority rows.
   */
  codes: string[];
  /** Read and unread messages in the inbox. */
  messages: { read: number; unread: number };
}

/**
 * Repeats the codes of AUTHORITIES, so a code added there must be added here too before staff gets
 * it.
 */
const STAFF_CODES = [
  'app_office',
  'office_myWork',
  'office_conf',
  'office_addressBook',
  'office_vacation',
  'office_personalLog',
];

/**
 * Login names and mobiles must be unique. A user's position picks its hash and shifts its
 * messages. `seedShop` looks up `staff` and `operator` by login name: without staff it lays no
 * cart or orders.
 */
export const SEED_USERS: UserSeed[] = [
  {
    loginName: 'staff',
    mobile: '13800000001',
    name: '王建国',
    unitId: '5001',
    address: '市行政中心1号楼512室',
    telephone: '86120512',
    isOperator: false,
    codes: STAFF_CODES,
    messages: { read: 13, unread: 7 },
  },
  {
    loginName: 'member',
    mobile: '13800000002',
    name: '李晓梅',
    unitId: '2003',
    address: '市行政中心3号楼208室',
    telephone: '86130208',
    isOperator: false,
    codes: [],
    messages: { read: 3, unread: 2 },
  },
  {
    loginName: 'operator',
    mobile: '13800000003',
    name: '张伟',
    unitId: '5004',
    address: '市行政中心后勤楼105室',
    telephone: '86150105',
    isOperator: true,
    codes: ['app_office'],
    messages: { read: 2, unread: 3 },
  },
  ...(
    [
      ['chenjing', '13800000004', '陈静', '5001', '市行政中心1号楼510室', '86120510'],
      ['liuyang', '13800000005', '刘洋', '5001', '市行政中心1号楼514室', '86120514'],
      ['zhaomin', '13800000006', '赵敏', '5002', '市行政中心1号楼402室', '86120402'],
      ['sunzhiqiang', '13800000007', '孙志强', '5005', '市行政中心车队调度室', '86150021'],
      ['zhoulihua', '13800000008', '周丽华', '2002', '市行政中心2号楼306室', '86140306'],
      ['wuhaitao', '13800000009', '吴海涛', '1001', '市委大院3号楼201室', '86110201'],
      ['zhengyaping', '13800000010', '郑雅萍', '5003', '市行政中心1号楼608室', '86120608'],
    ] as const
  ).map(([loginName, mobile, name, unitId, address, telephone]) => ({
    loginName,
    mobile,
    name,
    unitId,
    address,
    telephone,
    isOperator: false,
    codes: ['app_office', 'office_addressBook'],
    messages: { read: 1, unread: 1 },
  })),
];

/**
 * The pool that the inboxes are filled from. Its 20 entries match staff's 13 read and 7 unread
 * messages; a larger inbox would repeat titles.
 */
const MESSAGES: [title: string, sender: string, content: string][] = [
  [
    '关于召开第三季度安全生产工作会议的通知',
    '局办公室',
    '定于本周四上午9:00在行政中心1号楼三楼会议室召开第三季度安全生产工作会议，请各处室主要负责人准时参加。',
  ],
  [
    '关于做好国庆节期间值班工作的通知',
    '局办公室',
    '请各单位于节前报送值班表，值班人员须保持通讯畅通，遇有重要情况及时报告。',
  ],
  [
    '行政中心1号楼电梯例行维保的通知',
    '机关后勤服务中心',
    '本周六8:00至12:00对1号楼东侧电梯进行例行维保，期间请使用西侧电梯。',
  ],
  [
    '关于开展公共机构节能宣传周活动的通知',
    '公共机构节能处',
    '节能宣传周期间将开展绿色出行、随手关灯等主题活动，请各单位组织干部职工积极参与。',
  ],
  ['职工食堂下周菜谱已发布', '机关后勤服务中心', '下周菜谱已在食堂公告栏及办公平台发布，欢迎提出意见建议。'],
  [
    '关于报送年度预算执行情况的通知',
    '财务处',
    '请各处室于本月25日前报送年度预算执行情况及下一年度预算需求。',
  ],
  [
    '公务用车使用管理规定（修订）',
    '公务用车服务中心',
    '修订后的公务用车使用管理规定自下月1日起施行，用车申请统一通过办公平台提交。',
  ],
  [
    '关于组织干部职工参加年度健康体检的通知',
    '局办公室',
    '年度健康体检安排在下月上旬进行，具体时间以各处室分组安排为准。',
  ],
  [
    '行政中心停水通知',
    '机关后勤服务中心',
    '因供水管网改造，本周三14:00至18:00行政中心停水，请提前做好准备。',
  ],
  [
    '关于开展消防安全应急疏散演练的通知',
    '局办公室',
    '定于下周二下午3:00开展消防安全应急疏散演练，届时请听从现场工作人员指挥有序撤离。',
  ],
  ['会议室预约系统升级完成', '局办公室', '会议室预约功能已完成升级，支持按时段查看会议室占用情况。'],
  ['关于规范办公用品领用的通知', '财务处', '办公用品实行按月集中领用，请各处室指定专人于每月第一周办理。'],
  [
    '关于做好防汛防台工作的紧急通知',
    '局办公室',
    '据气象部门预报，本周末将有强降雨过程，请各单位落实防汛责任，加强巡查。',
  ],
  [
    '机关工会秋季健步走活动报名通知',
    '市总工会',
    '秋季健步走活动将于下月中旬举行，请有意参加的同志于本周五前向本单位工会小组报名。',
  ],
  [
    '关于开展办公用房使用情况自查的通知',
    '局办公室',
    '请各单位对照办公用房配置标准开展自查，并于月底前报送自查报告。',
  ],
  ['停车场车位调整的通知', '公务用车服务中心', '行政中心地下停车场B区车位重新划分，请车主按新标识停放。'],
  ['关于报送第四季度工作计划的通知', '局办公室', '请各处室于下月5日前报送第四季度重点工作计划。'],
  ['年度考核工作安排', '局办公室', '年度考核将于12月中旬启动，请各处室提前做好述职材料准备。'],
  [
    '关于加强网络安全管理的提醒',
    '局办公室',
    '请勿在办公电脑上安装来源不明的软件，发现可疑邮件及时报告信息化工作人员。',
  ],
  [
    '中秋节职工福利发放通知',
    '机关后勤服务中心',
    '中秋节职工福利将于本周五在后勤楼一楼发放，请各处室统一领取。',
  ],
];

const HOUR = 3600 * 1000;

/** Fills an empty database; answers whether it seeded. */
export async function seed(db: Database.Database, demoPassword: string, now: number): Promise<boolean> {
  // This early check spares the slow hashing when the database is already filled.
  if (!isEmpty(db)) return false;
  // Hash before the transaction: scrypt is async and a transaction must not span an await.
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(demoPassword)));
  // A throw inside rolls back every insert, so a failed seed leaves no users behind and a later
  // call can try again.
  return db.transaction(() => {
    // A concurrent start may have seeded while the hashes were computed.
    if (!isEmpty(db)) return false;
    insertAll(db, hashes, now);
    return true;
  })();
}

function isEmpty(db: Database.Database): boolean {
  // COUNT without GROUP BY gives one row even for an empty table, so `n` can be read without a
  // check.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Expects `hashes` in the order of SEED_USERS, one for each user; the caller holds the
 * transaction.
 */
function insertAll(db: Database.Database, hashes: string[], now: number): void {
  const group = db.prepare('INSERT INTO unit_groups (name, sort) VALUES (?, ?)');
  const unit = db.prepare('INSERT INTO units (id, group_id, name, sort) VALUES (?, ?, ?, ?)');
  UNIT_GROUPS.forEach((g, gi) => {
    // SQLite assigns the group's id, which its units need as `group_id`. Units bring their own
    // text ids.
    const groupId = group.run(g.name, gi).lastInsertRowid;
    g.units.forEach(([id, name], ui) => unit.run(id, groupId, name, ui));
  });

  const authority = db.prepare('INSERT INTO authorities (code, name, sort) VALUES (?, ?, ?)');
  AUTHORITIES.forEach(([code, name], i) => authority.run(code, name, i));

  const user = db.prepare(
    `INSERT INTO users (login_name, mobile, name, password_hash, unit_id, address, telephone,
       is_operator, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const grant = db.prepare('INSERT INTO user_authorities (user_id, code) VALUES (?, ?)');
  const message = db.prepare(
    `INSERT INTO messages (user_id, title, content, sender, read_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  SEED_USERS.forEach((u, ui) => {
    // The flag is written as 1 or 0 because better-sqlite3 does not bind booleans and the column's
    // CHECK allows only these two. The account is dated 90 days back, well before its oldest
    // message.
    const userId = user.run(
      u.loginName,
      u.mobile,
      u.name,
      hashes[ui],
      u.unitId,
      u.address,
      u.telephone,
      u.isOperator ? 1 : 0,
      now - 90 * 24 * HOUR,
    ).lastInsertRowid;
    for (const code of u.codes) grant.run(userId, code);

    // Newest first: the unread ones are the latest, some hours apart over the last days.
    const total = u.messages.read + u.messages.unread;
    for (let i = 0; i < total; i++) {
      // Each user starts one entry further into the pool: operator, at position 2 with five
      // messages, gets entries 2 to 6. The modulo keeps the index in range when an inbox runs past
      // the end.
      const [title, sender, content] = MESSAGES[(i + ui) % MESSAGES.length];
      // Messages lie 7 hours apart, starting one hour back, and each user's are shifted by 7
      // minutes more. For operator (`ui` 2) and `i` 3 that is 22 hours and 14 minutes before
      // `now`.
      const createdAt = now - (1 + i * 7) * HOUR - ui * 7 * 60_000;
      // For staff, `i` 0 to 6 are stored as unread (0) and 7 to 19 as read (1). The columns take
      // content before sender, the reverse of the tuples in MESSAGES.
      message.run(userId, title, content, sender, i < u.messages.unread ? 0 : 1, createdAt);
    }
  });
}
