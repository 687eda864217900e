// The state of the block-puzzle captcha dialog: fetches a puzzle, follows the
// slider, sends the reached position and runs the result banner. The view draws
// from it and tells it the drawn sizes; nothing here knows React.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import type { ApiConfigModel } from "../core/http/api_config_model";
import { ApiConstants } from "../core/http/api_constants";
import { isJsonMap } from "../core/net/json_types";
import { pointJson, verificationText } from "./captcha_codec";
import { requestCaptcha, requestCaptchaCheck } from "./api";
import { WidgetUtil, type ImageSize } from "./image_size";

/**
 * The top byte of these colours is the opacity: 0xff is opaque, 0xcc is 204 / 255 = 80 %.
 */
const HANDLE_BLUE = 0xff3367f8;
export const HANDLE_GREEN = 0xff10b981;
export const HANDLE_RED = 0xffef4444;

export type HandleIcon = "forward" | "check" | "cross";

/**
 * The slide follows the hold, so a verdict's callbacks run 1000 + 500 = 1500 ms after the banner
 * appears.
 */
const BANNER_SLIDE_MS = 500;
const BANNER_HOLD_MS = 1000;
const CLOSE_AFTER_TOAST_MS = 1500;

/** What the dialog around the model does for it. */
export interface CaptchaHost {
	toast(text: string): void;
	/** Closes the dialog when it is still shown. */
	close(): void;
	onSuccess(verification: string, cttToken: string): void;
	onFail(): void;
}

/** The API environment the puzzle was fetched under. */
export interface CaptchaEnvironment {
	readonly environmentName: string;
	readonly userBaseUrl: string;
	addListener(listener: () => void): unknown;
	removeListener(listener: () => void): void;
}

type Json = Record<string, unknown>;

/** A decoded JSON object; the client's error objects are objects too, but no answer. */
function isAnswerObject(value: unknown): value is Json {
	if (!isJsonMap(value)) return false;
	// Parsed JSON objects have the plain prototype or none. An Error has its own and is refused
	// here, after which the callers rethrow its message.
	const proto = Object.getPrototypeOf(value);
	return proto === Object.prototype || proto === null;
}

const MASKED_KEYS = new Set(["secretKey", "cttToken", "pointJson"]);
const PICTURE_KEYS = new Set(["originalImageBase64", "jigsawImageBase64"]);

/** A copy fit for the console: secrets as "***", pictures by their length. */
function forConsole(value: unknown): unknown {
	// The walk goes through arrays and nested objects, so a masked key is hidden at whatever depth
	// it sits.
	if (Array.isArray(value)) return value.map(forConsole);
	if (!isJsonMap(value)) return value;
	const out: Json = {};
	for (const [k, v] of Object.entries(value)) {
		// Null and undefined stay visible, so the console still shows that a secret was absent
		// rather than hidden.
		if (MASKED_KEYS.has(k) && v !== undefined && v !== null) out[k] = "***";
		else if (PICTURE_KEYS.has(k) && typeof v === "string")
			out[k] = `<${v.length} chars>`;
		else out[k] = forConsole(v);
	}
	return out;
}

/**
 * Turns a missing or mistyped field into an exception, which the callers' catch blocks handle like
 * a failed request. An empty string passes.
 */
function text(v: unknown, name: string): string {
	if (typeof v !== "string") throw new TypeError(`"${name}" is not a text`);
	return v;
}

export class BlockPuzzleCaptchaModel extends ChangeNotifier {
	backgroundText = "";
	pieceText = "";
	token = "";
	key = "";
	environmentName: string;
	loading = false;
	pictureSize: ImageSize = { width: 0, height: 0 };
	aspectRatio: number | null = null;
	offset = 0;
	dragStartX = 0;
	/**
	 * Holds the clock reading of the start during a drag and the elapsed milliseconds after it, so
	 * `bannerText` makes sense only once `onDragEnd` has run.
	 */
	dragTime = 0;
	/**
	 * Locks the slider from release until the next load clears it, and together with `passed`
	 * decides the handle's colour and icon.
	 */
	checkSent = false;
	passed = false;
	bannerShown = false;
	bannerSuccess = false;
	/** The banner stands in its place (true) or is slid half down and out (false). */
	bannerIn = false;
	handleColor = HANDLE_BLUE;
	handleIcon: HandleIcon = "forward";
	/** The refresh icon turns while a puzzle loads. */
	refreshing = false;

	private disposedFlag = false;
	private readonly timers = new Set<ReturnType<typeof setTimeout>>();
	/**
	 * Kept as a field because removal needs the same function reference that was added.
	 */
	private readonly envListener = () => this._onEnvironmentChanged();

	constructor(
		private readonly host: CaptchaHost,
		private readonly environment: CaptchaEnvironment,
		private readonly now: () => number = () => Date.now(),
	) {
		super();
		this.environmentName = environment.environmentName;
		environment.addListener(this.envListener);
	}

	get isDisposed(): boolean {
		return this.disposedFlag;
	}

	get bannerText(): string {
		return this.bannerSuccess
			? `${(this.dragTime / 720).toFixed(2)}s 验证成功`
			: "验证失败，请重试";
	}

	/** The puzzle is shown once a background text is there; a reload keeps the old one meanwhile. */
	get hasPuzzle(): boolean {
		return this.backgroundText !== "";
	}

	/**
	 * False until a first puzzle has been measured. A later load that fails keeps the earlier
	 * size, so this stays true.
	 */
	get sliderReady(): boolean {
		return this.pictureSize.width !== 0 || this.pictureSize.height !== 0;
	}

	/**
	 * Replaces the puzzle in one step once the answer is read and both pictures are measured. A
	 * call during a running load or after `dispose` does nothing. Failures are caught here,
	 * because most callers start it without awaiting.
	 */
	async loadCaptcha(): Promise<void> {
		if (this.loading || this.disposedFlag) return;
		this.loading = true;
		this.bannerShown = false;
		this.bannerIn = false;
		this.checkSent = false;
		this.passed = false;
		this.handleColor = HANDLE_BLUE;
		this.handleIcon = "forward";
		this.refreshing = true;
		this.notifyListeners();
		try {
			const body = { captchaType: "blockPuzzle" };
			this._logRequest(ApiConstants.captchaGetPath, body);
			const answer = await requestCaptcha(this.environment.userBaseUrl, body);
			// The dialog may have closed during the request; from then on neither state nor host
			// may be touched. The same check follows the picture measuring below.
			if (this.disposedFlag) return;
			this._logResponse(answer);
			if (!isAnswerObject(answer))
				throw new Error(
					answer instanceof Error
						? answer.message
						: "the answer is not a JSON object",
				);
			const data = answer.repData;
			if (answer.repCode === "0000" && isAnswerObject(data)) {
				const background = text(
					data.originalImageBase64,
					"originalImageBase64",
				).replaceAll("\n", "");
				const piece = text(
					data.jigsawImageBase64,
					"jigsawImageBase64",
				).replaceAll("\n", "");
				// A puzzle without a key is valid: the empty key makes the codec write plain
				// texts. A key that is present but not a text throws.
				const key =
					data.secretKey === undefined || data.secretKey === null
						? ""
						: text(data.secretKey, "secretKey");
				const token = text(data.token, "token");
				// Measured before any field is assigned, so a picture that cannot be read leaves
				// the previous puzzle's fields untouched.
				const size = await WidgetUtil.getImageWH(background);
				// The piece's size is not used; awaiting it sends a failure to the catch below.
				await WidgetUtil.getImageWH(piece);
				if (this.disposedFlag) return;
				// No await and no notification happens from here to `finishLoading`, so listeners
				// never see one puzzle's token beside another's key or picture.
				this.offset = 0;
				this.dragStartX = 0;
				this.passed = false;
				this.backgroundText = background;
				this.pieceText = piece;
				this.key = key;
				this.token = token;
				this.pictureSize = size;
				// Null stands for an unknown ratio and avoids dividing by zero; 310 x 155 gives 2.
				this.aspectRatio =
					size.width === 0 || size.height === 0
						? null
						: size.width / size.height;
				this.finishLoading();
			} else {
				this.key = "";
				this.finishLoading();
				this.host.toast("验证码获取失败，请稍后重试");
				// The delay leaves the toast readable before the dialog goes; `dispose` cancels
				// it.
				this.later(CLOSE_AFTER_TOAST_MS, () => this.host.close());
			}
		} catch (e) {
			if (this.disposedFlag) return;
			debugPrint(
				"❌ 获取验证码失败: ",
				"log",
				e instanceof Error ? e.message : e,
			);
			this.finishLoading();
			this.host.toast("网络连接失败，请检查网络后重试");
			this.later(CLOSE_AFTER_TOAST_MS, () => this.host.close());
		}
	}

	/** Slider and piece are free only for a puzzle that has not been checked yet. */
	get canDrag(): boolean {
		return this.hasPuzzle && !this.loading && !this.checkSent;
	}

	onDragStart(touchX: number): void {
		if (!this.canDrag) return;
		this.dragTime = this.now();
		this.dragStartX = touchX;
		this.dragging = true;
	}

	private dragging = false;

	/** `maxOffset` is the drawn background width less the drawn piece width; null until both are laid out. */
	onDragUpdate(touchX: number, maxOffset: number | null): void {
		if (!this.dragging || maxOffset === null) return;
		// A start at 100 and a touch at 150 give 50; a touch at 40 gives 0, and one at 900 with a
		// limit of 263 gives 263. The inner `Math.max` keeps a negative limit, from a piece wider
		// than the background, from pushing the offset below 0.
		this.offset = Math.min(
			Math.max(touchX - this.dragStartX, 0),
			Math.max(maxOffset, 0),
		);
		this.notifyListeners();
		this.updateSliderColorIcon();
	}

	onDragEnd(): void {
		if (!this.dragging) return;
		this.dragging = false;
		// `checkCaptcha` runs synchronously up to its request, so the slider is locked when this
		// call returns. The next line turns the start time into a duration before any answer can
		// be handled: 2440 - 1000 = 1440.
		void this.checkCaptcha(this.offset, this.token);
		this.dragTime = this.now() - this.dragTime;
	}

	/**
	 * Has three outcomes: an accepted position runs the success banner, a refused one the failure
	 * banner, and anything that throws loads a new puzzle silently.
	 */
	async checkCaptcha(offset: number, token: string): Promise<void> {
		this.checkSent = true;
		this.notifyListeners();
		// Copied before the await, so the verification is built with the key that sealed the
		// position even if `this.key` changes meanwhile.
		const key = this.key;
		try {
			// Built inside the try because `pointJson` throws on a key of invalid length; no
			// request is sent then.
			const body = {
				pointJson: pointJson(offset, key),
				captchaType: "blockPuzzle",
				token,
			};
			this._logRequest(ApiConstants.captchaCheckPath, body);
			const answer = await requestCaptchaCheck(
				this.environment.userBaseUrl,
				body,
			);
			if (this.disposedFlag) return;
			this._logResponse(answer);
			if (!isAnswerObject(answer))
				throw new Error(
					answer instanceof Error
						? answer.message
						: "the answer is not a JSON object",
				);
			const data = answer.repData;
			if (
				answer.repCode === "0000" &&
				isAnswerObject(data) &&
				data.result === true
			) {
				// Both texts are prepared before `checkSuccess`, so a missing cttToken cannot
				// leave a success banner with nothing to hand over.
				const verification = verificationText(token, offset, key);
				const cttToken = text(answer.cttToken, "cttToken");
				this.checkSuccess(verification, cttToken);
			} else {
				this.checkFail();
			}
		} catch (e) {
			if (this.disposedFlag) return;
			debugPrint(
				"❌ 验证码校验失败: ",
				"log",
				e instanceof Error ? e.message : e,
			);
			// The reload also clears `checkSent`; without that the slider would stay locked.
			void this.loadCaptcha();
		}
	}

	checkSuccess(verification: string, cttToken: string): void {
		// Set before `showBanner`, which picks the handle's colour and icon from it.
		this.passed = true;
		this.bannerSuccess = true;
		this.showBanner(() => {
			this.host.onSuccess(verification, cttToken);
			this.host.close();
		});
	}

	checkFail(): void {
		this.bannerSuccess = false;
		this.passed = false;
		this.showBanner(() => {
			// The load starts first and sets `loading` synchronously, so `onFail` already sees the
			// model reloading.
			void this.loadCaptcha();
			this.host.onFail();
		});
	}

	/**
	 * The check state outranks the offset: once a check is sent the handle is green or red
	 * wherever it stands. It is called on moves and when a banner appears, not at the moment of
	 * sending, so the handle does not turn red while the answer is pending.
	 */
	updateSliderColorIcon(): void {
		if (this.checkSent && this.passed) {
			this.handleColor = HANDLE_GREEN;
			this.handleIcon = "check";
		} else if (this.checkSent) {
			this.handleColor = HANDLE_RED;
			this.handleIcon = "cross";
		} else if (this.offset > 0) {
			this.handleColor = HANDLE_BLUE;
			this.handleIcon = "forward";
		} else {
			// Blue at 80 % opacity.
			this.handleColor = 0xcc3367f8;
			this.handleIcon = "forward";
		}
		this.notifyListeners();
	}

	_onEnvironmentChanged(): void {
		const name = this.environment.environmentName;
		// The listener may fire for other changes too; only a different name makes the current
		// puzzle outdated.
		if (name === this.environmentName) return;
		debugPrint(
			`BlockPuzzleCaptchaPage: 环境切换 ${this.environmentName} -> ${name}`,
		);
		this.environmentName = name;
		if (!this.disposedFlag && !this.loading) void this.loadCaptcha();
	}

	/** Closing the dialog: pending banners, closes and callbacks are dropped. */
	dispose(): void {
		if (this.disposedFlag) return;
		// Set first, since a request already under way cannot be cancelled here and checks this
		// flag when it resumes.
		this.disposedFlag = true;
		for (const t of this.timers) clearTimeout(t);
		this.timers.clear();
		// A failing removal is only logged, so that `super.dispose()` still runs.
		try {
			this.environment.removeListener(this.envListener);
		} catch (e) {
			debugPrint("移除环境监听器时出错: ", "log", e);
		}
		super.dispose();
	}

	/** Shown for the console only: the position and the per-puzzle secrets never are. */
	_logRequest(path: string, body: Json): void {
		debugPrint(
			`BlockPuzzleCaptchaPage: POST ${path} ${JSON.stringify(forConsole(body))}`,
		);
	}

	_logResponse(answer: unknown): void {
		// `JSON.stringify` leaves out an Error's name and message, so they are written out by
		// hand.
		const shown =
			answer instanceof Error
				? `${answer.name}: ${answer.message}`
				: JSON.stringify(forConsole(answer));
		debugPrint(`BlockPuzzleCaptchaPage: answer ${shown}`);
	}

	private finishLoading(): void {
		this.loading = false;
		this.refreshing = false;
		this.notifyListeners();
	}

	/**
	 * Runs the banner's timeline: in at 0 ms, sliding out at 1000, hidden at 1500, and only then
	 * `whenOut`. The verdict fields must be set before the call.
	 */
	private showBanner(whenOut: () => void): void {
		this.bannerShown = true;
		this.bannerIn = true;
		this.notifyListeners();
		this.updateSliderColorIcon();
		this.later(BANNER_HOLD_MS, () => {
			this.bannerIn = false;
			this.notifyListeners();
			this.later(BANNER_SLIDE_MS, () => {
				this.bannerShown = false;
				this.notifyListeners();
				whenOut();
			});
		});
	}

	/**
	 * The only way this model starts a timer, so `dispose` can find and clear those still pending.
	 * A timer that fires removes itself from the set.
	 */
	private later(ms: number, run: () => void): void {
		const t = setTimeout(() => {
			this.timers.delete(t);
			if (!this.disposedFlag) run();
		}, ms);
		this.timers.add(t);
	}
}

/** The captcha's view of the app-wide environment model (none in isolated views: Production). */
export function captchaEnvironmentOf(
	model: ApiConfigModel | null,
): CaptchaEnvironment {
	// Getters rather than copied values, so each request uses the address current at that moment.
	// With a null model the listener calls do nothing and the name stays "Production".
	return {
		get environmentName() {
			return model?.currentEnv ?? "Production";
		},
		get userBaseUrl() {
			return ApiConstants._userBaseUrl;
		},
		addListener: (listener) => model?.addListener(listener),
		removeListener: (listener) => model?.removeListener(listener),
	};
}
