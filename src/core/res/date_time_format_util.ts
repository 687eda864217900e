// Date texts in local time.
const pad2 = (n: number) => String(n).padStart(2, "0");

export class DateTimeFormatUtil {
	/** 2024年3月5日 */
	static formatDateToChinese(date: Date): string {
		return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
	}

	/** 2024-03-05 */
	static formatDateToYMD(date: Date): string {
		return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
	}

	/** A timestamp above 999999999999 is milliseconds since 1970, any other seconds. */
	static timestampToDateTime(timestamp: number): Date {
		return new Date(timestamp > 999999999999 ? timestamp : timestamp * 1000);
	}
}
