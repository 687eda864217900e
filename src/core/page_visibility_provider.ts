// The name of the tab visible in the home page ("home" at first); the scenes
// tab counts itself visible while it is "scene".
import { ChangeNotifier } from "./change_notifier";
import { debugPrint } from "./dev_tools/debug_print";

export class PageVisibilityProvider extends ChangeNotifier {
	private _currentPage = "home";

	get currentPage(): string {
		return this._currentPage;
	}

	setCurrentPage(name: string): void {
		if (name === this._currentPage) return;
		debugPrint(
			`PageVisibilityProvider - 页面切换: ${this._currentPage} -> ${name}`,
		);
		this._currentPage = name;
		this.notifyListeners();
	}
}
