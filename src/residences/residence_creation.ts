// Creating a residence and, right after it, the chosen preset rooms in it. The
// app-wide residence list is not changed: the event tells who cares.
import { HomeResidencesRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { watchSession } from "../core/session/session_exit";
import { getResidencesList, postResidencesAdd, postRoomAdd } from "./api";
import { ROLE_OWNER, type ResidenceModel } from "./residence_model";
import { ResultOkModel } from "../devices/result_models";

export const PRESET_ROOMS: readonly string[] = [
	"客厅",
	"主卧",
	"次卧",
	"餐厅",
	"厨房",
];

export interface CreationUi {
	toast(text: string): void;
	showLoading(text: string): void;
	dismissLoading(): void;
	goBack(): void;
}

type Listed =
	{ ok: true; residences: ResidenceModel[] } | { ok: false; msg: string };

async function listResidences(): Promise<Listed> {
	const listed = await getResidencesList();
	return listed.when<Listed>(
		(msg) => ({ ok: false, msg }),
		(model) => ({ ok: true, residences: model.residences }),
	);
}

/** The id the create answer carries, or undefined. */
function createdId(answer: unknown): string | undefined {
	if (answer === null || typeof answer !== "object") return undefined;
	const id = (answer as Record<string, unknown>)["residenceId"];
	if (typeof id === "number" && Number.isFinite(id)) return String(id);
	return typeof id === "string" && id !== "" ? id : undefined;
}

/**
 * Without an id in the answer: the residence the user owns that the list before
 * the create did not hold; with several, the one of the typed name; none when
 * that still leaves more than one.
 */
function findCreatedResidence(
	before: ReadonlySet<string>,
	after: readonly ResidenceModel[],
	name: string,
): ResidenceModel | undefined {
	const fresh = after.filter(
		(r) => r.roleId === ROLE_OWNER && !before.has(r.residenceId),
	);
	if (fresh.length === 1) return fresh[0];
	const named = fresh.filter((r) => r.residenceName === name);
	return named.length === 1 ? named[0] : undefined;
}

/** A create that went through while its residence is still unknown: what a later save needs to find it. */
interface MadeResidence {
	name: string;
	before: ReadonlySet<string>;
}

type SaveOutcome = { done: true } | { done: false; made?: MadeResidence };

/** `_create`: resolves true when the residence was created (its rooms may have failed). */
export async function createResidence(
	name: string,
	chosen: ReadonlyMap<string, boolean>,
	ui: CreationUi,
): Promise<boolean> {
	return (await saveResidence(name, chosen, ui)).done;
}

/**
 * Creates the residence, or, when an earlier save created it without learning
 * its id (`made`), only looks it up, then sends the rooms.
 */
async function saveResidence(
	name: string,
	chosen: ReadonlyMap<string, boolean>,
	ui: CreationUi,
	made?: MadeResidence,
): Promise<SaveOutcome> {
	// Once the session has ended (its expiry dialog is up) nothing more is sent or said.
	const sessionEnded = watchSession();
	const stopped = (): SaveOutcome => {
		ui.dismissLoading();
		return { done: false };
	};
	let residenceId: string | undefined;
	if (made === undefined) {
		// What the user held before, to tell the new residence apart when the answer carries no id.
		const before = await listResidences();
		if (sessionEnded()) return stopped();
		if (!before.ok) {
			ui.toast(`家庭获取失败:${before.msg}`);
			return { done: false };
		}
		const created = await postResidencesAdd(name);
		if (sessionEnded()) return stopped();
		if (!created.isSuccess) {
			created.when(
				(msg) => ui.toast(msg),
				() => undefined,
			);
			return { done: false };
		}
		residenceId = createdId(
			created.when(
				() => null,
				(d) => d,
			),
		);
		made = {
			name,
			before: new Set(before.residences.map((r) => r.residenceId)),
		};
	}
	ui.showLoading("操作中..");
	if (residenceId === undefined) {
		const after = await listResidences();
		if (sessionEnded()) return stopped();
		if (!after.ok) {
			ui.toast(`家庭获取失败:${after.msg}`);
			ui.dismissLoading();
			// The residence exists: the next save looks it up instead of creating another.
			return { done: false, made };
		}
		residenceId = findCreatedResidence(
			made.before,
			after.residences,
			made.name,
		)?.residenceId;
	}
	const failed: string[] = [];
	for (const [room, on] of chosen) {
		if (!on) continue;
		if (residenceId === undefined) {
			// Rooms are never sent to a residence that may be someone else's.
			failed.push(room);
			continue;
		}
		const answer = await postRoomAdd(residenceId, room, {
			decodeType: new ResultOkModel(),
		});
		if (sessionEnded()) return stopped();
		if (!answer.isSuccess) failed.push(room);
	}
	eventBus.fire(new HomeResidencesRefreshEvent());
	// The residence stays either way; the rooms that failed are named.
	ui.toast(
		failed.length === 0
			? "创建成功"
			: `家庭已创建，以下房间创建失败：${failed.join("、")}`,
	);
	ui.dismissLoading();
	ui.goBack();
	return { done: true };
}

/**
 * The page's save: one at a time, and none once a residence was created (the
 * page is closing), so a double tap on "保存" makes one residence. A save after
 * a create whose residence could not be looked up finds that residence and
 * sends its rooms; it never creates a second one.
 */
export class ResidenceCreationSave {
	private running = false;
	private made: MadeResidence | undefined;
	created = false;

	async run(
		name: string,
		chosen: ReadonlyMap<string, boolean>,
		ui: CreationUi,
	): Promise<boolean> {
		if (this.running || this.created) return false;
		this.running = true;
		try {
			const outcome = await saveResidence(name, chosen, ui, this.made);
			if (outcome.done) this.created = true;
			else if (outcome.made !== undefined) this.made = outcome.made;
			return this.created;
		} finally {
			this.running = false;
		}
	}
}
