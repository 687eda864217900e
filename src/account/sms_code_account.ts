// Registration and password reset by phone: the phone pattern, the checks of
// the registration form and the four user-service requests (parameters in the
// query string, no body).
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { post } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";

/** A mainland-China mobile number, the whole text. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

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

function postQuery(
	url: string,
	queryParameters: Record<string, string>,
): Promise<Result<ResultOkModel>> {
	return post<ResultOkModel>(url, {
		queryParameters,
		decodeType: new ResultOkModel(),
		httpDecode: UserHttpDecoder.instance,
	});
}

export function requestRegisterCode(
	phone: string,
	cttToken: string,
): Promise<Result<ResultOkModel>> {
	return postQuery(ApiConstants.registerCode, {
		phone: phone.trim(),
		cttToken,
	});
}

/** The password goes exactly as typed; the other texts trimmed. */
export function requestRegister(
	form: RegisterForm,
): Promise<Result<ResultOkModel>> {
	return postQuery(ApiConstants.register, {
		phone: form.phone.trim(),
		password: form.password,
		vc: form.code.trim(),
		username: form.username.trim(),
		sex: "3",
	});
}

export function requestForgetCode(
	phone: string,
	cttToken: string,
): Promise<Result<ResultOkModel>> {
	return postQuery(ApiConstants.forgetCode, { phone, cttToken });
}

export function requestForgetPass(
	phone: string,
	password: string,
	vc: string,
): Promise<Result<ResultOkModel>> {
	return postQuery(ApiConstants.forgetPass, { phone, password, vc });
}
