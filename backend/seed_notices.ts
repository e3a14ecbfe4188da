// The demo notices, notice templates and released tasks with their completions.
import type { Db } from './schema';

const HOUR = 60 * 60 * 1000;

/**
 * Picks one of the two accounts passed in, so the list below can be written without ids.
 */
type Author = 'teacher' | 'principal';

// Title, text, number of pictures, classes, author. Most go to the confirmed teacher's classes, so
// her board pages on its first tab and on 小班1班.
const NOTICES: [string, string, number, string[], Author][] = [
  [
    '春季体检通知',
    '本周四上午为全园小朋友进行春季体检，请家长当天为孩子准备好早餐后再入园。',
    1,
    ['小班1班'],
    'teacher',
  ],
  [
    '家长会通知',
    '本周五下午四点在多功能厅召开家长会，请每个家庭至少一位家长参加。',
    0,
    ['小班1班', '中班1班'],
    'teacher',
  ],
  [
    '户外活动着装提醒',
    '下周起每天上午有户外活动，请给孩子穿运动鞋和方便活动的衣服。',
    1,
    ['小班1班'],
    'teacher',
  ],
  [
    '图书漂流活动',
    '请每位小朋友带一本自己喜欢的绘本来园，和同伴交换阅读两周。',
    1,
    ['小小班1班', '小班1班'],
    'teacher',
  ],
  [
    '接送卡更换通知',
    '新的接送卡已经制作完成，请家长接孩子时到班级领取并交回旧卡。',
    0,
    ['小班1班'],
    'principal',
  ],
  ['午睡被褥清洗', '本周五请把孩子的午睡被褥带回家清洗，下周一带回。', 1, ['小班1班'], 'teacher'],
  ['疫苗接种信息登记', '请家长在本周内把孩子的疫苗接种本交给班级老师登记。', 0, ['中班1班'], 'teacher'],
  ['亲子手工材料准备', '下周的亲子手工课需要纸盒、瓶盖和彩纸，请和孩子一起准备。', 1, ['小班1班'], 'teacher'],
  [
    '雨天入园提醒',
    '雨天请给孩子带好雨衣和备用的袜子，入园时把雨具放在门口的架子上。',
    1,
    ['小小班1班'],
    'teacher',
  ],
  ['班级照片墙征集', '我们想做一面“我的家”照片墙，请发一张全家福给班级老师。', 1, ['小班1班'], 'teacher'],
  [
    '食谱公示',
    '下周的食谱已经贴在园门口的公告栏，家长可以提前了解孩子的餐点。',
    1,
    ['小班1班', '中班1班', '小小班1班'],
    'principal',
  ],
  [
    '毕业照拍摄安排',
    '大班毕业照定在下周三上午拍摄，请孩子穿园服入园。',
    1,
    ['大班1班', '大班2班'],
    'principal',
  ],
  ['秋游报名', '秋游去郊野公园，请在周三前回复是否参加以及同行家长人数。', 1, ['小班1班'], 'teacher'],
  ['防溺水安全教育', '夏天到了，请家长在家里也和孩子聊一聊防溺水的安全知识。', 1, ['中班1班'], 'teacher'],
  [
    '兴趣班开课',
    '绘画、围棋和舞蹈兴趣班下周开课，已报名的小朋友按时参加。',
    1,
    ['中班2班', '中班1班'],
    'principal',
  ],
  ['元旦联欢会', '元旦联欢会定在周五上午，欢迎家长来园观看孩子们的表演。', 1, ['小班1班'], 'teacher'],
  ['寒假作息建议', '寒假期间请保持规律的作息，每天安排一些户外活动和亲子阅读。', 0, ['小小班1班'], 'teacher'],
  ['学费缴纳通知', '新学期的保教费请在开学第一周内缴纳，可到财务室或线上缴纳。', 0, ['小班1班'], 'principal'],
  ['开学准备', '开学前请为孩子准备水杯、毛巾和一套备用衣物，并写上孩子的名字。', 1, ['小班1班'], 'teacher'],
  [
    '体育器材捐赠倡议',
    '欢迎家长捐赠闲置的皮球、跳绳和呼啦圈，丰富孩子们的户外活动。',
    1,
    ['大班1班'],
    'principal',
  ],
];

// Category, then its templates: title, text and pictures.
const TEMPLATES: [string, [string, string, string][]][] = [
  [
    '放假通知',
    [
      [
        '国庆节放假通知',
        '各位家长：国庆节放假安排如下，十月一日至七日放假，八日正常入园。假期请注意孩子的安全。',
        '/static/notice_1.png',
      ],
      [
        '春节放假通知',
        '各位家长：春节放假时间已定，请合理安排孩子的假期生活，祝大家新春快乐！',
        '/static/notice_2.png',
      ],
      [
        '端午节放假通知',
        '各位家长：端午节放假一天，节后正常入园。欢迎和孩子一起包粽子、讲讲端午的故事。',
        '/static/notice_3.png',
      ],
    ],
  ],
  [
    '活动通知',
    [
      [
        '亲子运动会通知',
        '各位家长：本园将举办春季亲子运动会，欢迎全家一起参加。请穿运动服和运动鞋。',
        '/static/notice_4.png',
      ],
      [
        '家长开放日通知',
        '各位家长：家长开放日当天上午九点开始，欢迎来园观看孩子们的一日活动。',
        '/static/notice_5.png',
      ],
      [
        '六一儿童节活动通知',
        '各位家长：六一儿童节当天有游园活动和文艺表演，请为孩子准备好演出服装。',
        '/static/notice_6.png,/static/notice_1.png',
      ],
    ],
  ],
  [
    '安全提醒',
    [
      [
        '冬季防寒提醒',
        '各位家长：天气转冷，请给孩子增添衣物，入园时戴好帽子和手套。',
        '/static/notice_2.png',
      ],
      ['交通安全提醒', '各位家长：接送孩子时请遵守交通规则，不要在园门口停车逗留。', '/static/notice_4.png'],
      ['传染病预防提醒', '各位家长：近期是流感高发季节，孩子如有发热咳嗽请在家休息并告知老师。', ''],
    ],
  ],
];

// Released tasks: title, content, classes. The first (newest) has completions over two pages.
const RELEASED: [string, string, string[]][] = [
  [
    '亲子共读一本绘本',
    '每天睡前和孩子一起读十分钟绘本，读完请孩子说说最喜欢的一页。',
    ['小小班1班', '小班1班', '中班1班'],
  ],
  ['一起做一顿早餐', '请孩子帮忙洗菜、摆碗筷，体验做饭的乐趣。', ['小班1班']],
  ['家庭运动打卡', '和孩子一起跳绳、拍球或散步二十分钟，拍一张运动照片。', ['小小班1班', '小班1班']],
  ['种下一颗种子', '和孩子一起种一颗豆子，每天观察并记录它的变化。', ['中班1班']],
  ['整理自己的玩具', '请孩子把玩具分类放回原处，养成整理的好习惯。', ['小班1班']],
  ['画一张全家福', '和孩子一起画一张全家福，说说家里每个人的爱好。', ['小小班1班']],
  ['认识十种蔬菜', '带孩子去菜市场认一认蔬菜的名字和颜色。', ['小班1班']],
  ['给植物浇水', '请孩子负责给家里的花浇一周水，记录它的样子。', ['中班1班']],
  ['学唱一首儿歌', '和孩子一起学唱一首新儿歌，录一段视频分享给老师。', ['小班1班']],
  ['垃圾分类小能手', '和孩子一起把家里的垃圾分一分类，认识四种垃圾桶。', ['小班1班', '小小班1班']],
  ['讲一个睡前故事', '请孩子给爸爸妈妈讲一个自己喜欢的故事。', ['中班1班']],
  ['自己穿衣服', '请孩子每天早上自己穿衣服、穿鞋子，家长在旁边鼓励。', ['小班1班']],
];

/**
 * Same shape as the list above, but for classes the confirmed teacher does not have.
 */
const PRINCIPAL_RELEASED: [string, string, string[]][] = [
  ['亲子阅读月', '本月每个家庭和孩子一起读完三本绘本，并拍照记录。', ['大班1班', '大班2班']],
  ['家庭安全小检查', '和孩子一起检查家里的插座、药品和门窗，说说哪里要注意安全。', ['中班2班']],
];

/**
 * Taken in turn by the running number of the completion, so neighbours in a list differ.
 */
const COMPLETION_TEXTS = [
  '今天和孩子一起完成了，孩子特别开心，还主动说明天还要做。',
  '宝贝自己动手完成的，虽然有点慢，但是很认真。',
  '孩子一开始不太愿意，后来越做越有兴趣了。',
  '我们全家一起参与，拍了好多照片，分享给老师看看。',
  '完成啦！孩子说这是他最喜欢的任务。',
  '孩子学得很快，还教会了弟弟。',
  '坚持了一周，孩子每天都会提醒我们。',
];

/** The ids of the demo school and of the two accounts that wrote its notices and tasks. */
export interface NoticeSeedIds {
  /**
   * These ids go straight into foreign keys, so the rows must exist before the call.
   */
  school: number;
  principal: number;
  teacher: number;
}

function hasTable(db: Db, name: string): boolean {
  // SQLite lists its tables in sqlite_master; get returns undefined when no row matches.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Writes the demo notices, templates and released tasks; `now` dates them. */
export function seedNoticesAndTasks(db: Db, now: number, ids: NoticeSeedIds): void {
  // A file of an older schema (the migration tests seed one) has no tables for them yet.
  if (!hasTable(db, 'notices')) return;
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
  // Runs on the caller's connection and so sees classes that are not yet committed. Grades are
  // left out by the parent test. The map is keyed by name, so of two classes with the same name
  // the later one would win.
  const classIds = new Map(
    (
      db
        .prepare('SELECT id, class_name FROM classes WHERE school_id = ? AND parent_id IS NOT NULL')
        .all(ids.school) as { id: number; class_name: string }[]
    ).map((c) => [c.class_name, c.id]),
  );
  const classesNamed = (names: string[]) =>
    names.map((name) => {
      const id = classIds.get(name);
      // Stops at a mistyped class name in the lists above, instead of passing undefined on to an
      // insert; the throw rolls the seed back.
      if (id === undefined) throw new Error(`the demo school has no class ${name}`);
      return id;
    });
  const author = (who: Author) => (who === 'teacher' ? ids.teacher : ids.principal);

  // Inside seedDemo's transaction this becomes a savepoint; called alone, it is a transaction of
  // its own.
  db.transaction(() => {
    NOTICES.forEach(([title, text, pictures, classes, who], i) => {
      // The count only decides between no picture and one. The file number follows the notice's
      // place and wraps after six: notice 7 shows notice_2.png.
      const imgs = pictures === 0 ? '' : `/static/notice_${(i % 6) + 1}.png`;
      const notice = run(
        'INSERT INTO notices (school_id, user_id, title, text, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ids.school,
        author(who),
        title,
        text,
        imgs,
        now - (i * 7 + 2) * HOUR,
      );
      // A class named twice for one notice would break the table's primary key.
      for (const c of classesNamed(classes)) {
        run('INSERT INTO notice_classes (notice_id, class_id) VALUES (?, ?)', notice, c);
      }
    });

    TEMPLATES.forEach(([category, templates], ci) => {
      // Written before its templates, which refer to it; both sorts start at 1 and follow the
      // order of the lists.
      const categoryId = run('INSERT INTO notice_categories (title, sort) VALUES (?, ?)', category, ci + 1);
      templates.forEach(([title, text, imgs], ti) => {
        run(
          'INSERT INTO notice_templates (category_id, title, text, imgs, sort) VALUES (?, ?, ?, ?, ?)',
          categoryId,
          title,
          text,
          imgs,
          ti + 1,
        );
      });
    });

    // One family account per child who hands something in.
    const parents = new Map<number, number>();
    // Finds or makes the account. The same child hands in for several tasks, and a second account
    // would repeat the unique phone built from the child's id.
    const parentOf = (student: { id: number; name: string }) => {
      let user = parents.get(student.id);
      if (user === undefined) {
        // Every fourth child's parent has no avatar, so the empty case shows up too: child 3 gives
        // an empty string, child 12 avatar_5.png and child 13 avatar_6.png.
        const avatar = student.id % 4 === 3 ? '' : `/static/avatar_${(student.id % 2) + 5}.png`;
        // The id is padded to seven digits, which makes an eleven-digit phone: child 12 gives 1350
        // followed by 0000012. Name ending and gender both follow the id's parity, so they agree.
        user = run(
          'INSERT INTO app_users (phone, nick_name, gender, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
          `1350${String(student.id).padStart(7, '0')}`,
          `${student.name}${student.id % 2 === 0 ? '妈妈' : '爸爸'}`,
          student.id % 2,
          avatar,
          now,
        );
        parents.set(student.id, user);
      }
      return user;
    };
    // A list cannot be bound to IN directly, so the class ids travel as one JSON text that
    // json_each unfolds into rows. The ordering makes the choice of children repeatable.
    const childrenOf = db.prepare(
      'SELECT id, name FROM students WHERE class_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    );

    // Runs on through both release calls, so the principal's completions continue the cycle of
    // texts and pictures instead of restarting it.
    let completionNo = 0;
    const release = (list: [string, string, string[]][], user: number, hoursBack: number) => {
      list.forEach(([title, content, classes], i) => {
        const ofClasses = classesNamed(classes);
        // Twenty hours between tasks: the teacher's first is 3 hours old, her second 23. The
        // newest must be old enough for its completions, which follow at ten-minute steps.
        const created = now - (hoursBack + i * 20) * HOUR;
        const task = run(
          `INSERT INTO tasks (school_id, user_id, title, content, imgs, type, created_at)
           VALUES (?, ?, ?, ?, ?, '1', ?)`,
          ids.school,
          user,
          title,
          content,
          i % 3 === 2 ? '' : `/static/task_${(i % 6) + 1}.png`,
          created,
        );
        for (const c of ofClasses) run('INSERT INTO task_classes (task_id, class_id) VALUES (?, ?)', task, c);
        const children = childrenOf.all(JSON.stringify(ofClasses)) as { id: number; name: string }[];
        // The first task gets one completion from each child, eleven for the teacher's list. After
        // it, indexes 1, 4, 7 and 10 get none, and the others up to four, capped by the children
        // there are: index 5 goes to the class without children and so gets none.
        const count = i === 0 ? children.length : i % 3 === 1 ? 0 : Math.min((i % 4) + 1, children.length);
        for (let k = 0; k < count; k++) {
          const child = children[k];
          completionNo += 1;
          // Every fifth hands in words alone.
          const pictures = completionNo % 5 === 3 ? 0 : (completionNo % 2) + 1;
          // Completion 1 has two pictures, post_2.png and post_3.png; completion 2 has one, and 3
          // has none, stored as an empty string.
          const imgs = Array.from(
            { length: pictures },
            (_v, p) => `/static/post_${((completionNo + p) % 8) + 1}.png`,
          ).join(',');
          // The completion names both the child and the family account that sent it. With eleven
          // completions, the last comes 110 minutes after the release, still before now.
          run(
            `INSERT INTO task_completions (task_id, student_id, user_id, text, imgs, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            task,
            child.id,
            parentOf(child),
            COMPLETION_TEXTS[completionNo % COMPLETION_TEXTS.length],
            imgs,
            created + (k + 1) * 10 * 60 * 1000,
          );
        }
      });
    };
    release(RELEASED, ids.teacher, 3);
    // Twelve children in the two top classes hand in for the first of these tasks; the second
    // stays without completions.
    release(PRINCIPAL_RELEASED, ids.principal, 5);
  })();
}
