// Registration and password reset by phone: the phone pattern, the checks of
// the registration form (the requests themselves stand in api.ts).

/** A mainland-China mobile number, the whole text. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** The registration page's check before asking for a code: the first fault, or null. */
export function registerPhoneFault(phone: string): string | null {
	const p = phone.trim();
	if (p === "") return "请输入手机号";
	if (!PHONE_PATTERN.test(p)) return "请输入正确的手机号格式";
	return null;
}

/** The reset page checks the phone as typed (a surrounding space is refused). */
export function resetPhoneFault(phone: string): string | null {
	if (phone === "") return "请输入手机号";
	if (!PHONE_PATTERN.test(phone)) return "请输入有效的手机号";
	return null;
}

export interface RegisterForm {
	phone: string;
	username: string;
	password: string;
	code: string;
}

/** The five checks of registration, in order; the first fault, or null. */
export function validateRegisterInput(form: RegisterForm): string | null {
	const phoneFault = registerPhoneFault(form.phone);
	if (phoneFault) return phoneFault;
	if (form.username.trim() === "") return "请输入用户名";
	if (form.password === "") return "请输入密码";
	if (form.code.trim() === "") return "请输入验证码";
	return null;
}
