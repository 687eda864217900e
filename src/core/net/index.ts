// The small request library of the app.
export * from "./base_net_model";
export * from "./interceptor";
export * from "./json_types";
export * from "./net_decoder";
export * from "./net_exception";
export * from "./net_options";
export * from "./net_log_interceptor";
export * from "./network_connectivity";
export * from "./result";
export * as net from "./net_request";
export { get, post } from "./net_request";
