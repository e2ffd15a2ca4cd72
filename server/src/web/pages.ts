/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference, so `<` turns into `&#60;`. A single
  // pass never touches the `&` it has just written, but escaping the same text twice makes `&#60;`
  // show up literally on the page.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole Chinese page with the site's plain style; `body` must already be escaped. */
export function page(title: string, body: string, head = ''): string {
  // `title` is plain text and is escaped here, so callers pass it unescaped. `head` goes in as it
  // is, like `body`, and must be finished markup such as the output of previewTags.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head ? `\n${head}` : ''}
<style>
body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#333;background:#f5f5f5;line-height:1.7}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px}h2{font-size:16px;margin-top:24px}
.author{display:flex;align-items:center;gap:10px}.author img{width:44px;height:44px;border-radius:22px}
.muted{color:#999;font-size:13px}.pics img{width:31%;margin:1%;border-radius:4px}
textarea,input{width:100%;box-sizing:border-box;font-size:15px;padding:8px;border:1px solid #ddd;border-radius:4px}
button{margin-top:12px;width:100%;padding:10px;font-size:16px;color:#fff;background:#2f7bf6;border:0;border-radius:4px}
.count{display:inline-block;margin-right:16px}
</style></head>
<body><main>${body}</main></body></html>`;
}

export const ProtocolPage = page(
  '用户协议',
  `<h1>Quoba 用户协议</h1>
<p>欢迎使用 Quoba ——游戏玩家的专属交流平台。注册或使用本服务，即表示你同意本协议。</p>
<h2>一、账号</h2><p>你应使用本人手机号注册，妥善保管密码，并对账号下的全部行为负责。</p>
<h2>二、内容规范</h2><p>请勿发布淫秽色情、钓鱼诱骗、政治敏感、广告、人身攻击或散布谣言等内容。违规内容会被删除，情节严重的账号将被封禁。</p>
<h2>三、知识产权</h2><p>你发布的内容归你所有；你授权平台在提供服务的范围内展示这些内容。</p>
<h2>四、服务变更</h2><p>平台可能调整或中止部分功能，并会尽量提前告知。</p>
<h2>五、联系我们</h2><p>如有疑问，请通过“意见反馈”页面联系我们。</p>`,
);

export const PrivacyPage = page(
  '隐私政策',
  `<h1>Quoba 隐私政策</h1>
<p>我们重视你的隐私。本政策说明我们收集哪些信息、如何使用以及你的权利。</p>
<h2>一、我们收集的信息</h2><p>手机号（用于注册和登录）、你主动填写的昵称、头像、性别和简介，你发布的动态与评论，以及设备型号、系统版本等设备信息（用于保障账号安全和改进服务）。</p>
<h2>二、信息的使用</h2><p>仅用于提供和改进服务、保障安全；未经你同意，不会向第三方出售或提供你的个人信息。</p>
<h2>三、信息的存储与保护</h2><p>密码只以不可逆的方式保存；我们采取合理的安全措施保护你的信息。</p>
<h2>四、你的权利</h2><p>你可以随时查看、修改个人资料，也可以通过意见反馈申请注销账号。</p>`,
);

/**
 * Serves the first visit as well as refused posts, which get the form back empty with a plain-text
 * `notice` above it. The `maxlength` values 1000 and 100 equal the cuts the post handler makes, so
 * change them together.
 */
export function feedbackPage(notice = ''): string {
  return page(
    '意见反馈',
    `<h1>意见反馈</h1>
${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}
<form method="post" action="/client/feedback">
<p><label for="content">问题或建议</label></p>
<textarea id="content" name="content" rows="6" maxlength="1000" required placeholder="请描述你遇到的问题或建议"></textarea>
<p><label for="contact">联系方式（选填）</label></p>
<input id="contact" name="contact" maxlength="100" placeholder="手机号或邮箱">
<button type="submit">提交</button>
</form>`,
  );
}

/**
 * `what` is the noun the heading starts with: '动态' gives "动态不存在或已被删除". Only the HTML is made here;
 * the caller sets the 404 status.
 */
export function notFoundPage(what: string): string {
  return page(
    '内容不存在',
    `<h1>${escapeHtml(what)}不存在或已被删除</h1><p><a href="/app/">打开 Quoba</a></p>`,
  );
}
