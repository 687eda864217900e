// The members of a residence as the member list answers them.
import { BaseNetModel } from "../core/net/base_net_model";
import {
	asList,
	asMap,
	readOptionalInt,
	readOptionalText,
	type JsonMap,
} from "../devices/json_read";

export class MemberModel extends BaseNetModel {
	userId?: string;
	username?: string;
	phone?: string;
	/** When the member joined, as the service sends it. */
	acceptInviteTime?: number;
	/** "11" owner, "12" member. */
	roleId?: string;
	/**
	 * Left out of the comparison in sameMembers, so a difference in this field alone does not
	 * replace the shown list.
	 */
	residencesId?: string;

	static formJson(json: JsonMap): MemberModel {
		const map = asMap(json);
		const m = new MemberModel();
		m.userId = readOptionalText(map, "userId");
		m.username = readOptionalText(map, "username");
		m.phone = readOptionalText(map, "phone");
		m.acceptInviteTime = readOptionalInt(map, "acceptInviteTime");
		m.roleId = readOptionalText(map, "roleId");
		m.residencesId = readOptionalText(map, "residencesId");
		// Checked like the others, then dropped.
		readOptionalText(map, "avatar");
		readOptionalText(map, "invitedByUserId");
		return m;
	}

	/**
	 * Ignores the instance it is called on and returns a new member; the receiver's fields stay as
	 * they were.
	 */
	fromJson(json: JsonMap): MemberModel {
		return MemberModel.formJson(json);
	}
}

export class ResidencesMemberModel extends BaseNetModel {
	members: MemberModel[] = [];

	static formJson(json: JsonMap): ResidencesMemberModel {
		const map = asMap(json);
		const model = new ResidencesMemberModel();
		// The results of both reads are discarded, so the model exposes neither the id nor the
		// name.
		readOptionalText(map, "residenceId");
		readOptionalText(map, "residenceName");
		const raw = map["members"];
		// A missing or null list leaves the default empty array, so callers can iterate without a
		// check.
		if (raw !== undefined && raw !== null) {
			// The index goes into the label passed to asMap, so the third element is named
			// members[2].
			model.members = asList(raw, "members").map((element, i) =>
				MemberModel.formJson(asMap(element, `members[${i}]`)),
			);
		}
		return model;
	}

	fromJson(json: JsonMap): ResidencesMemberModel {
		return ResidencesMemberModel.formJson(json);
	}
}
