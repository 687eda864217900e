// Keeps one failing card from taking its whole list down: the failure is
// reported and the card of unsupported devices stands in its place.
import { Component, createElement, type ReactNode } from "react";
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { DeviceModel } from "../device_model";
import { CardDeviceUnsupported } from "./card_device_unsupported";

interface Props {
	device: DeviceModel;
	children?: ReactNode;
}

interface State {
	failed: boolean;
	/** The record the state is about; another record gets a new try. */
	device: DeviceModel;
}

export class CardBuildGuard extends Component<Props, State> {
	state: State = { failed: false, device: this.props.device };

	static getDerivedStateFromProps(
		props: Props,
		state: State,
	): Partial<State> | null {
		return props.device === state.device
			? null
			: { failed: false, device: props.device };
	}

	static getDerivedStateFromError(): Partial<State> {
		return { failed: true };
	}

	componentDidCatch(error: unknown): void {
		const { device } = this.props;
		debugPrint(
			`创建设备卡片失败: ${device.productKey}, 错误: ${error instanceof Error ? error.message : String(error)}`,
		);
	}

	render(): ReactNode {
		const { device } = this.props;
		if (this.state.failed)
			return createElement(CardDeviceUnsupported, {
				device,
				version: device.version,
			});
		return this.props.children;
	}
}
