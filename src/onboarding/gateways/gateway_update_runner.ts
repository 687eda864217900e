// The work of the gateway configuration update page: look up each gateway's
// template residence, then take it over again gateway by gateway. The page
// supplies the overlays, dialogs and navigation.
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import {
	SessionEndedError,
	watchSession,
} from "../../core/session/session_exit";
import type { DeviceModel } from "../../devices/device_model";
import { displayName } from "./gateway_status";
import { fetchGatewayTemplates, takeoverTemplate } from "../api";

const NO_PROJECT_TEXT = "未找到项目信息，请联系管理员检查配置";

export interface GatewayUpdateUi {
	showLoading(text: string): void;
	dismissLoading(): void;
	toast(text: string): void;
	/** Resolves when the user has closed it. */
	showErrorDialog(errorText: string, paramText: string): Promise<void>;
	/** Resolves when the user has closed it (the page then goes back one page). */
	showResultDialog(updated: number, failed: readonly string[]): Promise<void>;
	/** Waits for the app-wide residence list to be reloaded. */
	refreshResidences(): Promise<void>;
	goBackMultiple(count: number): void;
	isOpen(): boolean;
	log(line: string): void;
	/** State changed: redraw. */
	changed(): void;
	wait(ms: number): Promise<void>;
}

class LoadError extends Error {}

export class GatewayUpdateRunner {
	isLoading = false;
	templatesLoaded = false;
	readonly templateIds = new Map<string, string>();
	updatedCount = 0;
	failedGateways: string[] = [];
	/** A run is on (or has succeeded and the page is leaving): further taps send nothing. */
	isUpdating = false;
	/** The session the page opened in: once it has ended, no further step is sent or reported. */
	private readonly sessionEnded = watchSession();

	constructor(
		readonly gateways: readonly DeviceModel[],
		readonly isBatch: boolean,
		private readonly ui: GatewayUpdateUi,
	) {}

	get canUpdate(): boolean {
		return !this.isLoading && this.templatesLoaded && !this.isUpdating;
	}

	async loadTemplateIds(): Promise<void> {
		this.isLoading = true;
		this.templatesLoaded = false;
		this.ui.changed();
		this.ui.showLoading("正在加载更新信息...");
		try {
			for (const gw of this.gateways) {
				this.ui.log(`获取网关模板: ${displayName(gw)} (${gw.deviceIotId})`);
				const result = await fetchGatewayTemplates(
					gw.productKey,
					gw.deviceName,
				);
				this.goOn();
				const id = result.when(
					(msg) => {
						throw new LoadError(msg);
					},
					(model) => {
						const first = model.projects[0];
						if (first === undefined) throw new LoadError(NO_PROJECT_TEXT);
						const residence = first.residences[0];
						if (residence === undefined) throw new LoadError(NO_PROJECT_TEXT);
						return residence.residenceId;
					},
				);
				this.templateIds.set(gw.deviceIotId, id);
				this.ui.log(`模板ID: ${id}`);
			}
			this.isLoading = false;
			this.templatesLoaded = true;
			this.ui.dismissLoading();
		} catch (e) {
			this.isLoading = false;
			this.templatesLoaded = false;
			this.ui.dismissLoading();
			if (e instanceof SessionEndedError) return;
			const text = (e instanceof Error ? e.message : String(e)).replaceAll(
				"Exception:",
				"",
			);
			this.ui.toast(`获取更新信息失败: ${text.trim()}`);
		}
		this.ui.changed();
	}

	/** Takes one gateway's template over again; true on success. */
	async updateSingleGateway(gw: DeviceModel): Promise<boolean> {
		const templateId = this.templateIds.get(gw.deviceIotId);
		if (templateId === undefined) {
			this.ui.dismissLoading();
			await this.ui.showErrorDialog(
				`未找到网关 ${gw.deviceName} 对应的模板ID`,
				"无模板ID",
			);
			return false;
		}
		const body = {
			templateResidenceId: templateId,
			deviceIotId: gw.deviceIotId,
		};
		const paramText = `{templateResidenceId: ${body.templateResidenceId}, deviceIotId: ${body.deviceIotId}}`;
		this.ui.log(`更新网关 ${displayName(gw)}: ${paramText}`);
		const result = await takeoverTemplate(body);
		this.goOn();
		const failure = result.when<string | null>(
			(msg, code) => {
				this.ui.log(`更新失败: code=${code} msg=${msg}`);
				return `错误码：${code}\n错误信息：${msg}`;
			},
			() => {
				this.ui.log("更新成功");
				return null;
			},
		);
		if (failure === null) return true;
		// The user reads why before the batch goes on (or the single page is ready again).
		this.ui.dismissLoading();
		await this.ui.showErrorDialog(failure, paramText);
		return false;
	}

	private goOn(): void {
		if (this.sessionEnded()) throw new SessionEndedError();
	}

	/**
	 * One tap, one run: a tap while a run is on, or after it succeeded, sends
	 * nothing. A session that ended meanwhile stops the run at its next step,
	 * its mask down and without a word.
	 */
	async onUpdateConfirmed(): Promise<void> {
		if (this.isUpdating) return;
		this.isUpdating = true;
		this.ui.changed();
		let leaving = false;
		try {
			leaving = await this.runUpdate();
		} catch (e) {
			if (!(e instanceof SessionEndedError)) throw e;
			this.ui.dismissLoading();
		} finally {
			if (!leaving) {
				this.isUpdating = false;
				this.ui.changed();
			}
		}
	}

	/** True when the run succeeded and the page leaves. */
	private async runUpdate(): Promise<boolean> {
		if (this.templateIds.size === 0) {
			this.ui.dismissLoading();
			this.ui.toast("未获取到更新信息，请重试");
			return false;
		}
		if (this.isBatch) {
			this.updatedCount = 0;
			this.failedGateways = [];
			for (const [i, gw] of this.gateways.entries()) {
				// The position in the batch, whatever became of the gateways before.
				this.ui.showLoading(`正在更新 (${i + 1}/${this.gateways.length})`);
				if (await this.updateSingleGateway(gw)) this.updatedCount++;
				else this.failedGateways.push(displayName(gw));
			}
			this.ui.dismissLoading();
			this.ui.log(
				`批量更新完成: 成功 ${this.updatedCount}, 失败 ${this.failedGateways.length} [${this.failedGateways.join(", ")}]`,
			);
			this.ui.changed();
			if (this.failedGateways.length > 0) {
				await this.ui.showResultDialog(
					this.gateways.length - this.failedGateways.length,
					this.failedGateways,
				);
				return false;
			}
			await this.finish("批量更新成功", 2);
			return true;
		}
		this.ui.showLoading("正在更新...");
		if (await this.updateSingleGateway(this.gateways[0])) {
			await this.finish("更新成功", 1);
			return true;
		}
		this.ui.dismissLoading();
		return false;
	}

	private async finish(toast: string, pages: number): Promise<void> {
		this.ui.showLoading("正在刷新家庭数据...");
		await this.ui.refreshResidences();
		this.goOn();
		this.ui.dismissLoading();
		eventBus.fire(new HomeResidencesRefreshEvent());
		this.ui.toast(toast);
		await this.ui.wait(1000);
		if (this.ui.isOpen()) this.ui.goBackMultiple(pages);
	}
}
