// Random identifiers of new rule groups, automations and scenes, from the
// platform's cryptographic generator: two phones must never make the same id.

/** A version-4 UUID in lower case. */
export function generateUUID(): string {
	return globalThis.crypto.randomUUID().toLowerCase();
}
