/*
 * Subscribes recording listeners, fires events, waits for the queue to be delivered and compares
 * what was recorded. Delivery runs from a zero-delay timeout, so a check made before the wait
 * shows that nothing ran inside `fire`. Each bus test makes its own bus, which keeps subscriptions
 * and history apart. Equality of events is checked at the end without a bus.
 */
import { describe, expect, it } from "vitest";
import {
	AddDeviceTriggerEvent,
	AppEvent,
	HomeResidencesCreateRefreshEvent,
	HomeResidencesRefreshEvent,
	HomeResidencesRoomRefreshEvent,
	LogoutEvent,
} from "./app_events";
import { EventBus } from "./event_bus";

/**
 * The bus sets its timer during `fire`, before this longer one, so it runs first. One flush also
 * empties events that listeners add, so a single wait is enough.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("EventBus", () => {
	it("delivers later, in firing order, and never to a listener that subscribed after the event", async () => {
		const bus = new EventBus();
		const early: string[] = [];
		bus.on(HomeResidencesRefreshEvent, () => early.push("refresh"));
		bus.on(LogoutEvent, () => early.push("logout"));
		bus.fire(new HomeResidencesRefreshEvent());
		bus.fire(new LogoutEvent());
		bus.fire(new HomeResidencesRefreshEvent());
		const late: AppEvent[] = [];
		bus.on(HomeResidencesRefreshEvent, (e) => late.push(e));
		expect(early).toEqual([]); // nothing inside fire
		await settle();
		expect(early).toEqual(["refresh", "logout", "refresh"]);
		expect(late).toEqual([]);
		bus.fire(new HomeResidencesRefreshEvent());
		await settle();
		// One and not three: the two earlier refresh events had their listeners fixed before this
		// one subscribed.
		expect(late).toHaveLength(1);
	});

	it("filters by type: a room listener does not hear the create event fired with it; a base listener hears subclasses", async () => {
		const bus = new EventBus();
		const room: AppEvent[] = [];
		const all: AppEvent[] = [];
		bus.on(HomeResidencesRoomRefreshEvent, (e) => room.push(e));
		bus.on(AppEvent, (e) => all.push(e));
		bus.fire(new HomeResidencesRoomRefreshEvent());
		bus.fire(new HomeResidencesCreateRefreshEvent());
		await settle();
		expect(room.map((e) => e.constructor.name)).toEqual([
			"HomeResidencesRoomRefreshEvent",
		]);
		expect(all).toHaveLength(2);
	});

	it("keeps order for events fired by a listener, survives a failing listener, and stops after unsubscribe", async () => {
		const bus = new EventBus();
		const seen: string[] = [];
		bus.on(LogoutEvent, () => {
			seen.push("logout");
			bus.fire(new HomeResidencesRefreshEvent());
			throw new Error("listener bug");
		});
		bus.on(HomeResidencesRefreshEvent, () => seen.push("refresh"));
		const cancel = bus.on(LogoutEvent, () => seen.push("cancelled listener"));
		bus.fire(new LogoutEvent());
		bus.fire(new HomeResidencesRefreshEvent());
		// The queued event already lists this subscription as a target; its cleared `active` flag
		// is what makes the flush skip it.
		cancel(); // before delivery: it gets nothing
		await settle();
		// The queue starts as logout, refresh; the logout listener adds another refresh at the end
		// before it throws.
		expect(seen).toEqual(["logout", "refresh", "refresh"]);
	});

	it("keeps the last 100 events in its history", () => {
		const bus = new EventBus();
		const events = Array.from(
			{ length: 101 },
			(_, i) => new AddDeviceTriggerEvent({ i }),
		);
		// No wait is needed, since `fire` writes the history itself. The 101st call drops
		// events[0], so indexes 0 to 99 hold events 1 to 100.
		for (const e of events) bus.fire(e);
		expect(bus.history).toHaveLength(100);
		expect(bus.history[0].event).toBe(events[1]);
		expect(bus.history[99].event).toBe(events[100]);
	});
});

describe("AppEvent equality", () => {
	it("compares by type and props", () => {
		expect(new LogoutEvent().equals(new LogoutEvent())).toBe(true);
		expect(
			new HomeResidencesRoomRefreshEvent().equals(
				new HomeResidencesCreateRefreshEvent(),
			),
		).toBe(false);
	});
});
