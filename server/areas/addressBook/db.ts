import type Database from 'better-sqlite3';

// A person's numbers are kept once, however many departments list them.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS address_book_departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS address_book_people (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  telephone1 TEXT NOT NULL DEFAULT '',
  telephone2 TEXT NOT NULL DEFAULT '',
  mobile1 TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS address_book_members (
  department_id INTEGER NOT NULL REFERENCES address_book_departments(id) ON DELETE CASCADE,
  person_id INTEGER NOT NULL REFERENCES address_book_people(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (department_id, person_id)
);
`;

export function createAddressBookSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export interface PersonSeed {
  name: string;
  telephone1: string;
  /** Empty for a person with one desk phone. */
  telephone2: string;
  mobile1: string;
}

/*
 * Made-up numbers in forms that reach no subscriber, as in the app's directories: desk phones
 * "0000-" and eight digits (no area code starts with 0 after the trunk prefix), mobiles "1400"
 * and seven digits (a block kept for 13-digit machine numbers).
 */
const desk = (extension: string) => `0000-8612${extension}`;
const mobile = (serial: string) => `1400${serial}`;

const person = (name: string, first: string, second: string, serial: string): PersonSeed => ({
  name,
  telephone1: desk(first),
  telephone2: second ? desk(second) : '',
  mobile1: mobile(serial),
});

const PEOPLE = {
  wuHaitao: person('吴海涛', '0101', '0102', '6120101'),
  zhouLihua: person('周丽华', '0103', '0518', '6120103'),
  zhengYaping: person('郑雅萍', '0105', '', '6120105'),
  maGuoqing: person('马国庆', '0107', '0108', '6120107'),
};

/** The departments in the order the service lists them, each with its people in order. */
export const ADDRESS_BOOK: readonly { deptName: string; users: readonly PersonSeed[] }[] = [
  {
    deptName: '局领导',
    users: [PEOPLE.wuHaitao, PEOPLE.zhouLihua, PEOPLE.zhengYaping, PEOPLE.maGuoqing],
  },
  {
    deptName: '局办公室',
    users: [
      person('王建国', '0512', '0513', '6120512'),
      person('陈静', '0510', '', '6120510'),
      person('刘洋', '0514', '', '6120514'),
      person('魏金刚', '0516', '0517', '6120516'),
      person('林晓燕', '0520', '', '6120520'),
      person('许鹏', '0522', '', '6120522'),
    ],
  },
  {
    deptName: '人事处',
    users: [
      person('何芳', '0301', '0302', '6120301'),
      person('李华强', '0303', '', '6120303'),
      person('曹雪', '0305', '', '6120305'),
      person('冯涛', '0307', '', '6120307'),
    ],
  },
  {
    deptName: '财务处',
    users: [
      person('赵敏', '0402', '0403', '6120402'),
      person('邓佳', '0405', '', '6120405'),
      person('刘晓敏', '0407', '', '6120407'),
      person('胡秀英', '0409', '', '6120409'),
      person('曾志伟', '0411', '', '6120411'),
    ],
  },
  {
    deptName: '公共机构节能处',
    users: [
      person('黄磊', '0608', '0609', '6120608'),
      person('宋建华', '0610', '', '6120610'),
      person('唐静怡', '0612', '', '6120612'),
      person('韩冰', '0614', '', '6120614'),
    ],
  },
  {
    deptName: '资产管理处',
    users: [
      person('杨帆', '0701', '0702', '6120701'),
      person('朱文华', '0703', '', '6120703'),
      person('高明', '0705', '', '6120705'),
      person('罗婷', '0707', '', '6120707'),
    ],
  },
  {
    deptName: '机关后勤服务中心',
    users: [
      PEOPLE.zhouLihua,
      person('张伟', '1105', '1106', '6150105'),
      person('李晓梅', '0208', '', '6130208'),
      person('谢军', '0110', '', '6150110'),
      person('吴建光', '0112', '0113', '6150112'),
      person('徐丽娟', '0114', '', '6150114'),
      person('华敏', '0116', '', '6150116'),
    ],
  },
  {
    deptName: '公务用车服务中心',
    users: [
      person('孙志强', '0021', '0022', '6150021'),
      person('马俊', '0023', '', '6150023'),
      person('钱卫东', '0025', '', '6150025'),
      person('石磊', '0027', '', '6150027'),
    ],
  },
];

export function seedAddressBook(db: Database.Database): void {
  if (db.prepare('SELECT 1 FROM address_book_departments LIMIT 1').get()) return;
  const department = db.prepare('INSERT INTO address_book_departments (name, sort) VALUES (?, ?)');
  const insertPerson = db.prepare(
    'INSERT INTO address_book_people (name, telephone1, telephone2, mobile1) VALUES (?, ?, ?, ?)',
  );
  const member = db.prepare(
    'INSERT INTO address_book_members (department_id, person_id, sort) VALUES (?, ?, ?)',
  );
  const ids = new Map<PersonSeed, number | bigint>();
  db.transaction(() => {
    ADDRESS_BOOK.forEach((dept, deptIndex) => {
      const deptId = department.run(dept.deptName, deptIndex).lastInsertRowid;
      dept.users.forEach((seed, index) => {
        let personId = ids.get(seed);
        if (personId === undefined) {
          personId = insertPerson.run(
            seed.name,
            seed.telephone1,
            seed.telephone2,
            seed.mobile1,
          ).lastInsertRowid;
          ids.set(seed, personId);
        }
        member.run(deptId, personId, index);
      });
    });
  })();
}

export interface AddressBookRow {
  department_id: number;
  dept_name: string;
  name: string | null;
  telephone1: string | null;
  telephone2: string | null;
  mobile1: string | null;
}

/** Every department in order with its people in order; a department without people has one row of nulls. */
export const addressBookRows = (db: Database.Database) =>
  db
    .prepare(
      `SELECT d.id AS department_id, d.name AS dept_name, p.name, p.telephone1, p.telephone2, p.mobile1
       FROM address_book_departments d
       LEFT JOIN address_book_members m ON m.department_id = d.id
       LEFT JOIN address_book_people p ON p.id = m.person_id
       ORDER BY d.sort, d.id, m.sort, p.id`,
    )
    .all() as AddressBookRow[];
