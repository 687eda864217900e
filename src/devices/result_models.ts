// Decode types of requests whose answer is only an outcome.
import { isJsonMap, readOptionalInt, type JsonMap } from "./json_read";

/** The outcome of an RPC to a gateway: data.actionResult.result, -1 when a level is missing. */
export class ResultRpcModel {
	result = -1;

	static fromJson(json: JsonMap): ResultRpcModel {
		return new ResultRpcModel().formJson(json);
	}

	fromJson(json: JsonMap): ResultRpcModel {
		return ResultRpcModel.fromJson(json);
	}

	formJson(json: JsonMap): ResultRpcModel {
		const data = json["data"];
		const action = isJsonMap(data) ? data["actionResult"] : undefined;
		this.result = isJsonMap(action)
			? (readOptionalInt(action, "result") ?? -1)
			: -1;
		return this;
	}
}

/** The decode type of requests whose answer data is not used. */
export class ResultOkModel {
	text = "";

	static fromJson(_json: unknown): ResultOkModel {
		return new ResultOkModel();
	}

	fromJson(json: unknown): ResultOkModel {
		return ResultOkModel.fromJson(json);
	}
}
