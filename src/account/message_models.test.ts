/*
 * Checks the addresses built from the deployment settings: picture addresses from the storage
 * root, and the map link from its base, source and destination.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	ossBaseUrl,
	SalesProviders,
	Showrooms,
	transitDirectionUrl,
} from "./message_models";

let tp: TestPlatform | null = null;
// The platform is made inside the test, so it may still be null here if that step failed.
afterEach(async () => {
	await tp?.cleanup();
	tp = null;
});

describe("message items", () => {
	it('joins the object-storage root (with its "/") and the image path', async () => {
		tp = await makeTestPlatform({
			app: {
				OSS_BASE_URL: "https://oss.example.com",
				MAP_BASE_URL: "http://map.example.com/",
				MAP_SRC: "qh app",
			},
		});
		// The setting has no final slash, so one is added; an item without an image then yields
		// just the root.
		expect(ossBaseUrl()).toBe("https://oss.example.com/");
		expect(new SalesProviders({ image: "a/b.png" }).getRealImageUri()).toBe(
			"https://oss.example.com/a/b.png",
		);
		expect(new Showrooms().getRealImageUri()).toBe("https://oss.example.com/");
		// The map base loses its final slash instead, and the blank in the source becomes %20.
		expect(transitDirectionUrl("")).toBe(
			"http://map.example.com/direction?destination=&mode=transit&coord_type=gcj02&output=html&src=qh%20app",
		);
		// A destination cannot add query parameters of its own.
		expect(transitDirectionUrl("A&mode=walk")).toContain(
			"destination=A%26mode%3Dwalk&mode=transit",
		);
	});
});
