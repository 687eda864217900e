// Pauses playback when its page is fully hidden and resumes it when fully shown again.

export interface Playable {
	readonly isPlaying: boolean;
	pause(): void;
	play(): void;
}

export class VisibilityPause {
	pausedByVisibility = false;

	onVisibilityChanged(
		fraction: number,
		mounted: boolean,
		player: Playable,
	): void {
		if (fraction === 0) {
			if (mounted && player.isPlaying) {
				player.pause();
				this.pausedByVisibility = true;
			}
		} else if (fraction === 1 && this.pausedByVisibility) {
			this.pausedByVisibility = false;
			player.play();
		}
	}
}
