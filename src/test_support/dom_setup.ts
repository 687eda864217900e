// The view tests' waits: on a loaded machine an answer over loopback can take
// longer than Testing Library's one-second default, so each wait allows ten.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 10_000 });

// jsdom has no canvas: getContext answers null as jsdom's own does, without the
// "not implemented" notice it writes past the test's console on every call.
HTMLCanvasElement.prototype.getContext = (() =>
	null) as typeof HTMLCanvasElement.prototype.getContext;
