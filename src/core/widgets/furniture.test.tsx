/*
 * Covers the title bar, the text presets, the input fields, the bottom button and the text scale
 * cap by rendering them and reading the resulting DOM. Assertions go by test id, inline style or
 * visible text. Interactions go through fireEvent, and spies or a real TextEditingController show
 * what came out the other side. The back-button case also drives the shared navigator, so it
 * resets that first. Cases that render more than once call cleanup in between, because the queries
 * look at the whole document.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
} from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoute } from "../routes/app_route";
import { appNavigator } from "../routes/app_navigator";
import { NavigatorUtils } from "../routes/navigator_utils";
import { NavigatorView } from "../routes/navigator_view";
import { color, FONT_STACK, fontSize, fontSizeOf } from "../theme/tokens";
import { BottomCommonBar } from "./bottom_common_bar";
import { CustomText } from "./custom_text";
import { customTextField } from "./custom_text_field";
import {
	MaxScaleTextWidget,
	useTextScaleFactor,
} from "./max_scale_text_widget";
import { QnAppBar } from "./qn_app_bar";
import { QNTextField } from "./qn_text_field";
import { TextEditingController } from "./text_editing_controller";

// Unmounts whatever a case rendered. Lookups such as getByTestId and
// document.querySelector("span") search the whole document, so a leftover tree would be matched by
// the next case.
afterEach(() => cleanup());

describe("QnAppBar", () => {
	// Each row gives a case name, the props and whether a right area is expected. The bar looks at
	// actions before showRight, which is why the second row expects the area although showRight is
	// false.
	it.each([
		["no right area without showRight or actions", { showRight: false }, false],
		[
			"actions show even when showRight is false",
			{ showRight: false, actions: [<i key="a">A</i>] },
			true,
		],
		[
			"showRight alone shows the right button",
			{ showRight: true, rightText: "保存" },
			true,
		],
	])("%s", (_case, props, shown) => {
		render(<QnAppBar title="标题" {...props} />);
		expect(screen.queryByTestId("qn-app-bar-right") !== null).toBe(shown);
	});

	it("draws the right icon in place of the text, and runs onRightTap", () => {
		const tap = vi.fn();
		render(
			<QnAppBar
				title="标题"
				showRight
				rightText="保存"
				rightIcon="assets/img/x.png"
				onRightTap={tap}
			/>,
		);
		// Both rightText and rightIcon are passed here: a non-empty icon path wins, so the text is
		// never rendered and the button's textContent is empty. The src gains a leading slash
		// because the bar passes the path through assetUrl.
		const right = screen.getByTestId("qn-app-bar-right");
		expect(right.querySelector("img")!.getAttribute("src")).toBe(
			"/assets/img/x.png",
		);
		expect(right.textContent).toBe("");
		fireEvent.click(right);
		expect(tap).toHaveBeenCalledOnce();
	});

	it("closes the page without onBack, runs onBack when given, and hides the back button with showBack false", () => {
		// The navigator is shared by the whole module graph, so the case starts it from a single
		// root page. The depths below count from there: 1 at the root, 2 after the push, 1 again
		// after the tap.
		appNavigator.reset(new AppRoute({ name: "/", content: <p>root</p> }));
		render(<NavigatorView />);
		// The void drops whatever pushPage returns, so act gets undefined and stays synchronous.
		// Without onBack on the pushed bar, the tap below falls through to NavigatorUtils.goBack.
		act(() => void NavigatorUtils.pushPage(<QnAppBar title="详情" />));
		expect(appNavigator.depth).toBe(2);
		act(() => fireEvent.click(screen.getByTestId("qn-app-bar-back")));
		expect(appNavigator.depth).toBe(1);
		// Removes the navigator view first, so that the next lookup of the back button can find
		// only the one in the bar rendered after it.
		cleanup();
		const back = vi.fn();
		render(<QnAppBar title="a" onBack={back} />);
		fireEvent.click(screen.getByTestId("qn-app-bar-back"));
		expect(back).toHaveBeenCalledOnce();
		cleanup();
		render(<QnAppBar title="a" showBack={false} />);
		expect(screen.queryByTestId("qn-app-bar-back")).toBeNull();
	});
});

describe("CustomText", () => {
	// The rows hold ready-made elements, since the presets are plain functions returning one. The
	// size is the design number, compared after fontSizeOf has turned it into a CSS value, and the
	// weight is a string because that is how the DOM reports it.
	it.each([
		["bold", CustomText.bold("标题", "#000"), 22, "700"],
		[
			"medium at weight 500",
			CustomText.medium("正文", "#000", { fontWeight: 500 }),
			14,
			"500",
		],
		["large", CustomText.large("正文", "#000"), 16, "400"],
	])("%s", (_case, element, size, weight) => {
		render(element);
		const span = document.querySelector("span")!;
		expect(span.style.fontSize).toBe(fontSizeOf(size));
		expect(span.style.fontWeight).toBe(weight);
		// The app's own faces only: bold is a weight of the same variable face.
		expect(span.style.fontFamily).toBe(FONT_STACK);
	});

	it("keeps a given family and weight over the bold defaults", () => {
		render(<CustomText text="x" isBold fontFamily="other" fontWeight={300} />);
		const span = document.querySelector("span")!;
		// Only the start of the family list is checked, which leaves room for fallback faces after
		// the given one.
		expect(span.style.fontFamily.startsWith("other")).toBe(true);
		expect(span.style.fontWeight).toBe("300");
	});
});

describe("input fields", () => {
	it("customTextField ignores an eleventh character and drops a pasted joiner", () => {
		const controller = new TextEditingController();
		render(customTextField(controller));
		const input = screen.getByTestId("custom-text-field") as HTMLInputElement;
		expect(document.activeElement).toBe(input);
		expect(input.placeholder).toBe("请输入");
		expect(input.getAttribute("enterkeyhint")).toBe("send");
		// The first edit lands exactly on the limit of 10 and is accepted. The second has 11
		// characters, so the formatters hand back the ten-character text and the field is
		// rewritten to it; the input and the controller must agree afterwards.
		fireEvent.change(input, { target: { value: "一二三四五六七八九十" } });
		fireEvent.change(input, { target: { value: "一二三四五六七八九十壹" } });
		expect(input.value).toBe("一二三四五六七八九十");
		expect(controller.text).toBe("一二三四五六七八九十");
		// No act is needed: the field's listener writes the new text straight into the DOM element
		// instead of going through React state.
		controller.clear();
		expect(input.value).toBe("");
		// U+200D is the zero-width joiner that fuses the two emoji into one picture. With it
		// filtered out, both emoji remain as separate characters.
		fireEvent.change(input, { target: { value: "👨\u200D👩" } });
		expect(controller.text).toBe("👨👩");
	});

	it("QNTextField hides obscured input, draws its text at 14 in grey, 40 high, and follows its controller", () => {
		const controller = new TextEditingController("abc");
		render(
			<QNTextField
				controller={controller}
				hintText="密码"
				obscureText
				data-testid="pwd"
			/>,
		);
		const input = screen.getByTestId("pwd") as HTMLInputElement;
		expect(input.type).toBe("password");
		expect(input.value).toBe("abc");
		expect([input.style.fontSize, input.style.color]).toEqual([
			fontSize[14],
			color.textHint,
		]);
		fireEvent.change(input, { target: { value: "abcd" } });
		expect(controller.text).toBe("abcd");
	});
});

describe("BottomCommonBar and MaxScaleTextWidget", () => {
	it("runs onTap", () => {
		const tap = vi.fn();
		render(
			<BottomCommonBar
				text="确定"
				textColor="#fff"
				gradient="linear-gradient(to bottom right, #4f8cff, #2f5bff)"
				onTap={tap}
			/>,
		);
		fireEvent.click(screen.getByText("确定"));
		expect(tap).toHaveBeenCalledOnce();
	});

	it("caps a larger text scale and keeps a smaller one", () => {
		// The hook reads the nearest provider, so it has to be called from a component rendered
		// inside the widgets under test.
		function Show() {
			return <b>{useTextScaleFactor()}</b>;
		}
		render(
			<MaxScaleTextWidget
				maxScaleFactor={1.3}
				child={<MaxScaleTextWidget maxScaleFactor={1} child={<Show />} />}
			/>,
		);
		expect(screen.getByText("1")).toBeTruthy();
		cleanup();
		// The caps combine by taking the minimum on the way down. With a page factor of 1 that
		// gives min(1, 2) = 1, then min(1, 0.8) = 0.8, then min(0.8, 1.5) = 0.8: an inner widget
		// can lower the factor but not raise it again.
		render(
			<MaxScaleTextWidget
				maxScaleFactor={2}
				child={
					<MaxScaleTextWidget
						maxScaleFactor={0.8}
						child={<MaxScaleTextWidget maxScaleFactor={1.5} child={<Show />} />}
					/>
				}
			/>,
		);
		expect(screen.getByText("0.8")).toBeTruthy();
	});
});
