// The account subsystem's requests to the user service: sign-in and sign-out,
// registration and password reset by SMS code (parameters in the query string,
// no body), and the block-puzzle captcha over its own small client.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { post } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";
import { HttpManager } from "./http_manager";
import type { RegisterForm } from "./sms_code_account";
import { UserModel } from "./user_model";

/** POST with the parameters in the query string and no body. */
export function requestSignIn(
	name: string,
	pwd: string,
	cttToken: string,
): Promise<Result<UserModel>> {
	return post<UserModel>(ApiConstants.userLogin, {
		queryParameters: { name, pwd, cttToken },
		decodeType: new UserModel(),
		httpDecode: UserHttpDecoder.instance,
	});
}

export function requestLogout(): Promise<Result<ResultOkModel>> {
	return post<ResultOkModel>(ApiConstants.userLoginOut, {
		decodeType: new ResultOkModel(),
		httpDecode: UserHttpDecoder.instance,
	});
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

export type CaptchaGetBody = {
	captchaType: string;
};

export type CaptchaCheckBody = {
	pointJson: string;
	captchaType: string;
	token: string;
};

/**
 * The captcha's answers come back as `HttpManager.requestData` gives them: the
 * decoded body, null, or the transport error itself.
 */
export function requestCaptcha(
	userBaseUrl: string,
	body: CaptchaGetBody,
): Promise<unknown> {
	HttpManager.baseUrl = userBaseUrl;
	return HttpManager.requestData(ApiConstants.captchaGetPath, body, {});
}

export function requestCaptchaCheck(
	userBaseUrl: string,
	body: CaptchaCheckBody,
): Promise<unknown> {
	HttpManager.baseUrl = userBaseUrl;
	return HttpManager.requestData(ApiConstants.captchaCheckPath, body, {});
}
