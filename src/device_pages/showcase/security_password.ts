// Which entry switches the showcase security panel. The panel drives no device;
// the deployment may set the two passwords, otherwise any non-empty entry passes.
import { hasPlatform, platform } from "../../platform";

export const PASSWORD_MAX_LENGTH = 20;

export interface SecurityPasswords {
	arm?: string;
	disarm?: string;
}

export function configuredPasswords(): SecurityPasswords {
	const s = hasPlatform() ? platform().app.settings : {};
	return {
		arm: s.SECURITY_ARM_PASSWORD || undefined,
		disarm: s.SECURITY_DISARM_PASSWORD || undefined,
	};
}

/** Armed: the entry is checked as the disarm password; disarmed: as the arm password. */
export function verifySecurityPassword(
	entry: string,
	armed: boolean,
	passwords: SecurityPasswords,
): boolean {
	if (entry === "" || entry.length > PASSWORD_MAX_LENGTH) return false;
	const expected = armed ? passwords.disarm : passwords.arm;
	return expected === undefined ? true : entry === expected;
}
