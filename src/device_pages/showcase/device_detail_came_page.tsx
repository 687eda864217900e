// "/device/details/came": a sample camera stream with captions, played by the page's own player.
import { pressable } from "../../core/widgets/press_keys";
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useEffect, useRef, useState } from "react";
import { appNavigator } from "../../core/routes/app_navigator";
import { useIsTopRoute, useRoute } from "../../core/routes/navigator_view";
import { assetUrl } from "../../core/res/asset_url";
import { captionAt, parseSubRip, type Caption } from "./subrip";
import styles from "./device_detail_came_page.module.css";
import { VisibilityPause } from "./visibility_pause";
import {
	FullscreenGlyph,
	PauseGlyph,
	PlayGlyph,
	WarningGlyph,
} from "../../core/widgets/glyph_icons";

/** The sample stream: a short clip shipped with the app (no camera is connected). */
const SAMPLE_VIDEO = "assets/img/camera_sample.webm";
/**
 * A SubRip text file, fetched and parsed after the page mounts, so the video does not wait for it.
 */
const CAPTIONS_ASSET = "assets/img/bumble_bee_captions.srt";

/**
 * Formats seconds as mm:ss by dropping the fraction: 75.9 becomes 75, shown as "01:15". Minutes
 * never roll over into hours, so 3700 seconds reads "61:40".
 */
function clock(s: number): string {
	// A media element reports NaN as its duration until its metadata is known, and Infinity for an
	// unbounded stream; both show as zero.
	if (!Number.isFinite(s)) return "00:00";
	const t = Math.floor(s);
	return `${String(Math.floor(t / 60)).padStart(2, "0")}:${String(t % 60).padStart(2, "0")}`;
}

/**
 * The video element owns playback. The buttons and the progress bar only call it, and its play,
 * pause, timeupdate and durationchange events write the React state that the overlay draws from.
 * State set from anywhere else would drift from what the element really does.
 */
export function DeviceDetailCamePage() {
	const video = useRef<HTMLVideoElement>(null);
	const box = useRef<HTMLDivElement>(null);
	const isTop = useIsTopRoute();
	const route = useRoute();
	// A page pushed over this one hides it entirely; a dialog leaves it in view.
	const stack = appNavigator.routes;
	// Looks only at the routes above this one. With this page at index 1 of three routes, a dialog
	// at index 2 gives false and an ordinary page at index 2 gives true.
	const covered = stack
		.slice(stack.indexOf(route) + 1)
		.some((r) => r.kind !== "dialog");
	// Mirrors `covered` for the visibility callback, which is created once and would otherwise
	// keep the value from the first render. It is written during render, so it is current before
	// any effect reads it.
	const coveredRef = useRef(covered);
	coveredRef.current = covered;
	// Does nothing until the visibility effect below installs the real function. That effect is
	// declared before the one that reports cover changes, so on mount the function is in place
	// when it is first called.
	const reportVisibility = useRef<() => void>(() => undefined);
	const [state, setState] = useState<"loading" | "ready" | "error">("loading");
	const [playing, setPlaying] = useState(false);
	// Starts muted because browsers commonly refuse to start a video with sound before the user
	// has interacted with the page.
	const [muted, setMuted] = useState(true);
	const [position, setPosition] = useState(0);
	const [duration, setDuration] = useState(0);
	const [captions, setCaptions] = useState<Caption[]>([]);
	const [showCaptions, setShowCaptions] = useState(false);
	const [controlsShown, setControlsShown] = useState(true);
	const [fullScreen, setFullScreen] = useState(false);
	// The lazy initialiser builds one object for the life of the page. It must outlive single
	// renders, because it remembers whether the last pause came from visibility.
	const [visibility] = useState(() => new VisibilityPause());
	// Limits the automatic start to once, so coming back to this page does not restart a clip the
	// user has paused.
	const autoStarted = useRef(false);

	// Ready once the stream can play; it may already be when this runs.
	useEffect(() => {
		const v = video.current;
		if (!v) return;
		// An error is final: a later `canplay` leaves it as it is, so the warning sign is not
		// replaced by the controls.
		const ready = () => setState((s) => (s === "error" ? s : "ready"));
		// 3 is HAVE_FUTURE_DATA, the level at which `canplay` fires. If the element got there
		// before this effect ran, the event has already passed and the listener alone would leave
		// the spinner up.
		if (v.readyState >= 3) ready();
		v.addEventListener("canplay", ready);
		return () => v.removeEventListener("canplay", ready);
	}, []);

	// Playback starts by itself once the stream is ready and the page is on top.
	useEffect(() => {
		if (state !== "ready" || !isTop || autoStarted.current) return;
		// Set before the call, so a refused start is logged but not tried again here; the user can
		// still press play.
		autoStarted.current = true;
		void video.current
			?.play()
			.catch((e: unknown) =>
				debugPrint(`播放失败: ${e instanceof Error ? e.message : String(e)}`),
			);
	}, [state, isTop]);

	// Captions come from the asset; they switch on by themselves once read.
	useEffect(() => {
		// Cleared on unmount, so a file that arrives late does not set state on a page that is
		// gone.
		let alive = true;
		const _loadCaptions = async () => {
			try {
				const res = await fetch(assetUrl(CAPTIONS_ASSET));
				const text = await res.text();
				if (!alive) return;
				setShowCaptions(true);
				setCaptions(parseSubRip(text));
			} catch (e) {
				debugPrint(
					`字幕读取失败: ${e instanceof Error ? e.message : String(e)}`,
				);
			}
		};
		void _loadCaptions();
		return () => {
			alive = false;
		};
	}, []);

	// The page keeps the screen awake while it is open.
	useEffect(() => {
		let lock: { release(): Promise<void> } | null = null;
		const nav = navigator as Navigator & {
			wakeLock?: {
				request(type: "screen"): Promise<{ release(): Promise<void> }>;
			};
		};
		// Where the browser has no wake lock the whole chain is skipped, `then` included. A
		// refused request is ignored, and the screen just follows its normal timeout.
		nav.wakeLock?.request("screen").then(
			(l) => (lock = l),
			() => undefined,
		);
		return () => void lock?.release().catch(() => undefined);
	}, []);

	// Pause when fully hidden, resume when fully shown after such a pause.
	useEffect(() => {
		const el = box.current;
		const v = video.current;
		if (!el || !v) return;
		let mounted = true;
		// Counts as fully visible until the observer first reports, and for good where
		// IntersectionObserver does not exist.
		let onScreen = 1;
		// A small view of the element for VisibilityPause. It reads `paused` and `ended` live,
		// because this effect runs once and would hold a stale copy of the `playing` state.
		const player = {
			get isPlaying() {
				return !v.paused && !v.ended;
			},
			pause: () => v.pause(),
			play: () => void v.play().catch(() => undefined),
		};
		// A covering route counts as zero visibility whatever the observer measured, because
		// IntersectionObserver does not notice elements drawn on top of the one it watches.
		reportVisibility.current = () =>
			visibility.onVisibilityChanged(
				coveredRef.current ? 0 : onScreen,
				mounted,
				player,
			);
		const observer =
			typeof IntersectionObserver === "undefined"
				? null
				: new IntersectionObserver(
						(entries) => {
							// Entries come in time order, so the last one wins. A ratio of 0.9995
							// is rounded up to 1, since layout rounding can keep a fully shown box
							// just below it; 0.4 stays 0.4, and a box that does not intersect
							// gives 0.
							for (const e of entries)
								onScreen =
									e.intersectionRatio >= 0.999
										? 1
										: e.isIntersecting
											? e.intersectionRatio
											: 0;
							reportVisibility.current();
						},
						{ threshold: [0, 1] },
					);
		observer?.observe(el);
		return () => {
			// From here on a report can no longer reach the player: the flag drops, the shared
			// function becomes a no-op again and the observer stops.
			mounted = false;
			reportVisibility.current = () => undefined;
			observer?.disconnect();
		};
	}, [visibility]);

	// biome-ignore lint/correctness/useExhaustiveDependencies: a cover or uncover reports the visibility again
	useEffect(() => reportVisibility.current(), [covered]);

	// Hidden controls show again on a tap, and hide themselves after a while.
	useEffect(() => {
		// The countdown runs only during playback, so a paused clip keeps its controls. Pausing
		// cancels the timer and playing again starts a fresh three seconds. A tap while the
		// controls are already shown changes no state and so does not extend the time.
		if (!controlsShown || !playing) return;
		const t = setTimeout(() => setControlsShown(false), 3000);
		return () => clearTimeout(t);
	}, [controlsShown, playing]);

	useEffect(() => {
		const onChange = () => {
			const full =
				document.fullscreenElement === box.current && box.current !== null;
			// State follows the browser's event rather than the button, so leaving full screen
			// with the Escape key is noticed too. The null check above stops an absent box from
			// matching an absent full-screen element.
			setFullScreen(full);
			// `lock` is missing from some browsers and rejects in others, so it is typed as
			// optional and its failure is ignored.
			const orientation = screen.orientation as ScreenOrientation & {
				lock?: (o: string) => Promise<void>;
			};
			orientation
				?.lock?.(full ? "landscape" : "portrait")
				.catch(() => undefined);
		};
		document.addEventListener("fullscreenchange", onChange);
		return () => document.removeEventListener("fullscreenchange", onChange);
	}, []);

	// The player goes with the page.
	useEffect(() => {
		// Taken now because React has already cleared the ref by the time this cleanup runs on
		// unmount.
		const v = video.current;
		return () => {
			if (!v) return;
			v.pause();
			// The source must go before `load()`: with it removed, the call resets the element and
			// drops the clip, while with it still set the call would begin loading the clip again.
			v.removeAttribute("src");
			v.load();
		};
	}, []);

	// Decides by the element's own `paused` flag, not the `playing` state, which changes only
	// after the event arrives.
	const togglePlay = () => {
		const v = video.current;
		if (!v) return;
		if (v.paused) void v.play().catch(() => undefined);
		else v.pause();
	};
	const toggleFullScreen = () => {
		if (document.fullscreenElement)
			void document.exitFullscreen().catch(() => undefined);
		else void box.current?.requestFullscreen?.().catch(() => undefined);
	};
	// Takes a fraction from 0 to 1: the bar at 250 of 1000 gives 0.25, which is second 10 of a
	// 40-second clip. Setting `currentTime` to a non-finite number throws, hence the check on the
	// duration. The bar moves when the element reports its new time.
	const seek = (fraction: number) => {
		const v = video.current;
		if (v && Number.isFinite(v.duration)) v.currentTime = fraction * v.duration;
	};

	// Worked out anew from the playback position on each render; switching captions off keeps the
	// parsed list, so switching them on again needs no second fetch.
	const caption = showCaptions ? captionAt(captions, position) : null;

	return (
		<div
			ref={box}
			data-testid="came-page"
			data-playing={playing}
			data-paused-by-visibility={visibility.pausedByVisibility}
			{...pressable(() => setControlsShown(true))}
			style={{
				position: "relative",
				width: "100%",
				height: "100%",
				minHeight: "100vh",
				background: color.videoBackground,
				overflow: "hidden",
			}}
		>
			<video
				ref={video}
				data-testid="came-video"
				src={assetUrl(SAMPLE_VIDEO)}
				muted={muted}
				playsInline
				loop
				preload="auto"
				onError={() => setState("error")}
				onPlay={() => setPlaying(true)}
				onPause={() => setPlaying(false)}
				onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
				onDurationChange={(e) => setDuration(e.currentTarget.duration)}
				style={{
					position: "absolute",
					inset: 0,
					width: "100%",
					height: "100%",
					objectFit: "cover",
				}}
			/>
			{state === "loading" ? (
				<div
					data-testid="came-loading"
					style={{
						position: "absolute",
						left: 0,
						right: 0,
						top: "50%",
						transform: "translateY(-50%)",
						aspectRatio: "16 / 9",
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<div
						className="qh-spinner"
						style={{
							width: 32,
							height: 32,
							border: `3px solid ${color.spinnerTrack}`,
							borderTopColor: color.spinnerHead,
							borderRadius: radius.round,
						}}
					/>
				</div>
			) : null}
			{state === "error" ? (
				<div
					data-testid="came-error"
					style={{
						position: "absolute",
						inset: 0,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						color: color.textOnDark,
						fontSize: fontSize[42],
					}}
				>
					<WarningGlyph />
				</div>
			) : null}
			{caption ? (
				<div
					data-testid="came-caption"
					style={{
						position: "absolute",
						left: 0,
						right: 0,
						bottom: 72,
						textAlign: "center",
						color: color.textOnDark,
						fontSize: fullScreen ? fontSize[12] : fontSize[8],
						whiteSpace: "pre-line",
						textShadow: `0 0 2px ${color.videoCaptionShadow}`,
					}}
				>
					{caption.text}
				</div>
			) : null}
			{controlsShown && state === "ready" ? (
				<>
					<button
						type="button"
						data-testid="came-center-play"
						aria-label={playing ? "pause" : "play"}
						onClick={togglePlay}
						className={`${styles.iconButton} ${styles.centrePlay}`}
					>
						{playing ? <PauseGlyph /> : <PlayGlyph />}
					</button>
					{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
					<div
						onClick={(e) => e.stopPropagation()}
						style={{
							position: "absolute",
							left: 0,
							right: 0,
							bottom: 0,
							padding: `${space[8]} ${space[12]} ${space[16]}`,
							background: `linear-gradient(transparent, ${color.videoCaptionScrim})`,
							color: color.textOnDark,
							fontSize: fontSize[12],
						}}
					>
						<input
							type="range"
							aria-label="progress"
							min={0}
							max={1000}
							value={
								duration > 0 ? Math.round((position / duration) * 1000) : 0
							}
							onChange={(e) => seek(Number(e.target.value) / 1000)}
							style={{ width: "100%" }}
						/>
						<div
							style={{ display: "flex", alignItems: "center", gap: space[8] }}
						>
							<button
								type="button"
								data-testid="came-play"
								onClick={togglePlay}
								className={styles.iconButton}
							>
								{playing ? <PauseGlyph /> : <PlayGlyph />}
							</button>
							<button
								type="button"
								data-testid="came-sound"
								onClick={() => setMuted(!muted)}
								className={`${styles.iconButton} ${styles.small}`}
							>
								{muted ? "静音" : "声音"}
							</button>
							<span>
								{clock(position)} / {clock(duration)}
							</span>
							<span style={{ flex: 1 }} />
							<button
								type="button"
								data-testid="came-captions"
								data-on={showCaptions}
								onClick={() => setShowCaptions(!showCaptions)}
								className={`${styles.iconButton} ${styles.small}`}
							>
								CC
							</button>
							<button
								type="button"
								data-testid="came-fullscreen"
								onClick={toggleFullScreen}
								className={styles.iconButton}
							>
								<FullscreenGlyph />
							</button>
						</div>
					</div>
				</>
			) : null}
		</div>
	);
}
