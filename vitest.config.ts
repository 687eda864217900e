import { defineConfig } from "vitest/config";

export default defineConfig({
	test: {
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
