// A single value that tells its listeners when it changes.
import { ChangeNotifier } from "../../core/change_notifier";

export class ValueNotifier<T> extends ChangeNotifier {
	constructor(private _value: T) {
		super();
	}

	get value(): T {
		return this._value;
	}

	set value(next: T) {
		if (Object.is(next, this._value)) return;
		this._value = next;
		this.notifyListeners();
	}
}
