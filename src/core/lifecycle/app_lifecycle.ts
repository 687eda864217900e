// App lifecycle notifications: the page going to the background is "paused", coming
// back is "resumed" (a web view reports both through the document's visibility).

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

class AppLifecycle {
  private observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState = 'resumed';
  private installed = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.install();
    this.observers.add(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Reports a change of state to every observer; repeated states are not reported again. */
  setState(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch (e) {
        console.error('a lifecycle observer failed', e);
      }
    }
  }

  private install(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () => this.setState(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }
}

export const appLifecycle = new AppLifecycle();
