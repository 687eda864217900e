// How a bench prints a figure's limit: "(limit 50)", or "(limit 50, over it)" for a
// figure over it, which also makes the bench exit with 1, so `npm run bench` fails.
export function limitNote(limit: string | number, over: boolean): string {
	if (over) process.exitCode = 1;
	return `(limit ${limit}${over ? ", over it" : ""})`;
}
