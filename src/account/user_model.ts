// The decoded `data` of the sign-in answer. Every key may be absent or null, but
// a present value of the wrong type fails the whole decoding (a TypeError, which
// the request functions turn into a failure with its text).
import { BaseNetModel, type JsonMap } from "../core/net/base_net_model";
import { asJsonMap, typeError } from "../core/net/json_types";

type Wanted = "int" | "String" | "bool";

function matches(value: unknown, wanted: Wanted): boolean {
	switch (wanted) {
		case "int":
			return typeof value === "number" && Number.isInteger(value);
		case "String":
			return typeof value === "string";
		case "bool":
			return typeof value === "boolean";
	}
}

function optional(
	json: JsonMap,
	key: string,
	wanted: "int",
): number | undefined;
function optional(
	json: JsonMap,
	key: string,
	wanted: "String",
): string | undefined;
function optional(
	json: JsonMap,
	key: string,
	wanted: "bool",
): boolean | undefined;
function optional(json: JsonMap, key: string, wanted: Wanted): unknown {
	const value = json[key];
	if (value === undefined || value === null) return undefined;
	if (!matches(value, wanted)) throw typeError(value, `${wanted}?`, key);
	return value;
}

function typeTest(json: JsonMap, keys: Record<string, Wanted>): void {
	for (const [key, wanted] of Object.entries(keys))
		optional(json, key, wanted as "int");
}

export class UserInfoModel {
	username?: string;
	id?: number;
	phone?: string;

	constructor(init: { username?: string; id?: number; phone?: string } = {}) {
		this.username = init.username;
		this.id = init.id;
		this.phone = init.phone;
	}

	static fromJson(json: JsonMap): UserInfoModel {
		const user = new UserInfoModel();
		user.username = optional(json, "username", "String");
		user.id = optional(json, "id", "int");
		// Read only to check their types; the password in particular is never kept.
		typeTest(json, {
			password: "String",
			avatar: "String",
			age: "int",
			sex: "int",
		});
		user.phone = optional(json, "phone", "String");
		typeTest(json, {
			email: "String",
			status: "int",
			createTime: "String",
			loginTime: "String",
			loginIp: "String",
			loginCount: "int",
			isDel: "int",
		});
		return user;
	}
}

export class TokenInfo {
	tokenName?: string;
	tokenValue?: string;
	loginType?: string;

	static fromJson(json: JsonMap): TokenInfo {
		const token = new TokenInfo();
		token.tokenName = optional(json, "tokenName", "String");
		token.tokenValue = optional(json, "tokenValue", "String");
		typeTest(json, { isLogin: "bool" });
		token.loginType = optional(json, "loginType", "String");
		typeTest(json, {
			tokenTimeout: "int",
			sessionTimeout: "int",
			tokenSessionTimeout: "int",
			tokenActivityTimeout: "int",
			loginDevice: "String",
		});
		return token;
	}
}

export class UserModel extends BaseNetModel {
	userId?: number;
	user?: UserInfoModel;
	tokenInfo?: TokenInfo;

	/** Builds a new model; the instance it is called on only serves as the decode type. */
	fromJson(json: JsonMap): UserModel {
		return UserModel.fromJson(json);
	}

	static fromJson(json: JsonMap): UserModel {
		const model = new UserModel();
		model.userId = optional(json, "userId", "int");
		const user = json.user;
		if (user !== undefined && user !== null)
			model.user = UserInfoModel.fromJson(asJsonMap(user, "user"));
		const tokenInfo = json.tokenInfo;
		if (tokenInfo !== undefined && tokenInfo !== null)
			model.tokenInfo = TokenInfo.fromJson(asJsonMap(tokenInfo, "tokenInfo"));
		return model;
	}

	toJson(): { userId: number | null } {
		return { userId: this.userId ?? null };
	}
}
