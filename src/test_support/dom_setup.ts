// The view tests' waits: on a loaded machine an answer over loopback can take
// longer than Testing Library's one-second default, so each wait allows ten.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 10_000 });
