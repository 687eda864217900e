// The text of an input field, readable and settable by the page that owns it.
import { ChangeNotifier } from "../change_notifier";
import { textValue, type TextEditingValue } from "./text_input_formatters";

export class TextEditingController extends ChangeNotifier {
	private _value: TextEditingValue;

	constructor(text = "") {
		super();
		this._value = textValue(text);
	}

	get value(): TextEditingValue {
		return this._value;
	}

	set value(value: TextEditingValue) {
		const same =
			value.text === this._value.text &&
			value.selectionStart === this._value.selectionStart &&
			value.selectionEnd === this._value.selectionEnd;
		this._value = value;
		if (!same) this.notifyListeners();
	}

	get text(): string {
		return this._value.text;
	}

	/** Setting the text puts the cursor at its end. */
	set text(text: string) {
		this.value = textValue(text);
	}

	clear(): void {
		this.text = "";
	}
}
