// Moves a bar slider from the page: the position lives here, the slider redraws.

export class MusicSliderController {
	private _position = 0;
	private listener: (() => void) | null = null;

	get position(): number {
		return this._position;
	}

	/** The slider attaches its redraw; the last slider that attached keeps it. */
	attach(listener: () => void): void {
		this.listener = listener;
	}

	detach(listener: () => void): void {
		if (this.listener === listener) this.listener = null;
	}

	seekTo(position: number): void {
		const p = Math.min(1, Math.max(0, position));
		if (!this.listener)
			throw new Error("MusicSliderController Not Attached To any MusicSlider");
		this._position = p;
		this.listener();
	}
}
