import { defineConfig } from "vitest/config";

export default defineConfig({
	test: {
		// A passing test prints nothing; a failing one shows what it printed
		// (`--silent=false` shows everything).
		silent: "passed-only",
		projects: [
			{
				test: {
					name: "node",
					environment: "node",
					include: [
						"src/**/*.test.ts",
						"host/**/*.test.ts",
						"sim/**/*.test.ts",
						"scripts/**/*.test.ts",
					],
					testTimeout: 20_000,
				},
			},
			{
				test: {
					name: "dom",
					environment: "jsdom",
					include: ["src/**/*.test.tsx"],
					setupFiles: ["src/test_support/dom_setup.ts"],
					testTimeout: 20_000,
				},
			},
		],
	},
});
