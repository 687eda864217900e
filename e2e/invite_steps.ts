// An invitation of the demo household's second user, made straight against the
// simulator the way the share page makes one, for the tests that join by a code.
import QRCode from "qrcode";
import { iot, signIn } from "../sim/sim_test_kit";
import { generateNewFormatQRCode } from "../src/residences/invite_code";
import type { Cloud } from "./fixtures";

/** 李四 makes a residence of this name and a member invitation for it; `picture` draws its code (another token gives a code the service refuses). */
export async function inviteToNewResidence(
	cloud: Cloud,
	residenceName: string,
) {
	const token = await signIn(
		cloud.sim,
		cloud.control,
		"13800000002",
		"demo1234",
	);
	await iot(cloud.sim, "POST", "/user/residence", {
		token,
		body: { residenceName },
	});
	const listed = await iot(cloud.sim, "GET", "/user/residence/list", { token });
	const residenceId: string = listed.data.residences.find(
		(r: { residenceName: string }) => r.residenceName === residenceName,
	).residenceId;
	const invite = await iot(
		cloud.sim,
		"GET",
		"/user/residence/member/invite-token",
		{ token, query: { residenceId, roleId: "12" } },
	);
	const inviteToken: string = invite.data.inviteToken;
	const picture = (withToken = inviteToken) =>
		QRCode.toBuffer(
			generateNewFormatQRCode({
				residenceName,
				inviteName: "李四",
				inviteToken: withToken,
				residenceId,
				roleId: 12,
			}),
			{ errorCorrectionLevel: "L", margin: 4, scale: 8 },
		);
	return { token, residenceId, inviteToken, picture };
}
