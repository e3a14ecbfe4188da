/*
 * Serves the app's built-in web pages and demo pictures without any sign-in check in these
 * handlers. The pages are put together once, when the module loads, and requests only look them up
 * by path, so a changed text needs a restart to show.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../envelope';
import { demoPicture } from '../pictures';
import { pictureHeaders } from './file';

/**
 * Title and paragraphs go into the markup as they stand, so callers must pass text that is already
 * valid HTML. The title is used twice, in the head and as the heading.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif;
  color: #161616; font-size: 15px; line-height: 1.7; background: #fff; }
h1 { font-size: 18px; margin: 4px 0 12px; }
p { margin: 0 0 10px; color: #444; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/**
 * Keys are the part of the path after /app_web/, slash included: /app_web/news/1.html looks up
 * news/1.html.
 */
const PAGES: Record<string, string> = {
  'use_service.html': page('用户协议', [
    '欢迎使用维希洛。维希洛是为幼儿园教师和园长提供班级沟通与园务管理的工具。',
    '注册与登录：您需要使用本人的手机号码和短信验证码登录，并对账号下的操作负责。',
    '使用规范：您发布的动态、任务和通知应真实、合法，不得含有侵害幼儿及家长权益的内容。',
    '服务变更：我们可能根据需要调整功能，并会在应用内告知。',
    '如对本协议有疑问，请通过应用内的“联系客服”与我们联系。',
  ]),
  'privacy.html': page('隐私政策', [
    '我们重视您和幼儿的个人信息保护。',
    '我们收集的信息：登录所需的手机号码；您填写的姓名、头像、班级和幼儿信息；您上传的图片。',
    '信息的使用：仅用于提供班级沟通、任务发布和园务管理服务，不会出售给任何第三方。',
    '信息的存储：登录凭证保存在您设备的受保护存储中，其余数据保存在服务端。',
    '您可以随时联系我们查询、更正或删除您的个人信息。',
  ]),
  'about.html': page('关于我们', [
    '维希洛是一款面向幼儿园的家园共育应用。',
    '老师可以在这里发布班级动态、亲子任务和通知，园长可以管理班级、教师和幼儿。',
    '让每一天的成长都被看见。',
  ]),
  'news/1.html': page('春季亲子运动会', [
    '春暖花开，各班将在本月举办亲子运动会。',
    '老师们可以在“亲子任务推荐”中选择适合的运动项目，发布给班级家长。',
  ]),
  'news/2.html': page('幼儿膳食小贴士', [
    '均衡饮食，按时进餐，少吃零食。',
    '家长可以和孩子一起准备早餐，让孩子认识不同的食物。',
  ]),
  'news/3.html': page('安全教育周', [
    '本周是幼儿园安全教育周，各班将开展防火、防溺水和交通安全主题活动。',
    '请老师们及时在班级动态中分享活动照片。',
  ]),
};

export function registerPageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/app_web/*', async (request, reply) => {
    const name = request.params['*'];
    // Tests own keys only, so an inherited name such as toString gives 404 instead of a function.
    if (!Object.hasOwn(PAGES, name)) throw new ApiError(404, '页面不存在');
    return reply.type('text/html; charset=utf-8').send(PAGES[name]);
  });

  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    const png = demoPicture(request.params.name);
    if (png === null) throw new ApiError(404, '图片不存在');
    // The null test comes first because demoPicture reports an unknown name at once; for a known
    // one the bytes are awaited here.
    return pictureHeaders(reply, 'image/png').send(await png);
  });
}
