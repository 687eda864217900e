// The maker's privacy policy and user agreement, as the demo's policy host serves
// them (the app's policy address points at the user service in `npm start`).
import type { Reply, Routes } from "./http_kit";

/**
 * The title goes in twice, as the tab title and the heading, and neither it nor the body is
 * escaped, so both must already be valid HTML.
 */
const page = (title: string, body: string): Reply => ({
	contentType: "text/html; charset=utf-8",
	raw: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="margin:16px;line-height:1.6"><h1 style="font-size:20px">${title}</h1>${body}</body></html>`,
});

/**
 * Built once when the module loads. Its link is relative, so a browser resolves it inside
 * "/privacy-policy/", and its last segment must match the agreement's route key below.
 */
const PRIVACY = page(
	"隐私政策",
	"<p>本政策说明群络zu如何收集、使用和保护您的个人信息。</p>" +
		"<p>一、我们收集的信息：您注册时提供的手机号，以及您添加的房屋、房间和设备信息，仅用于为您提供智能家居控制服务。</p>" +
		"<p>二、位置信息：仅在您允许后用于查询所在城市的天气，不会用于其他用途。</p>" +
		"<p>三、信息的保护：您的信息存储在安全的服务器上，未经您的同意，我们不会向任何第三方提供。</p>" +
		"<p>四、您的权利：您可以随时在应用中查看、修改或删除您的信息，也可以注销账号。</p>" +
		'<p>使用本应用前，请同时阅读<a href="user_quenlorevazovave.html">《服务协议》</a>。</p>',
);

const AGREEMENT = page(
	"服务协议",
	"<p>欢迎使用群络zu。使用本应用即表示您同意本协议。</p>" +
		"<p>一、账号：请妥善保管您的账号和密码，因您保管不当造成的损失由您自行承担。</p>" +
		"<p>二、使用规范：您应遵守相关法律法规，不得利用本应用从事违法活动。</p>" +
		"<p>三、服务变更：为保证服务质量，我们会定期更新系统和功能，并在应用中通知您。</p>" +
		"<p>四、联系我们：如遇到问题，可随时通过应用内的意见反馈联系我们的客服团队。</p>",
);

export function policyRoutes(): Routes {
	// Keys are the method, a space and the path. startSim spreads this map after the user routes,
	// so an equal key here would win.
	const routes: Routes = new Map();
	routes.set(
		"GET /privacy-policy/privacy_quenlorevazovave.html",
		() => PRIVACY,
	);
	routes.set("GET /privacy-policy/user_quenlorevazovave.html", () => AGREEMENT);
	return routes;
}
