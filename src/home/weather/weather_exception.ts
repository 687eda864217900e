// The error of the weather retrieval: one message text.

export class WeatherException extends Error {
	constructor(message: string) {
		super(message);
		this.name = "WeatherException";
	}

	toString(): string {
		return `WeatherException: ${this.message}`;
	}
}
