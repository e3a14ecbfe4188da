// The demo kindergarten written into a new database file.
import type { Db } from './schema';
import { seedNoticesAndTasks } from './seed_notices';
import { seedStudents } from './seed_students';

/** Sign-in numbers for the four cases of the school check. */
export const DEMO_PHONES = {
  principal: '13800000001',
  teacherConfirmed: '13800000002',
  teacherUnconfirmed: '13800000003',
  unknown: '13800000009',
} as const;

export const DEMO_SCHOOL_NAME = '维希洛实验幼儿园';

const HOUR = 60 * 60 * 1000;

/**
 * Title and text of each post. The index in this list drives the rest of a post in seedDemo:
 * author, class, picture count, likes, comments and age. An entry put at the front therefore
 * shifts these for the others, while one added at the end leaves the existing posts as they were.
 */
const POSTS: [string, string][] = [
  ['户外游戏时间', '今天阳光很好，孩子们在操场上玩了老鹰捉小鸡，每个人都跑得满头大汗。'],
  ['绘本阅读', '我们一起读了《好饿的毛毛虫》，孩子们数出了毛毛虫吃掉的每一种水果。'],
  ['手工课：纸盘小鱼', '用纸盘、彩纸和胶棒做小鱼，大家的作品都挂在了教室的墙上。'],
  ['音乐律动', '跟着音乐拍手、跺脚、转圈圈，孩子们的节奏感越来越好了。'],
  ['午餐时光', '今天的午餐是番茄炒蛋和青菜，大部分小朋友都吃得干干净净。'],
  ['科学小实验', '把彩色的水倒进白色的花里，孩子们发现花瓣慢慢变了颜色。'],
  ['美术涂鸦', '大家画了“我的家”，有的画了小狗，有的画了大大的太阳。'],
  ['种植角观察', '上周种下的绿豆发芽了，孩子们用小尺子量了量，已经有三厘米高。'],
  ['生日会', '今天为三位小朋友过了集体生日，大家一起唱了生日歌。'],
  ['消防演练', '听到警报声，孩子们用毛巾捂住口鼻，有序地走到了操场。'],
  ['积木大挑战', '比一比谁搭的塔最高，最高的一座比老师的膝盖还高。'],
  ['认识颜色', '红黄蓝三种颜色能调出多少种颜色？孩子们找到了绿色和紫色。'],
  ['整理小书包', '孩子们学习把水杯、毛巾和绘本放进自己的书包，越来越能干了。'],
  ['雨天的室内游戏', '下雨不能出门，我们在教室里玩了“丢手绢”和“木头人”。'],
  ['参观图书角', '新来的绘本摆上了书架，孩子们排队挑选自己喜欢的书。'],
  ['小小厨师', '大家一起包了饺子，形状各不相同，但都很好吃。'],
  ['秋叶拼贴画', '捡来的落叶变成了小刺猬、小狐狸和大树。'],
  ['午睡小明星', '这周午睡表现最好的小朋友得到了小红花。'],
  ['排队喝水', '孩子们学会了排队接水，不推不挤，真棒。'],
  ['故事分享会', '每个小朋友都讲了一个自己喜欢的故事，声音响亮又自信。'],
  ['跳绳练习', '从一个都跳不过去，到连续跳五个，孩子们进步很大。'],
  ['认识交通标志', '红灯停、绿灯行，孩子们在游戏中认识了常见的交通标志。'],
  ['小小值日生', '值日生帮老师分发餐具、整理玩具，做得又快又好。'],
  ['泥塑小动物', '用彩泥捏出了小兔子、小乌龟和小蜗牛。'],
  ['感恩卡片', '孩子们为爸爸妈妈画了感恩卡片，放学时亲手送给了他们。'],
  ['晨间锻炼', '早上的韵律操已经做得很整齐了，下周我们学习新的动作。'],
  ['区域活动', '娃娃家、建构区、美工区，孩子们自由选择自己喜欢的区域。'],
  ['水果拼盘', '香蕉、苹果和葡萄拼成了笑脸，孩子们边做边吃。'],
  ['户外写生', '在花园里画花草，孩子们观察得很仔细。'],
  ['升旗仪式', '本周一的升旗仪式由大班小朋友担任护旗手。'],
  ['亲子阅读分享', '家长们分享了在家和孩子一起阅读的照片和心得。'],
  ['期末汇报演出', '孩子们表演了歌曲、舞蹈和童话剧，台下掌声不断。'],
];

const COMMENTS = [
  '孩子回家一直在说这件事，谢谢老师！',
  '照片拍得真好，辛苦老师了。',
  '我家宝贝今天特别开心。',
  '下次我们也想参加！',
  '太棒了，孩子们进步真大。',
  '谢谢老师的用心安排。',
];

/**
 * Title, content and tag. The position also gives the sort value and the picture name, so a
 * seventh entry would point at /static/task_7.png.
 */
const RECOMMENDED_TASKS: [string, string, string][] = [
  ['亲子共读一本绘本', '每天睡前和孩子一起读十分钟绘本，读完请孩子说说最喜欢的一页。', '阅读'],
  ['一起做一顿早餐', '请孩子帮忙洗菜、摆碗筷，体验做饭的乐趣。', '生活'],
  ['家庭运动打卡', '和孩子一起跳绳、拍球或散步二十分钟，拍一张运动照片。', '运动'],
  ['种下一颗种子', '和孩子一起种一颗豆子，每天观察并记录它的变化。', '自然'],
  ['整理自己的玩具', '请孩子把玩具分类放回原处，养成整理的好习惯。', '习惯'],
  ['画一张全家福', '和孩子一起画一张全家福，说说家里每个人的爱好。', '艺术'],
];

/** Writes the demo kindergarten; `now` dates the posts and comments. */
export function seedDemo(db: Db, now: number): void {
  const year = String(new Date(now).getFullYear());
  // Runs one insert and returns the new row's id, which later inserts use as a foreign key.
  // Number() is there because the driver types lastInsertRowid as number or bigint.
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

  // One transaction holds the whole seed, including the two imported seeders, so an error in any
  // insert rolls everything back instead of leaving half a kindergarten. The final () runs the
  // function that db.transaction returns.
  db.transaction(() => {
    const user = (phone: string, name: string, avatar: string, gender = 0) =>
      run(
        'INSERT INTO app_users (phone, nick_name, gender, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
        phone,
        name,
        gender,
        avatar,
        now,
      );
    const principalUser = user(DEMO_PHONES.principal, '王丽华', '/static/avatar_1.png');
    const liUser = user(DEMO_PHONES.teacherConfirmed, '李晓梅', '/static/avatar_2.png');
    const zhaoUser = user('13800000004', '赵敏', '/static/avatar_3.png');
    const chenUser = user('13800000005', '陈静', '/static/avatar_4.png');

    const school = run(
      `INSERT INTO schools (school_name, principal_user_id, principal_name, phone, type, type_name,
         address_code, address_name, address, created_at) VALUES (?, ?, ?, ?, 1, '公立', ?, ?, ?, ?)`,
      DEMO_SCHOOL_NAME,
      principalUser,
      '王丽华',
      DEMO_PHONES.principal,
      '110105',
      '北京市北京市朝阳区',
      '建国路88号',
      now,
    );

    // A grade is a classes row without a parent. seedStudents joins classes to their parent, so
    // grades get no children of their own. It also derives birth years from the grade's sort: year
    // - 2 - sort, so with 2025 as the year, sort 1 gives 2022 and sort 4 gives 2019.
    const grade = (name: string, sort: number) =>
      run(
        'INSERT INTO classes (school_id, parent_id, class_name, sort, created_at) VALUES (?, NULL, ?, ?, ?)',
        school,
        name,
        sort,
        now,
      );
    const klass = (parent: number, name: string, sort: number) =>
      run(
        `INSERT INTO classes (school_id, parent_id, class_name, img, year, sort, created_at)
         VALUES (?, ?, ?, '/static/class_badge.png', ?, ?, ?)`,
        school,
        parent,
        name,
        year,
        sort,
        now,
      );
    const tiny = grade('小小班', 1);
    const small = grade('小班', 2);
    const middle = grade('中班', 3);
    const big = grade('大班', 4);
    // This name has to equal EMPTY_DEMO_CLASS in seed_students.ts; renamed here alone, the class
    // would be filled with children.
    const tiny1 = klass(tiny, '小小班1班', 1);
    const small1 = klass(small, '小班1班', 1);
    const small2 = klass(small, '小班2班', 2);
    const middle1 = klass(middle, '中班1班', 1);
    const middle2 = klass(middle, '中班2班', 2);
    const big1 = klass(big, '大班1班', 1);
    const big2 = klass(big, '大班2班', 2);

    // Adds the teacher and one teacher_classes row per class. The order of the calls matters:
    // seedStudents gives a child the lowest teacher id of its class, so 小班1班 goes to 李晓梅, who is
    // inserted before 赵敏.
    const teacher = (
      userId: number | null,
      name: string,
      phone: string,
      img: string,
      confirmed: number,
      classes: number[],
    ) => {
      const id = run(
        `INSERT INTO teachers (school_id, user_id, name, head_img, gender, phone, confirmed, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
        school,
        userId,
        name,
        img,
        phone,
        confirmed,
        now,
      );
      for (const c of classes) run('INSERT INTO teacher_classes (teacher_id, class_id) VALUES (?, ?)', id, c);
    };
    teacher(principalUser, '王丽华', DEMO_PHONES.principal, '/static/avatar_1.png', 1, []);
    teacher(liUser, '李晓梅', DEMO_PHONES.teacherConfirmed, '/static/avatar_2.png', 1, [
      tiny1,
      small1,
      middle1,
    ]);
    // Registered by the school, never signed in: the school check sends this number to the join page.
    teacher(null, '张雨婷', DEMO_PHONES.teacherUnconfirmed, '', 0, [big1, big2]);
    teacher(zhaoUser, '赵敏', '13800000004', '/static/avatar_3.png', 1, [small1, small2]);
    teacher(chenUser, '陈静', '13800000005', '/static/avatar_4.png', 1, [middle1, middle2, big1]);

    // Has to follow the teacher calls, because it looks up each class's teacher in
    // teacher_classes; run earlier, it would store null as the children's teacher.
    seedStudents(db, school, now);

    // Most posts go to the confirmed teacher's classes, so both the principal's and her feed page.
    const postPlaces: [number, number][] = [
      [liUser, small1],
      [principalUser, tiny1],
      [zhaoUser, small1],
      [liUser, middle1],
      [chenUser, middle1],
      [liUser, tiny1],
      [liUser, small1],
      [principalUser, middle1],
    ];
    // Places in classes that 李晓梅 does not teach, used by each fifth post. The 32 posts need
    // exactly these six entries (i = 4, 9, 14, 19, 24, 29); a list grown to 35 posts needs a
    // seventh, or the destructuring below throws.
    const otherPlaces: [number, number][] = [
      [zhaoUser, small2],
      [chenUser, middle2],
      [chenUser, big1],
      [principalUser, big2],
      [chenUser, big1],
      [zhaoUser, small2],
    ];
    const likers = [principalUser, liUser, zhaoUser, chenUser];
    POSTS.forEach(([title, text], i) => {
      // For i = 9, 9 % 5 is 4 and (9 / 5) | 0 is 1, so the second of otherPlaces is taken. For i =
      // 10 it is postPlaces[10 % 8], the third entry.
      const [author, classId] = i % 5 === 4 ? otherPlaces[(i / 5) | 0] : postPlaces[i % postPlaces.length];
      // The fourth post gets nine pictures; the others cycle through three, one, none and four.
      // With none, imgs is stored as an empty string.
      const pictures = i === 3 ? 9 : [3, 1, 0, 4][i % 4];
      // Picture numbers wrap at eight: i = 3 gives 4, 5, 6, 7, 8, 1, 2, 3 and then 4 again.
      const imgs = Array.from({ length: pictures }, (_v, k) => `/static/post_${((i + k) % 8) + 1}.png`).join(
        ',',
      );
      // Posts lie five hours apart, newest first: the first is one hour old, the last (i = 31) 156
      // hours. That first hour leaves room for likes, dated an hour after their post, so none
      // falls later than now.
      const created = now - (i * 5 + 1) * HOUR;
      const post = run(
        `INSERT INTO posts (school_id, user_id, title, text, imgs, type, created_at)
         VALUES (?, ?, ?, ?, ?, '1', ?)`,
        school,
        author,
        title,
        text,
        imgs,
        created,
      );
      run(
        'INSERT INTO post_classes (post_id, class_id, school_id, created_at) VALUES (?, ?, ?, ?)',
        post,
        classId,
        school,
        created,
      );
      likers.forEach((liker, k) => {
        // Spreads the likes unevenly but repeatably: liker k likes each (k + 2)th post. Post 0
        // gets one like, post 1 none, and post 2 all four, since 2 % 2, 3 % 3, 4 % 4 and 5 % 5 are
        // zero.
        if ((i + k) % (k + 2) === 0) {
          run(
            'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
            post,
            liker,
            created + HOUR,
          );
        }
      });
      // The newest post gets twelve comments. Of the others, those with i % 3 === 1 get one to
      // four: i = 1 gives 2, i = 4 gives 1, i = 7 gives 4.
      const comments = i === 0 ? 12 : i % 3 === 1 ? (i % 4) + 1 : 0;
      for (let k = 0; k < comments; k++) {
        run(
          'INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
          post,
          likers[(i + k) % likers.length],
          COMMENTS[(i + k) % COMMENTS.length],
          created + (k + 1) * 60 * 1000,
        );
      }
    });

    RECOMMENDED_TASKS.forEach(([title, content, tag], i) => {
      run(
        'INSERT INTO recommended_tasks (title, content, tag, imgs, sort) VALUES (?, ?, ?, ?, ?)',
        title,
        content,
        tag,
        `/static/task_${i + 1}.png`,
        i + 1,
      );
    });

    const element = (kind: string, title: string, img: string, jump: string, sort: number) =>
      run(
        'INSERT INTO home_elements (kind, title, img, jump_path, sort) VALUES (?, ?, ?, ?, ?)',
        kind,
        title,
        img,
        jump,
        sort,
      );
    element('banner', '春季亲子运动会', '/static/banner_1.png', '/app_web/news/1.html', 1);
    element('banner', '幼儿膳食小贴士', '/static/banner_2.png', '/app_web/news/2.html', 2);
    element('banner', '安全教育周', '/static/banner_3.png', '/app_web/news/3.html', 3);
    element('card', '通知公告', '/static/card_notice.png', '', 1);
    element('card', '学生管理', '/static/card_student.png', '', 2);
    element('card', '教师管理', '/static/card_teacher.png', '', 3);
    element('card', '亲子任务', '/static/card_task.png', '', 4);
    // Called inside the same transaction, with the ids created above, so its rows are kept or
    // rolled back with the rest.
    seedNoticesAndTasks(db, now, { school, principal: principalUser, teacher: liUser });
  })();
}
