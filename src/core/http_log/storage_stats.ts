// An immutable summary of the HTTP log directory.
import type { LocalDateTime } from "./local_date_time";

export class StorageStats {
	constructor(
		readonly totalFiles: number,
		readonly totalSize: number,
		readonly oldestFileDate: LocalDateTime | null,
		readonly newestFileDate: LocalDateTime | null,
		readonly totalRequests: number,
	) {
		// The readonly fields are checked only at compile time; freezing also blocks assignment at
		// run time. It is shallow, so the date objects themselves are not frozen.
		Object.freeze(this);
	}

	static empty(): StorageStats {
		return new StorageStats(0, 0, null, null, 0);
	}

	/** 1023B, 1.5KB, 20.0MB, 1.0GB. */
	get formattedSize(): string {
		const size = this.totalSize;
		if (size < 1024) return `${size}B`;
		if (size < 1048576) return `${(size / 1024).toFixed(1)}KB`;
		// Tested before the MB return, which takes whatever is left: 20971520 bytes pass all three
		// tests and give 20.0MB.
		if (size >= 1073741824) return `${(size / 1073741824).toFixed(1)}GB`;
		return `${(size / 1048576).toFixed(1)}MB`;
	}

	toJson(): Record<string, unknown> {
		return {
			totalFiles: this.totalFiles,
			totalSize: this.totalSize,
			oldestFileDate: this.oldestFileDate?.toIsoString() ?? null,
			newestFileDate: this.newestFileDate?.toIsoString() ?? null,
			totalRequests: this.totalRequests,
		};
	}

	toString(): string {
		return `StorageStats(files: ${this.totalFiles}, size: ${this.formattedSize}, requests: ${this.totalRequests})`;
	}

	equals(other: unknown): boolean {
		if (!(other instanceof StorageStats)) return false;
		// A missing date equals only another missing date; two present dates must agree in
		// milliseconds and microseconds.
		const sameDate = (a: LocalDateTime | null, b: LocalDateTime | null) =>
			a === null || b === null
				? a === b
				: a.epochMs === b.epochMs && a.micro === b.micro;
		return (
			this.totalFiles === other.totalFiles &&
			this.totalSize === other.totalSize &&
			sameDate(this.oldestFileDate, other.oldestFileDate) &&
			sameDate(this.newestFileDate, other.newestFileDate) &&
			this.totalRequests === other.totalRequests
		);
	}

	/**
	 * Built from fields that equals also compares, so equal summaries share a hash. Microseconds
	 * are left out: summaries differing only there collide but remain unequal.
	 */
	get hashCode(): number {
		let h = 17;
		for (const v of [
			this.totalFiles,
			this.totalSize,
			this.oldestFileDate?.epochMs ?? -1,
			this.newestFileDate?.epochMs ?? -1,
			this.totalRequests,
		]) {
			// The low 32 bits and the part above them are added separately, so sizes beyond 4 GB
			// still count in full: 4294967301 contributes 5 + 1 = 6.
			h = (Math.imul(h, 31) + (v | 0) + Math.floor(v / 4294967296)) | 0;
		}
		return h;
	}
}
