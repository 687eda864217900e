// One entry of the app's navigation stack: a full-screen page, or a dialog or
// bottom sheet that counts as a route (the page under it stays drawn).
import type { ReactNode } from "react";

export type RouteKind = "page" | "dialog";

/** Asked before the back key closes a route; false keeps the route open. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteHost {
	isCurrent(route: AppRoute<unknown>): boolean;
	isActive(route: AppRoute<unknown>): boolean;
	removeRoute(route: AppRoute<unknown>, result?: unknown): void;
}

let nextRouteId = 1;

export class AppRoute<R = unknown> {
	readonly id = nextRouteId++;
	/** The path it was opened with (query included), or a name for pages pushed directly. */
	readonly name: string;
	/** Handed to the page by reference. */
	readonly arguments: unknown;
	readonly kind: RouteKind;
	readonly content: ReactNode;
	/** Resolves with the result the route was closed with (undefined when none). */
	readonly popped: Promise<R | undefined>;
	host: RouteHost | null = null;
	private settle!: (result: unknown) => void;
	private settled = false;
	private readonly willPopCallbacks = new Set<WillPopCallback>();

	constructor(options: {
		name: string;
		content: ReactNode;
		arguments?: unknown;
		kind?: RouteKind;
	}) {
		this.name = options.name;
		this.content = options.content;
		this.arguments = options.arguments;
		this.kind = options.kind ?? "page";
		this.popped = new Promise<R | undefined>(
			(resolve) => (this.settle = resolve as (result: unknown) => void),
		);
	}

	/** The top route of its navigator. */
	get isCurrent(): boolean {
		return this.host?.isCurrent(this) ?? false;
	}

	/** Still on the stack. */
	get isActive(): boolean {
		return this.host?.isActive(this) ?? false;
	}

	addWillPop(callback: WillPopCallback): () => void {
		this.willPopCallbacks.add(callback);
		return () => this.willPopCallbacks.delete(callback);
	}

	/** Runs the will-pop callbacks, newest first; any false keeps the route. */
	async willPop(): Promise<boolean> {
		for (const callback of [...this.willPopCallbacks].reverse()) {
			if (!(await callback())) return false;
		}
		return true;
	}

	/** Closes this route wherever it stands in the stack (a dialog closing itself). */
	close(result?: R): void {
		this.host?.removeRoute(this, result);
	}

	/** Called by the navigator once the route has left the stack. */
	complete(result: unknown): void {
		if (this.settled) return;
		this.settled = true;
		this.settle(result);
	}
}
