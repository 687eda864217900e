// The member-list refresh of the residence detail page: every 3 s while the page
// is the top page and the app is in the foreground, at most 330 polls after each
// start; a route check each tick turns the visible flag on and off.
import { getResidencesMemberList } from "./api";
import type { MemberModel } from "./member_model";

const MEMBER_REFRESH_INTERVAL_MS = 3000;
export const MEMBER_REFRESH_MAX_POLLS = 330;

const TAG = "ResidencesDetailPage: ";

export interface MemberRefreshHost {
	/** GETs the member list; failure as { msg, code }. */
	fetchMembers(): Promise<MemberAnswer>;
	/** Whether the page is the top page of the navigation stack; may throw. */
	isTopRoute(): boolean;
	/** The members now shown. */
	shown(): readonly MemberModel[];
	/** Replaces the shown list. */
	show(members: MemberModel[]): void;
	log(line: string): void;
}

/** Whether two member lists show the same members, in the same order, with the same details. */
function sameMembers(
	a: readonly MemberModel[],
	b: readonly MemberModel[],
): boolean {
	const key = (m: MemberModel) =>
		JSON.stringify([
			m.userId,
			m.username,
			m.phone,
			m.acceptInviteTime,
			m.roleId,
		]);
	return a.length === b.length && a.every((m, i) => key(m) === key(b[i]));
}

export type MemberAnswer =
	| { ok: true; members: MemberModel[] }
	| { ok: false; msg: string; code: number };

/** GETs the member list of a residence. */
export async function fetchResidenceMembers(
	residenceId: string,
): Promise<MemberAnswer> {
	const result = await getResidencesMemberList(residenceId);
	return result.when<MemberAnswer>(
		(msg, code) => ({ ok: false, msg, code }),
		(model) => ({ ok: true, members: model.members }),
	);
}

export class MemberRefreshController {
	visible = true;
	pollCount = 0;
	private timer: ReturnType<typeof setInterval> | undefined;
	private closed = false;
	/**
	 * Moves on with each fetch asked for after something may have changed the
	 * members (a removal, a return to the page); an answer to a request sent
	 * before the latest move is dropped. Ticks do not move it, so a tick queued
	 * behind a slow request never outdates that request's answer.
	 */
	private epoch = 0;
	private inFlight: Promise<void> | undefined;
	private waiting = 0;

	constructor(private readonly host: MemberRefreshHost) {}

	get isRunning(): boolean {
		return this.timer !== undefined;
	}

	/**
	 * `_getMemberData`. Fetches run one at a time; a fetch asked for while one is
	 * out waits for it, and the answer of the one out is dropped (it may predate
	 * a removal).
	 */
	fetch(): Promise<void> {
		return this.request(true);
	}

	private async request(outdates: boolean): Promise<void> {
		const { host } = this;
		if (!this.visible) {
			host.log(`${TAG}页面不可见，跳过获取成员数据`);
			return;
		}
		// A tick behind a fetch already waiting adds nothing: that one asks afresh.
		if (!outdates && this.waiting > 0) return;
		const asked = outdates ? ++this.epoch : this.epoch;
		this.waiting++;
		try {
			while (this.inFlight) await this.inFlight;
		} finally {
			this.waiting--;
		}
		// A later fetch that outdates this one runs instead.
		if (asked !== this.epoch || this.closed) return;
		const run = this.fetchOnce();
		this.inFlight = run;
		try {
			await run;
		} finally {
			if (this.inFlight === run) this.inFlight = undefined;
		}
	}

	private async fetchOnce(): Promise<void> {
		const { host } = this;
		const sent = this.epoch;
		const answer = await host.fetchMembers();
		if (this.closed || sent !== this.epoch) return;
		if (answer.ok) {
			if (this.visible && !sameMembers(answer.members, host.shown())) {
				host.show(answer.members);
				host.log(
					`${TAG}成员数据已更新，当前成员数量: ${answer.members.length}`,
				);
			}
		} else {
			host.log(`获取成员数据失败：msg=${answer.msg}/code=${answer.code}`);
		}
	}

	/** The start steps: first showing and every change of the page's place in the stack. */
	startSteps(): void {
		this.visible = true;
		this.host.log(`${TAG}页面加载完成，开始获取成员数据`);
		void this.fetch();
		this.start();
	}

	/** `_startRefreshTimer`. */
	start(): void {
		if (!this.visible) {
			this.host.log(`${TAG}页面不可见，跳过启动轮询`);
			return;
		}
		this.pollCount = 0;
		this.cancel();
		this.timer = setInterval(() => this.tick(), MEMBER_REFRESH_INTERVAL_MS);
		this.host.log(`${TAG}启动成员数据轮询`);
	}

	/** `_pauseRefreshTimer`. */
	pause(): void {
		this.cancel();
		this.host.log(`${TAG}暂停成员数据轮询`);
	}

	resumed(): void {
		this.host.log(`${TAG}应用回到前台，恢复轮询`);
		this.visible = true;
		void this.fetch();
		this.start();
	}

	/** hidden, inactive, paused or detached. */
	backgrounded(state: string): void {
		this.host.log(
			state === "hidden"
				? `${TAG}应用被隐藏，暂停轮询`
				: `${TAG}应用进入后台，暂停轮询`,
		);
		this.visible = false;
		this.pause();
	}

	close(): void {
		this.closed = true;
		this.cancel();
	}

	/** `_checkIfCurrentRoute`: whether the page is on top. */
	checkIfCurrentRoute(): boolean {
		let top: boolean;
		try {
			top = this.host.isTopRoute();
		} catch (e) {
			this.host.log(`${TAG}检查路由状态时出错: ${e}`);
			return false;
		}
		if (top !== this.visible) {
			this.host.log(`${TAG}路由状态变化 - 页面${top ? "可见" : "不可见"}`);
			this.visible = top;
			if (top) {
				this.host.log(`${TAG}页面变为可见，立即刷新数据`);
				void this.fetch();
			} else {
				this.host.log(`${TAG}页面变为不可见，将跳过数据更新`);
			}
		}
		return top;
	}

	tick(): void {
		const top = this.checkIfCurrentRoute();
		if (this.visible && top) {
			void this.request(false);
			this.pollCount++;
			if (this.pollCount >= MEMBER_REFRESH_MAX_POLLS) {
				this.cancel();
				this.host.log(`${TAG}达到最大轮询次数，停止轮询`);
			}
		} else {
			this.host.log(
				top
					? `${TAG}页面不可见，跳过本次轮询`
					: `${TAG}页面不是当前路由，跳过本次轮询`,
			);
		}
	}

	private cancel(): void {
		if (this.timer !== undefined) clearInterval(this.timer);
		this.timer = undefined;
	}
}
