// The option editor that a property handler offers on the condition page. The
// handlers hold no views, so the page asks here with the handler in hand.
import type { ReactElement } from "react";
import type { DevicePropertyHandler } from "../device_property_handler";
import { EnumPropertyHandler } from "../enum_property_handler";
import { NumericPropertyHandler } from "../numeric_property_handler";
import { RgbPropertyHandler } from "../rgb_property_handler";
import { SwitchPropertyHandler } from "../switch_property_handler";
import { EnumOptionEditor } from "./enum_option_editor";
import { NumericOptionEditor } from "./numeric_option_editor";
import { RgbOptionEditor } from "./rgb_option_editor";
import { SwitchOptionEditor } from "./switch_option_editor";

export function buildOptionWidget(
	handler: DevicePropertyHandler,
	isSelected: boolean,
	onSelect: () => void,
): ReactElement | null {
	// Every editor takes the same selection props beside its own handler.
	const selection = { isSelected, onSelect };
	if (handler instanceof NumericPropertyHandler)
		return <NumericOptionEditor handler={handler} {...selection} />;
	if (handler instanceof SwitchPropertyHandler)
		return <SwitchOptionEditor handler={handler} {...selection} />;
	if (handler instanceof EnumPropertyHandler)
		return <EnumOptionEditor handler={handler} {...selection} />;
	if (handler instanceof RgbPropertyHandler)
		return <RgbOptionEditor handler={handler} {...selection} />;
	return null;
}
